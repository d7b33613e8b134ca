// The journal of requests: end-to-end tests read it to check what the app really sent (the nine
// device headers, the two blanks after "Bearer", bodies, the order of query parameters).

export interface JournalEntry {
  /** 1, 2, 3... since the last reset. */
  seq: number;
  /** When the request arrived, ISO-8601 UTC. */
  at: string;
  method: string;
  /** The whole path as sent, without the query. */
  path: string;
  /** The path after "/vamobile_api/api/", or null outside the API (files). */
  apiPath: string | null;
  /** The raw query string without "?", exactly as sent (order and percent-encoding kept); "" when none. */
  query: string;
  /** Request headers; names are lower case (as HTTP/1.1 allows), values exactly as sent. */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; null when there was none; the raw text when it was not valid JSON. */
  body: unknown;
  /** The HTTP status the server answered with (null while the answer is being prepared). */
  status: number | null;
}

/** Enough for hours of an app left running; the oldest entries go first. */
const MAX_ENTRIES = 20_000;

export class Journal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;

  record(fields: Omit<JournalEntry, 'seq' | 'at' | 'body' | 'status'>): JournalEntry {
    const entry: JournalEntry = { seq: this.nextSeq++, at: new Date().toISOString(), ...fields, body: null, status: null };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  list(): JournalEntry[] {
    return this.entries.map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries = [];
  }
}
