import type { AlertOptions, ToastOptions } from '@ionic/angular';
import { AndroidPermission, AndroidPermissionsFacility } from '../app/platform/android-permissions.facility';
import { AppInfoFacility } from '../app/platform/app-info.facility';
import { CameraAccess, QrScannerFacility } from '../app/platform/qr-scanner.facility';

/** A promise a test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const never = () => new Promise<never>(() => undefined);

/**
 * QR scanner whose answers a test sets. Every call is recorded in order;
 * `read` hands a text to the current scan as the camera would.
 */
export class FakeQrScannerFacility extends QrScannerFacility {
  readonly calls: string[] = [];
  /** What `prepare` answers; an Error makes it reject. */
  prepareAnswer: CameraAccess | Error = 'authorised';
  /** `never`: the camera never comes up, as with no usable camera; an Error makes the start reject. */
  startBehaviour: 'resolve' | 'never' | Error = 'resolve';
  /** When set, the start waits for this promise. */
  startGate?: Promise<void>;
  hideHangs = false;
  releaseHangs = false;
  private onText?: (text: string) => void;

  async prepare(): Promise<CameraAccess> {
    this.calls.push('prepare');
    if (this.prepareAnswer instanceof Error) throw this.prepareAnswer;
    return this.prepareAnswer;
  }
  async startScan(onText: (text: string) => void): Promise<void> {
    this.calls.push('startScan');
    this.onText = onText;
    if (this.startBehaviour === 'never') return never();
    if (this.startBehaviour instanceof Error) throw this.startBehaviour;
    if (this.startGate) await this.startGate;
  }
  async showPreview(): Promise<void> {
    this.calls.push('showPreview');
  }
  async hidePreview(): Promise<void> {
    this.calls.push('hidePreview');
    if (this.hideHangs) return never();
  }
  async release(): Promise<void> {
    this.calls.push('release');
    if (this.releaseHangs) return never();
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
  }

  /** The camera reads a code. */
  read(text: string): void {
    this.onText?.(text);
  }
}

/** Android permissions held as a test says; a request grants what `grantOnRequest` lists. */
export class FakeAndroidPermissionsFacility extends AndroidPermissionsFacility {
  readonly held = new Set<AndroidPermission>();
  readonly requests: AndroidPermission[][] = [];
  grantOnRequest: AndroidPermission[] = [];

  async hasPermission(permission: AndroidPermission): Promise<boolean> {
    return this.held.has(permission);
  }
  async requestPermissions(permissions: readonly AndroidPermission[]): Promise<void> {
    this.requests.push([...permissions]);
    for (const permission of this.grantOnRequest) this.held.add(permission);
  }
}

export class FakeAppInfoFacility extends AppInfoFacility {
  version: string | Error = '2.4.0';
  async getVersionNumber(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
  name: string | Error = 'Varnok Reader';
  async getAppName(): Promise<string> {
    if (this.name instanceof Error) throw this.name;
    return this.name;
  }
}

export interface RecordedToast {
  options: ToastOptions;
  message: unknown;
  /** The message the toast had when it was shown; none while it was never shown. */
  shownWith?: unknown;
}

/** Toast controller whose toasts keep the message they were shown with. */
export class RecordingToastController {
  readonly toasts: RecordedToast[] = [];

  async create(options: ToastOptions) {
    const record: RecordedToast = { options, message: options.message };
    this.toasts.push(record);
    return {
      get message() {
        return record.message;
      },
      set message(value: unknown) {
        record.message = value;
      },
      present: async () => {
        record.shownWith = record.message;
      },
    };
  }

  shown(): unknown[] {
    return this.toasts.filter((toast) => 'shownWith' in toast).map((toast) => toast.shownWith);
  }
}

/** Alert controller that keeps the options of every alert presented. */
export class RecordingAlertController {
  readonly presented: AlertOptions[] = [];

  async create(options: AlertOptions) {
    return {
      present: async () => {
        this.presented.push(options);
      },
    };
  }
}
