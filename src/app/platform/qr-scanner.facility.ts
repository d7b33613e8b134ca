import { Injectable } from '@angular/core';
import { loadQrScanner } from './lazy-libraries';

/**
 * The member's answer about camera access: authorised, denied for good (only
 * the system settings can change it) or denied for now (the next prepare asks
 * again).
 */
export type CameraAccess = 'authorised' | 'denied-for-good' | 'denied-for-now';

/** The scanner's failure for a device without a camera it can use. */
export const FRONT_CAMERA_UNAVAILABLE = 'FRONT_CAMERA_UNAVAILABLE';

/** True for the scanner's failure on a device without a camera it can use. */
export function isNoUsableCamera(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === FRONT_CAMERA_UNAVAILABLE;
}

export class QrScannerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * The camera QR scanner used to sign in. The camera preview is drawn behind
 * the web view, so the page over it must be made transparent while it shows.
 */
export abstract class QrScannerFacility {
  /**
   * Gets the scanner ready, asking the member for camera access if they have
   * not answered before. Rejects with a `QrScannerError` named
   * `FRONT_CAMERA_UNAVAILABLE` when the device has no camera the scanner can use.
   */
  abstract prepare(): Promise<CameraAccess>;
  /**
   * Starts reading QR codes; every text read is handed to `onText`. Resolves
   * once the camera runs. Where the camera cannot start it may never settle,
   * so callers must not make anything else wait on it.
   */
  abstract startScan(onText: (text: string) => void): Promise<void>;
  abstract showPreview(): Promise<void>;
  abstract hidePreview(): Promise<void>;
  /** Stops the camera and frees the scanner; nothing more is read afterwards. */
  abstract release(): Promise<void>;
  /** Opens the app's page in the system settings, where camera access can be granted. */
  abstract openAppSettings(): Promise<void>;
}

/** The camera height below which the web scanner refuses to run. */
export const WEB_SCANNER_MIN_HEIGHT = 576;

/** Asks the web view for a camera and lets it go at once: the answer is all we want. */
export async function askWebViewCamera(video: MediaTrackConstraints | true): Promise<CameraAccess> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new QrScannerError(FRONT_CAMERA_UNAVAILABLE, 'This page has no access to any camera.');
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video });
    for (const track of stream.getTracks()) track.stop();
    return 'authorised';
  } catch (failure) {
    const name = (failure as { name?: string } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await webCameraPermission()) === 'denied' ? 'denied-for-good' : 'denied-for-now';
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') {
      throw new QrScannerError(FRONT_CAMERA_UNAVAILABLE, 'The device has no camera the scanner can use.');
    }
    throw failure;
  }
}

/** The web view's own record of camera access; "prompt" where it cannot tell. */
export async function webCameraPermission(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return 'prompt';
  }
}

const SCANNER_DIALOG_ID = 'cap-os-barcode-scanner-container-dialog';
const SCANNER_VIEW_ID = 'cap-os-barcode-scanner-container-scanner';
const SCANNER_CLOSE_ID = 'cap-os-barcode-scanner-close-button';
/** Set on the page body while the scanner's camera view shows behind the app (see global.scss). */
export const PREVIEW_BODY_CLASS = 'qr-preview-shown';
/** The web scanner's states that mean its camera runs (html5-qrcode: SCANNING, PAUSED). */
const RUNNING_STATES = [2, 3];

interface WebScannerHandle {
  getState?: () => number;
}

function webScanner(): WebScannerHandle | null | undefined {
  return (window as unknown as { OSBarcodeWebScanner?: WebScannerHandle | null }).OSBarcodeWebScanner;
}

function scannerIsRunning(): boolean {
  try {
    return RUNNING_STATES.includes(webScanner()?.getState?.() ?? 0);
  } catch {
    return false;
  }
}

function scannerVideo(): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>(`#${SCANNER_VIEW_ID} video`);
}

function cameraPlays(): boolean {
  const video = scannerVideo();
  return !!video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && scannerIsRunning();
}

/**
 * Enlarges the camera view to cover the screen. Only by a transform: the
 * scanner maps its reading area through the view's laid-out size, which must
 * stay as it was when the scan started.
 */
function fillScreenWithCameraView(): void {
  const view = document.getElementById(SCANNER_VIEW_ID);
  if (!view || !view.offsetWidth || !view.offsetHeight) return;
  const box = view.getBoundingClientRect();
  const scale = Math.max(window.innerWidth / box.width, window.innerHeight / box.height);
  const dx = window.innerWidth / 2 - (box.left + box.width / 2);
  const dy = window.innerHeight / 2 - (box.top + box.height / 2);
  view.style.transformOrigin = 'center center';
  view.style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`;
}

const CAMERA_LOOK_MS = 50;
const LATE_CAMERA_WATCH_MS = 30_000;

function stopVideoTracks(): void {
  const stream = scannerVideo()?.srcObject;
  if (stream && 'getTracks' in stream) {
    for (const track of stream.getTracks()) track.stop();
  }
}

/**
 * Browser: the scanner plugin's web form, which reads the camera with
 * html5-qrcode inside a dialog of its own. The dialog is kept out of sight
 * and, while the preview shows, laid behind the app like the native preview.
 * The plugin never tells when its camera runs, nor settles at all when the
 * camera cannot start, so this facility watches the camera view itself.
 */
@Injectable()
export class BrowserQrScannerFacility extends QrScannerFacility {
  /** The latest scan started, and the latest one released: a text or a late camera of another scan is not ours. */
  private session = 0;
  private releasedSession = 0;

  prepare(): Promise<CameraAccess> {
    // The same demand the scanner makes, so "authorised" means the scan can run.
    return askWebViewCamera({ height: { min: WEB_SCANNER_MIN_HEIGHT } });
  }

  private isCurrent(session: number): boolean {
    return session === this.session && this.releasedSession < session;
  }

  async startScan(onText: (text: string) => void): Promise<void> {
    const session = ++this.session;
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint, CapacitorBarcodeScannerCameraDirection } =
      await loadQrScanner();
    if (!this.isCurrent(session)) return;
    CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
      cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
      web: { showCameraSelection: false, scannerFPS: 10 },
    }).then(
      (result) => {
        if (this.isCurrent(session)) onText(result.ScanResult);
      },
      (failure: unknown) => {
        // Its own cancel (our release) ends here too.
        console.log('::: INFO: The QR scan ended without a code:', failure instanceof Error ? failure.message : String(failure));
      },
    );
    await this.cameraRunning(session);
  }

  /**
   * Resolves once the scanner's camera plays. A scan released before that is
   * watched a while longer, and a camera of it that still comes up is closed.
   */
  private cameraRunning(session: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let watchLateUntil: number | undefined;
      const look = () => {
        const playing = cameraPlays();
        if (this.isCurrent(session)) {
          if (playing) resolve();
          else setTimeout(look, CAMERA_LOOK_MS);
          return;
        }
        if (watchLateUntil === undefined) {
          watchLateUntil = Date.now() + LATE_CAMERA_WATCH_MS;
          reject(new Error('The QR scan was released before its camera ran.'));
        }
        // A newer scan owns the scanner now.
        if (session !== this.session) return;
        if (playing) this.closeScanner();
        else if (Date.now() < watchLateUntil) setTimeout(look, CAMERA_LOOK_MS);
      };
      look();
    });
  }

  async showPreview(): Promise<void> {
    fillScreenWithCameraView();
    document.body.classList.add(PREVIEW_BODY_CLASS);
  }

  async hidePreview(): Promise<void> {
    document.body.classList.remove(PREVIEW_BODY_CLASS);
    const view = document.getElementById(SCANNER_VIEW_ID);
    if (view) view.style.transform = '';
  }

  async release(): Promise<void> {
    this.releasedSession = this.session;
    this.closeScanner();
  }

  private closeScanner(): void {
    if (scannerIsRunning()) {
      // The plugin's own cancel stops its camera and hides its dialog.
      document.getElementById(SCANNER_CLOSE_ID)?.click();
      return;
    }
    // Its camera never started: the plugin's cancel would fail on it, so the
    // dialog is hidden here and any stream it holds is stopped.
    stopVideoTracks();
    const dialog = document.getElementById(SCANNER_DIALOG_ID);
    if (dialog) dialog.style.display = 'none';
  }

  async openAppSettings(): Promise<void> {
    console.log('::: INFO: A browser page cannot open the system settings: skipped.');
  }
}

/**
 * Native shell: the scanner plugin opens the platform's own full-screen
 * scanner, which shows its camera itself and closes after a read or on its own
 * cancel button; there is no preview to lay behind the web view and nothing
 * to close from here. Camera access is asked through the web view, whose
 * camera request the native shell turns into the system's camera permission
 * (to be confirmed at the first native build).
 */
@Injectable()
export class CapacitorQrScannerFacility extends QrScannerFacility {
  private session = 0;

  prepare(): Promise<CameraAccess> {
    return askWebViewCamera(true);
  }

  async startScan(onText: (text: string) => void): Promise<void> {
    const session = ++this.session;
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } = await loadQrScanner();
    CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHint.QR_CODE }).then(
      (result) => {
        if (session === this.session) onText(result.ScanResult);
      },
      (failure: unknown) =>
        console.log('::: INFO: The QR scan ended without a code:', failure instanceof Error ? failure.message : String(failure)),
    );
  }

  async showPreview(): Promise<void> {}

  async hidePreview(): Promise<void> {}

  async release(): Promise<void> {
    this.session++;
  }

  async openAppSettings(): Promise<void> {
    console.warn('!!! WARN: No installed plugin opens the system settings: skipped.');
  }
}
