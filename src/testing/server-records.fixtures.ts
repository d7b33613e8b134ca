/*
 * Builds records with fixed defaults for tests: server records first, then words and pages with
 * their boxes. The server builders spread the overrides last, so a given key replaces its default,
 * even with undefined. The default ids fit together: the loan and the highlight point at title 12
 * and user 42, and the title lists folder 7, which belongs to that user.
 */
import {
  ICloudBorrowing,
  ICloudFolder,
  ICloudHighlight,
  ICloudUser,
  ICloudVatitle,
  IOcrWord,
  IVatitleOCRPage,
} from '../app/model';

// Small server records as the API sends them; each test overrides what it is
// about, bad values included (records come from the network).

export function cloudUser(overrides: Record<string, unknown> = {}): ICloudUser {
  // The cast to `never` lets overrides of the wrong type compile, such as a text id.
  return {
    id: 42,
    date_joined_iso: '2024-03-01T10:00:00.000Z',
    username: 'marta',
    first_name: 'Marta',
    last_name: 'Reyes',
    email: 'marta@example.org',
    img_url: 'https://cdn.example.org/marta.png',
    reading_now_vatitle_id: null,
    unreaded_notifications_counter: 3,
    ...overrides,
  } as never;
}

export function cloudVatitle(overrides: Record<string, unknown> = {}): ICloudVatitle {
  // The merge is shallow: overriding `publisher` with an empty object drops its name too.
  return {
    id: 12,
    title: 'Cien sonetos',
    summary: 'Poemas.',
    toc: [{ title: 'Portada', page_number: 1, page_label: 'Cover', subitems: null }],
    is_available: true,
    counter_total_pages: '120',
    is_audio_available: false,
    access_type: 'FREE',
    authors: [{ name: 'Ana Gil' }, { name: 'Luis Paz' }],
    isbn: '978-0-00-000000-1',
    p_isbn: null,
    e_isbn: '978-0-00-000000-2',
    publisher: { name: 'Editorial Sur' },
    topics: [{ name: 'Poesía' }],
    congress_library_classification: 'PQ7',
    edition: '2',
    volume: null,
    language: { name_sp: 'Español' },
    subjects: { name: 'Literatura' },
    universal_decimal_classification: null,
    dewey_decimal_number: '861',
    cover_image: 'https://cdn.example.org/covers/12.jpg',
    folders: [7, 9],
    ...overrides,
  } as never;
}

export function cloudFolder(overrides: Record<string, unknown> = {}): ICloudFolder {
  return { id: 7, name: 'Poesía', vatitles_counter: 2, user: 42, ...overrides } as never;
}

export function cloudBorrowing(overrides: Record<string, unknown> = {}): ICloudBorrowing {
  // Start and end lie 14 days apart, matching `days_permitted`; overriding one does not move the
  // others.
  return {
    id: 501,
    vatitle: 12,
    user: 42,
    days_permitted: 14,
    status: 'ACTIVE',
    days_requested: 14,
    device_uuid: 'device-1',
    start: '2026-01-01T00:00:00.000Z',
    end: '2026-01-15T00:00:00.000Z',
    counter_visible_pages: 0,
    counter_copy_paste_pages: 0,
    counter_print_pages: 0,
    url: 'https://files.example.org/501.varn',
    filesize: 20480,
    file_type: 'TXT',
    ...overrides,
  } as never;
}

export function cloudHighlight(overrides: Record<string, unknown> = {}): ICloudHighlight {
  // The title id is text here but a number in the loan, so a strict comparison of the two fails.
  return {
    uuid: 'a1b2c3d4-0000-4000-8000-000000000001',
    id: 900,
    page_number: 5,
    highlight_category: 2,
    text: 'exam- ple',
    words: ['w1', 'w2'],
    area: [],
    order: 1,
    user: 42,
    vatitle: '12',
    title: '12',
    publish: true,
    ...overrides,
  } as never;
}

/** A word object; the box starts at `x` and the baseline follows it. Without `id` the word carries no id key. */
export function ocrWord(text: string, x: number, id?: string | null): IOcrWord {
  // With `x` 50 the box spans 50 to 60. The heights are fixed, so words meant for different lines
  // still share the same y range.
  const word: IOcrWord = {
    text,
    bbox: { x0: x, x1: x + 10, y0: 100, y1: 112 },
    baseline: { has_baseline: true, x0: x, x1: x + 10, y0: 110, y1: 110 },
  };
  // A null id is stored as null; only undefined leaves the key out.
  if (id !== undefined) word.id = id;
  return word;
}

/** A page from paragraphs of lines of words. */
export function ocrPage(paragraphs: IOcrWord[][][]): IVatitleOCRPage {
  // One paragraph of two lines is `[[[a, b], [c]]]`; the word objects are used as given, not
  // copied.
  return {
    width: 600,
    height: 800,
    paragraphs: paragraphs.map((lines) => ({ lines: lines.map((words) => ({ words })) })),
  };
}

/** What the highlight download passes when it has no page at hand. */
export function emptyPage(): IVatitleOCRPage {
  return { width: null, height: null, paragraphs: [] };
}
