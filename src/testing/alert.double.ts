import type { AlertButton, AlertOptions } from '@ionic/angular';

/** An alert as the double hands it out: presenting records it; a test taps its buttons. */
export interface FakeAlert {
  options: AlertOptions;
  present(): Promise<void>;
  /** Runs the handler of the button with this text, as a tap would (with the inputs' values, if given); true when the alert would close. */
  tap(text: string, values?: unknown): Promise<boolean>;
  /** Resolves once the alert is about to close: a tap that closes it, or `dismiss`. */
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
  /** Closes the alert without a button, as a tap beside it or the back key does (role "backdrop"). */
  dismiss(role?: string): Promise<boolean>;
  /** Whether the alert has closed. */
  readonly dismissed: boolean;
}

/** Alert controller that records the alerts shown. `failCreate` makes the next `create` reject. */
export class FakeAlertController {
  readonly presented: AlertOptions[] = [];
  readonly alerts: FakeAlert[] = [];
  failCreate?: unknown;

  async create(options: AlertOptions): Promise<FakeAlert> {
    if (this.failCreate !== undefined) {
      const failure = this.failCreate;
      this.failCreate = undefined;
      throw failure;
    }
    let willDismiss!: (detail: { role?: string }) => void;
    const closing = new Promise<{ data?: unknown; role?: string }>((resolve) => (willDismiss = resolve));
    let dismissed = false;
    const close = (role?: string) => {
      if (dismissed) return false;
      dismissed = true;
      willDismiss({ role });
      return true;
    };
    const alert: FakeAlert = {
      options,
      present: async () => {
        this.presented.push(options);
      },
      tap: async (text: string, values?: unknown) => {
        const button = (options.buttons ?? []).find(
          (candidate): candidate is AlertButton => typeof candidate === 'object' && candidate.text === text,
        );
        if (!button) throw new Error(`no button ${text}`);
        const result = await button.handler?.(values);
        if (result === false) return false;
        close(button.role);
        return true;
      },
      onWillDismiss: () => closing,
      dismiss: async (role?: string) => close(role),
      get dismissed() {
        return dismissed;
      },
    };
    this.alerts.push(alert);
    return alert;
  }
}
