import type { ToastOptions } from '@ionic/angular';

/**
 * Toast controller that records what would be shown. `holdPresent` keeps
 * each `present` pending until `releasePresent` is called, to test what
 * happens while a toast is on its way.
 */
export class FakeToastController {
  readonly created: ToastOptions[] = [];
  readonly presented: ToastOptions[] = [];
  holdPresent = false;
  private held: Array<() => void> = [];

  async create(options: ToastOptions) {
    this.created.push(options);
    return {
      present: () =>
        new Promise<void>((resolve) => {
          const done = () => {
            this.presented.push(options);
            resolve();
          };
          if (this.holdPresent) this.held.push(done);
          else done();
        }),
    };
  }

  releasePresent(): void {
    const held = this.held;
    this.held = [];
    for (const done of held) done();
  }
}

/** Ionic's platform, ready when the test says so. */
export class FakePlatform {
  private resolveReady!: (source: string) => void;
  private readonly readyPromise = new Promise<string>((resolve) => (this.resolveReady = resolve));

  ready(): Promise<string> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.resolveReady('dom');
  }
}

/** The router as the services use it: navigations are recorded and succeed. */
export class FakeRouter {
  readonly navigations: string[] = [];
  navigateByUrl(url: string): Promise<boolean> {
    this.navigations.push(url);
    return Promise.resolve(true);
  }
}

/**
 * Toast controller whose toasts stay on screen until the test dismisses them,
 * as a toast with a duration does until its time is up.
 */
export class DismissibleToastController {
  readonly created: ToastOptions[] = [];
  readonly presented: ToastOptions[] = [];
  private readonly onScreen: Array<() => void> = [];

  async create(options: ToastOptions) {
    this.created.push(options);
    let dismissed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: async () => {
        this.presented.push(options);
        this.onScreen.push(dismissed);
      },
      onDidDismiss: () => didDismiss,
    };
  }

  /** Ends every toast on screen, as their time running out would. */
  dismissAll(): void {
    for (const dismiss of this.onScreen.splice(0)) dismiss();
  }
}

/** Loading controller that records the indicators shown and which of them are still on screen. */
export class FakeLoadingController {
  readonly shown: Array<{ message: unknown; dismissed: boolean }> = [];

  async create(options: { message?: unknown }) {
    const record = { message: options.message, dismissed: false };
    return {
      present: async () => void this.shown.push(record),
      dismiss: async () => {
        record.dismissed = true;
        return true;
      },
    };
  }

  /** The indicators still on screen. */
  onScreen(): unknown[] {
    return this.shown.filter((record) => !record.dismissed).map((record) => record.message);
  }
}
