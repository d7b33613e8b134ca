// Shapes shared across the app: the page object of a page package, the table
// of contents, and the server records the mapping helpers of `Utils` read and
// write. Server records use the server's snake-case keys.

/** A word's box on the scanned page. */
export interface IOcrBbox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** A word's baseline: whether there is one, and its end points. */
export interface IOcrBaseline {
  has_baseline: boolean;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * One recognised word. Keys the app does not read are carried along, because a
 * highlight's `area` keeps the page's word objects whole.
 */
export interface IOcrWord {
  /** Unique within its page; the reader's word elements and highlights use it. */
  id?: string | null;
  /** As recognised, the trailing hyphen of a broken word included. */
  text: string;
  bbox: IOcrBbox;
  baseline: IOcrBaseline;
  [key: string]: unknown;
}

export interface IOcrLine {
  words: IOcrWord[];
  [key: string]: unknown;
}

export interface IOcrParagraph {
  lines: IOcrLine[];
  [key: string]: unknown;
}

/** The recognised text of one scanned page: one entry `<page>.json` of a page package. */
export interface IVatitleOCRPage {
  width?: number | null;
  height?: number | null;
  paragraphs: IOcrParagraph[];
  [key: string]: unknown;
}

/** A table-of-contents item as the `toc` column keeps it and the side menu shows it. */
export interface ITableOfContents {
  label: string;
  pageNumber: number;
  pageLabel: string;
  contents?: ITableOfContents[];
}

/** A table-of-contents item as the server sends it. */
export interface ICloudTableOfContents {
  title: string;
  page_number: number;
  page_label?: string | null;
  subitems?: ICloudTableOfContents[] | null;
}

/** The answer of `users/me/`. */
export interface ICloudUser {
  id: number;
  date_joined_iso: string;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  img_url?: string | null;
  reading_now_vatitle_id?: number | null;
  unreaded_notifications_counter: number;
}

export interface ICloudNamed {
  name: string;
}

export interface ICloudLanguage {
  /** The language's name in Spanish. */
  name_sp: string;
}

/** A title as `vatitles/{id}/` answers it, or one of the `results` of `vatitles/`. */
export interface ICloudVatitle {
  id: number;
  title: string;
  summary: string;
  toc: ICloudTableOfContents[];
  is_available: boolean;
  counter_total_pages: string;
  is_audio_available: boolean;
  access_type?: string | null;
  authors: ICloudNamed[];
  isbn: string;
  p_isbn?: string | null;
  e_isbn: string;
  publisher: ICloudNamed;
  topics: ICloudNamed[];
  congress_library_classification: string;
  edition?: string | null;
  volume?: string | null;
  language: ICloudLanguage;
  subjects: ICloudNamed;
  universal_decimal_classification?: string | null;
  dewey_decimal_number: string;
  cover_image?: string | null;
  folders?: Array<number | null>;
}

/** One folder of the answer of `folders/`. */
export interface ICloudFolder {
  id: number;
  name: string;
  vatitles_counter: number;
  user?: number | null;
  user_id?: number | null;
}

/** A highlight as the server lists it under `highlights/`. */
export interface ICloudHighlight {
  uuid?: string;
  id?: number | null;
  page_number?: number;
  highlight_category?: number;
  text?: string;
  /** Word ids, or word objects of the page that still need their ids. */
  words?: Array<string | IOcrWord>;
  area?: IOcrWord[];
  order?: number;
  user?: number;
  /** The title id; only a text is read (see the highlight mapping). */
  vatitle?: string | number;
  title?: string | number;
  publish?: boolean;
}

/** A highlight as the app sends it to the server. */
export interface ICloudHighlightUpload {
  id: number | null;
  uuid: string;
  page_number: number;
  vatitle: number | undefined;
  title: number | undefined;
  text: string;
  highlight_category: number;
  order: number;
  area: IOcrWord[];
  words: string[];
  publish: boolean;
  trash: boolean;
}

/** A loan as the server sends it (the `data` of a loan answer, or a pre-loan). */
export interface ICloudBorrowing {
  id: number;
  vatitle: number;
  user: number;
  days_permitted?: number | null;
  status: string;
  days_requested?: number | null;
  device_uuid?: string | null;
  start?: string | null;
  end?: string | null;
  counter_visible_pages?: number | null;
  counter_copy_paste_pages?: number | null;
  counter_print_pages?: number | null;
  url?: string | null;
  filesize?: number | null;
  file_type: string;
}

/** Statistics record of a title opened, as sent to `title_viewed/`. */
export interface ICloudOpenedVatitleReq {
  title: number | undefined;
  timestamp: string;
}

/** Statistics record of a page viewed, as sent to `title_pageview/`. */
export interface ICloudPageViewedReq {
  title: number | undefined;
  page_viewed: number;
  timestamp: string;
}

/** What the entities and helpers need of the translation facility. */
export interface ITranslator {
  instant(key: string): unknown;
}

/**
 * The paging record of one horizontal title list: further pages of `limit`
 * titles from `offset`, asked for only once the list holds a full first page
 * and until a further page comes back empty.
 */
export class Pager {
  /** The size of a further page, and of the first page a list must hold before it asks for one. */
  limit = 10;
  /** Where the next page starts among the folder's titles: the number of titles already listed. */
  offset = 10;
  /** Set once a further page came back empty: the list asks for nothing more. */
  hasEnded = false;
}
