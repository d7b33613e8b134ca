// Everything the development server remembers between requests, made afresh at every reset so
// that each end-to-end test starts from the same sample state.

import { buildSampleData, type SampleData } from '../data/sample';
import { Journal } from './journal';
import { ScriptBook } from './scripts';
import { TokenBook } from './tokens';

export interface DevOptions {
  /** Added before every answer (API and files), like a quick network; far below the app's 3333 ms time-out. */
  latencyMs: number;
  /**
   * Bytes of the scanned-page picture under each page of a PDF loan file; 0 (the default) for
   * text alone. Large values make large files (title 1's 320 pages at 163840 give about 52 MB)
   * for download benchmarks.
   */
  pdfPageScanBytes: number;
  /**
   * Loans configured with days and file kind come back ACTIVE at once, with their file's
   * address and size, instead of PROCESSING: `true` for every title, or the ids of the titles
   * that are ready so. Default false.
   */
  loansReadyAtOnce: boolean | number[];
}

export const DEFAULT_LATENCY_MS = 10;

export class DevState {
  /** The options the server was started with; every reset returns to them before applying its own. */
  private readonly startOptions: DevOptions;
  options!: DevOptions;
  data!: SampleData;
  tokens!: TokenBook;
  scripts!: ScriptBook;
  journal!: Journal;
  private slots = new Map<string, unknown>();

  constructor(options: Partial<DevOptions> = {}) {
    this.startOptions = { latencyMs: DEFAULT_LATENCY_MS, pdfPageScanBytes: 0, loansReadyAtOnce: false, ...options };
    this.reset();
  }

  /** Back to the sample state: data, tokens, scripts, journal and every slot. */
  reset(options: Partial<DevOptions> = {}): void {
    this.options = { ...this.startOptions, ...options };
    this.data = buildSampleData();
    this.tokens = new TokenBook();
    this.scripts = new ScriptBook();
    this.journal = new Journal();
    this.slots.clear();
  }

  /**
   * Per-reset state of a group of routes (loans, highlights, pre-loans...): the first call after a
   * reset makes it with `init`, later calls give the same object, and a reset drops it.
   *
   *   const loans = state.slot('loans', () => new Map<number, Loan>());
   */
  slot<T>(key: string, init: (state: DevState) => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init(this));
    return this.slots.get(key) as T;
  }
}
