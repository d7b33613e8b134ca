/*
 * Checks both download implementations without a network or a device. The native one runs against
 * a hand-made plugin, whose download first plays progress events to the registered listeners and
 * then settles as the test's outcome function says. The browser one runs against a stubbed global
 * fetch. Failures are compared as plain records, because the facilities throw objects with a code
 * rather than Error instances.
 */
import { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { BrowserFileTransferFacility, CapacitorFileTransferFacility, ITransferProgress } from './file-transfer.facility';

describe('CapacitorFileTransferFacility', () => {
  function fakePlugin(outcome: () => Promise<{ path?: string }>) {
    const listeners: Array<(status: ProgressStatus) => void> = [];
    const removed = vi.fn(async () => undefined);
    const plugin = {
      listeners,
      removed,
      // The event name is ignored, and each registration returns the same remove spy, so its call
      // count shows whether the listener was released.
      addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
        listeners.push(listener);
        return { remove: removed };
      },
      downloadFile: vi.fn(async () => {
        // Events go out before the outcome settles, so a listener registered after downloadFile is
        // called would miss them.
        for (const listener of listeners) {
          listener({ type: 'download', url: 'http://s/other.pdf', bytes: 1, contentLength: 9, lengthComputable: true });
          listener({ type: 'download', url: 'http://s/12.pdf', bytes: 512, contentLength: 1024, lengthComputable: true });
        }
        return outcome();
      }),
    };
    return plugin;
  }

  it('reports the progress of its own address only, and lets go of its listener', async () => {
    const plugin = fakePlugin(async () => ({ path: 'file:///data/varnokreader/downloads/12.pdf' }));
    const transfer = new CapacitorFileTransferFacility(plugin as unknown as FileTransferPlugin);
    const progress: ITransferProgress[] = [];
    const file = await transfer.download('http://s/12.pdf', 'file:///data/varnokreader/downloads/12.pdf', (event) => progress.push(event));
    expect(file).toEqual({ name: '12.pdf', nativeURL: 'file:///data/varnokreader/downloads/12.pdf' });
    expect(progress).toEqual([{ loaded: 512, total: 1024, lengthComputable: true }]);
    expect(plugin.downloadFile).toHaveBeenCalledWith({ url: 'http://s/12.pdf', path: 'file:///data/varnokreader/downloads/12.pdf', progress: true });
    expect(plugin.removed).toHaveBeenCalledTimes(1);
  });

  it('rejects with the app\'s transfer error, the listener let go as well', async () => {
    const plugin = fakePlugin(async () => {
      // The status sits under data, not on the error itself, so the 404 is found only through the
      // facility's fallback to data.httpStatus.
      throw Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } });
    });
    const transfer = new CapacitorFileTransferFacility(plugin as unknown as FileTransferPlugin);
    await expect(transfer.download('http://s/12.pdf', 'file:///d/12.pdf', () => undefined)).rejects.toEqual({
      code: 'FILE_NOT_FOUND_ERR',
      source: 'http://s/12.pdf',
      target: 'file:///d/12.pdf',
      http_status: 404,
      exception: 'HTTP error: 404',
    });
    expect(plugin.removed).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserFileTransferFacility', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The first two rows are turned down before fetch is called. The last two fail at fetch or on
  // its status, before the target folder is opened.
  it.each([
    ['no address', '', 'opfs:///varnokreader/downloads/cover-1.jpg', { code: 'INVALID_URL_ERR' }],
    ['a target outside the browser files', 'http://s/1.jpg', 'file:///etc/passwd', { code: 'WRITE_ERR' }],
    ['an error status', 'http://s/missing.jpg', 'opfs:///varnokreader/downloads/cover-1.jpg', { code: 'FILE_NOT_FOUND_ERR', http_status: 404 }],
    ['no answer', 'http://s/down.jpg', 'opfs:///varnokreader/downloads/cover-1.jpg', { code: 'CONNECTION_ERR' }],
  ])('rejects %s before it writes anything', async (_case, url, target, expected) => {
    // An address containing 'down' rejects as fetch does on a network failure; any other gets a
    // 404.
    vi.stubGlobal('fetch', async (address: string) => {
      if (address.includes('down')) throw new TypeError('Failed to fetch');
      return new Response('not found', { status: 404 });
    });
    await expect(new BrowserFileTransferFacility().download(url, target)).rejects.toMatchObject(expected);
  });
});
