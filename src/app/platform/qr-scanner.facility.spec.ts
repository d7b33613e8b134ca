/*
 * Runs `prepare` against a faked `navigator`, where the camera request either succeeds or fails
 * with a chosen error name, and checks the answer or rejection that follows. The fakes sit on the
 * global object, so they are removed after each test.
 */
import { BrowserQrScannerFacility, FRONT_CAMERA_UNAVAILABLE, WEB_SCANNER_MIN_HEIGHT } from './qr-scanner.facility';

/**
 * `prepare` sorts failures by `name` alone, so a plain `Error` can play the browser's own.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** Gives the page a camera whose answer the test sets, and a camera permission record. */
function fakeCamera(answer: 'granted' | Error, permissionState: PermissionState = 'prompt') {
  const stopped: string[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    // Inside an async function this becomes a rejected promise, as with a refused camera request.
    if (answer instanceof Error) throw answer;
    return { getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream;
  });
  // Without `configurable`, the fake could be neither deleted afterwards nor defined again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: permissionState }) },
  });
  return { getUserMedia, stopped };
}

describe('BrowserQrScannerFacility.prepare', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('asks for a camera as tall as the scanner needs, and lets it go at once', async () => {
    const camera = fakeCamera('granted');
    expect(await new BrowserQrScannerFacility().prepare()).toBe('authorised');
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { height: { min: WEB_SCANNER_MIN_HEIGHT } } });
    expect(camera.stopped).toEqual(['video']);
  });

  // The error is the same in both rows; only the recorded permission state decides the answer.
  it.each([
    ['blocked', 'denied', 'denied-for-good'],
    ['dismissed', 'prompt', 'denied-for-now'],
  ] as const)('a refusal the browser records as %s counts as %s', async (_label, state, access) => {
    fakeCamera(domError('NotAllowedError'), state);
    expect(await new BrowserQrScannerFacility().prepare()).toBe(access);
  });

  it.each(['NotFoundError', 'OverconstrainedError'])('%s (no camera, or none tall enough) fails as no usable camera', async (name) => {
    fakeCamera(domError(name));
    await expect(new BrowserQrScannerFacility().prepare()).rejects.toMatchObject({ name: FRONT_CAMERA_UNAVAILABLE });
  });

  it('a page without camera access at all fails as no usable camera; other failures pass through', async () => {
    // No fake is installed yet, so `prepare` fails before it requests anything.
    await expect(new BrowserQrScannerFacility().prepare()).rejects.toMatchObject({ name: FRONT_CAMERA_UNAVAILABLE });
    const busy = domError('NotReadableError');
    fakeCamera(busy);
    // `toBe` compares identity: the very same error must come through, not a wrapped copy.
    await expect(new BrowserQrScannerFacility().prepare()).rejects.toBe(busy);
  });
});
