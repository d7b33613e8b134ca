/*
 * Drives BrowserWorkerFileTransferFacility with a fake worker, so a test sends the replies itself
 * and decides when they come. A download handed to the worker posts a start message and stays
 * pending until a final reply with its id, or a crash, settles it. The page's own transfer is
 * spied on, which shows when the facility falls back to it.
 */
import { BrowserFileTransferFacility, ITransferProgress } from './file-transfer.facility';
import type { ITransferStart, TransferReply } from './file-transfer.worker';
import { BrowserWorkerFileTransferFacility, ITransferWorker } from './worker-file-transfer';

/** A worker the test answers for: it keeps what the page sent and replies on request. */
class FakeWorker implements ITransferWorker {
  readonly sent: ITransferStart[] = [];
  private readonly listeners: { message: Array<(event: MessageEvent<TransferReply>) => void>; error: Array<(event: Event) => void> } = {
    message: [],
    error: [],
  };

  postMessage(message: ITransferStart): void {
    this.sent.push(message);
  }

  /**
   * Typing the listener as never lets this one signature satisfy both overloads of
   * ITransferWorker, whose listeners take different events.
   */
  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].push(listener);
  }

  /**
   * Calls the facility's listeners synchronously, so its state has changed by the time this
   * returns; only promise callbacks run later.
   */
  reply(reply: TransferReply): void {
    for (const listener of this.listeners.message) listener({ data: reply } as MessageEvent<TransferReply>);
  }

  crash(): void {
    for (const listener of this.listeners.error) listener(new Event('error'));
  }
}

const URL_A = 'http://localhost:3000/files/loans/57.varn';
const TARGET = 'opfs:///varnokreader/downloads/57.varn';

function setup(supported = true) {
  // onWorkerError logs through console.error, which would clutter the output when a test crashes
  // the worker.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const worker = new FakeWorker();
  // The fallback goes through super.download, which is looked up on the parent's prototype, so a
  // spy there catches it without a real request.
  const pageTransfer = vi.spyOn(BrowserFileTransferFacility.prototype, 'download').mockResolvedValue({ name: 'page', nativeURL: 'page' });
  const facility = new BrowserWorkerFileTransferFacility(() => worker, () => supported);
  return { worker, pageTransfer, facility };
}

describe('BrowserWorkerFileTransferFacility', () => {
  it('hands the transfer to the worker, passes its progress on and resolves with the file when it is in', async () => {
    const { worker, facility, pageTransfer } = setup();
    const progress: ITransferProgress[] = [];
    const download = facility.download(URL_A, TARGET, (event) => progress.push(event));
    // Ids start at 1, and the target is posted already split into its folders and file name.
    expect(worker.sent).toEqual([{ id: 1, url: URL_A, folders: ['varnokreader', 'downloads'], name: '57.varn' }]);
    worker.reply({ id: 1, kind: 'progress', loaded: 10, total: 40 });
    worker.reply({ id: 1, kind: 'progress', loaded: 40, total: 40 });
    worker.reply({ id: 1, kind: 'done' });
    expect(await download).toEqual({ name: '57.varn', nativeURL: TARGET });
    expect(progress).toEqual([
      { loaded: 10, total: 40, lengthComputable: true },
      { loaded: 40, total: 40, lengthComputable: true },
    ]);
    expect(pageTransfer).not.toHaveBeenCalled();
  });

  it('keeps transfers apart by id and rejects a failed one with the transfer error', async () => {
    const { worker, facility } = setup();
    const first = facility.download(URL_A, TARGET);
    const second = facility.download('http://localhost:3000/files/loans/58.pdf', 'opfs:///varnokreader/downloads/58.pdf');
    // The second transfer is answered first, so a mix-up of ids would give a caller the other
    // one's address and code.
    worker.reply({ id: 2, kind: 'failed', code: 'CONNECTION_ERR', exception: 'TypeError: network error' });
    worker.reply({ id: 1, kind: 'failed', code: 'FILE_NOT_FOUND_ERR', http_status: 404 });
    // The source and target come from the pending entry; id and kind are stripped from the reply
    // before the rest is passed on.
    await expect(second).rejects.toEqual({
      code: 'CONNECTION_ERR',
      source: 'http://localhost:3000/files/loans/58.pdf',
      target: 'opfs:///varnokreader/downloads/58.pdf',
      exception: 'TypeError: network error',
    });
    await expect(first).rejects.toEqual({ code: 'FILE_NOT_FOUND_ERR', source: URL_A, target: TARGET, http_status: 404 });
  });

  // The empty address is caught first. In the '..' row the name 57.varn is acceptable by itself,
  // so the refusal has to come from opfsSegments looking at the folder.
  it.each([
    ['no address', '', TARGET, 'INVALID_URL_ERR'],
    ['a target outside the browser file system', URL_A, 'file:///data/57.varn', 'WRITE_ERR'],
    ['a target that leaves its folder', URL_A, 'opfs:///varnokreader/../57.varn', 'WRITE_ERR'],
    ['a target without a name', URL_A, 'opfs:///varnokreader/downloads/', 'WRITE_ERR'],
  ])('refuses %s without starting anything', async (_label, url, target, code) => {
    const { worker, facility } = setup();
    await expect(facility.download(url, target)).rejects.toMatchObject({ code, source: url, target });
    // The checks come before an id is taken and a message is posted, so a refused download leaves
    // no pending entry.
    expect(worker.sent).toEqual([]);
  });

  it('leaves the transfer to the page where the worker cannot write, from then on', async () => {
    const { worker, facility, pageTransfer } = setup();
    const download = facility.download(URL_A, TARGET);
    // This reply marks the worker as broken and reruns the same transfer in the page, whose result
    // settles the promise the caller already holds.
    worker.reply({ id: 1, kind: 'unsupported' });
    expect(await download).toEqual({ name: 'page', nativeURL: 'page' });
    await facility.download(URL_A, TARGET);
    // One message but two page transfers: the first download tried the worker and fell back, the
    // second went straight to the page.
    expect(worker.sent).toHaveLength(1);
    expect(pageTransfer).toHaveBeenCalledTimes(2);
  });

  it('ends the running transfers of a worker that fails, and runs later ones in the page', async () => {
    const { worker, facility, pageTransfer } = setup();
    const running = facility.download(URL_A, TARGET);
    // A crash rejects the running transfer rather than repeating it in the page, which is why only
    // the later download counts as a page transfer below.
    worker.crash();
    await expect(running).rejects.toMatchObject({ code: 'CONNECTION_ERR', source: URL_A, target: TARGET });
    await facility.download(URL_A, TARGET);
    expect(pageTransfer).toHaveBeenCalledTimes(1);
  });

  it('runs in the page where no worker can start', async () => {
    const { worker, facility, pageTransfer } = setup(false);
    await facility.download(URL_A, TARGET);
    expect(worker.sent).toEqual([]);
    expect(pageTransfer).toHaveBeenCalledWith(URL_A, TARGET, undefined);
  });
});
