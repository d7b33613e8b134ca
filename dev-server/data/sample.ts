// The sample state the development server starts from, and returns to at every reset:
// members (with the QR session keys and PINs they sign in with), their folders, and the library.
// Everything here is derived from fixed inputs, so every reset gives the very same data and
// end-to-end tests may rely on ids, names and PINs.

import { createHash } from 'node:crypto';
import { CATALOG, type CatalogEntry, type CatalogLanguage } from './catalog';

export interface Member {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  email: string;
  date_joined_iso: string;
  /** Whether the member has a profile picture; without one `img_url` is null. */
  has_avatar: boolean;
  /** The text of the QR code the service's web site shows for this member. */
  session_key: string;
  /** The six-digit PIN the web site gives for a device. */
  pin: string;
  reading_now_vatitle_id: number | null;
  unreaded_notifications_counter: number;
}

export interface Folder {
  id: number;
  name: string;
  user: number;
  /** Titles in this folder, in the order they were put there. */
  titleIds: number[];
}

export interface TocItem {
  title: string;
  page_number: number;
  page_label: string;
  subitems: TocItem[] | null;
}

/** A title as the library keeps it; the per-member parts (folders) and the cover address are added per request. */
export interface Title {
  id: number;
  title: string;
  summary: string;
  toc: TocItem[];
  is_available: boolean;
  counter_total_pages: string;
  is_audio_available: boolean;
  access_type: string | null;
  authors: { name: string }[];
  isbn: string;
  p_isbn: string | null;
  e_isbn: string;
  publisher: { name: string };
  topics: { name: string }[];
  congress_library_classification: string;
  edition: string | null;
  volume: string | null;
  language: { name_sp: string };
  subjects: { name: string };
  universal_decimal_classification: string | null;
  dewey_decimal_number: string;
  /** Two-letter language of the text, used to draw covers and, later, page text. */
  lang: CatalogLanguage;
  /** Pages of the PDF edition that hold a picture and no text. */
  pdfPlates: number[];
}

export interface SampleData {
  members: Member[];
  folders: Folder[];
  titles: Title[];
}

/** The language names as the server spells them (the app maps "Ingles", without accent, to en-US). */
export const LANGUAGE_NAME_SP: Record<CatalogLanguage, string> = {
  es: 'Español',
  en: 'Ingles',
  pt: 'Portugués',
};

/** Random-looking but fixed QR session keys, so that a test can scan "the same" code after a reset. */
function sessionKeyFor(memberId: number): string {
  const digest = createHash('sha256').update(`varnok-sample-qr-session:${memberId}`).digest('hex');
  return `vqs1.${digest.slice(0, 32)}.${digest.slice(32)}`;
}

const MEMBER_SEEDS: Array<Omit<Member, 'session_key'> & { folderNames: string[] }> = [
  {
    id: 501, username: 'lucia.mejia', first_name: 'Lucía', last_name: 'Mejía', email: 'lucia.mejia@example.org',
    date_joined_iso: '2023-02-11T14:05:32.000Z', has_avatar: true, pin: '482916',
    reading_now_vatitle_id: null, unreaded_notifications_counter: 2,
    folderNames: ['Favoritos', 'Para leer', 'Clásicos españoles', 'Escuela'],
  },
  {
    id: 502, username: 'dcarter', first_name: 'Daniel', last_name: 'Carter', email: 'daniel.carter@example.org',
    date_joined_iso: '2022-09-30T08:41:17.000Z', has_avatar: false, pin: '735104',
    reading_now_vatitle_id: 24, unreaded_notifications_counter: 0,
    folderNames: ['Favourites', 'Book club', 'Summer reading', 'To read', 'Poetry'],
  },
  {
    id: 503, username: 'ana.souza', first_name: 'Ana', last_name: 'Souza', email: 'ana.souza@example.org',
    date_joined_iso: '2024-01-07T19:22:48.000Z', has_avatar: true, pin: '260593',
    reading_now_vatitle_id: null, unreaded_notifications_counter: 5,
    folderNames: ['Favoritos', 'Faculdade', 'Leituras de férias', 'Poesia'],
  },
];

const FIRST_FOLDER_ID = 601;

/** The one title with a long page package (the others are a few pages each). */
export const LONG_TITLE_ID = 1;
/** Summaries of every length the screens cut at: over 300 characters, between 141 and 300, and none. */
export const LONG_SUMMARY_TITLE_ID = 2;
export const MEDIUM_SUMMARY_TITLE_ID = 24;
export const NO_SUMMARY_TITLE_ID = 4;
/** Its PDF's page 5 is a plate: a picture with no text to read aloud. */
export const PDF_PLATE_TITLE_ID = 3;
export const PDF_PLATE_PAGE = 5;

function romanNumeral(n: number): string {
  const table: Array<[number, string]> = [
    [1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'],
    [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I'],
  ];
  let out = '';
  for (const [value, letters] of table) {
    while (n >= value) {
      out += letters;
      n -= value;
    }
  }
  return out;
}

function isbn13(prefix: string, serial: number): string {
  const body = (prefix + String(serial).padStart(12 - prefix.length, '0')).slice(0, 12);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + String((10 - (sum % 10)) % 10);
}

const ISBN_GROUP: Record<CatalogLanguage, string> = { es: '97884', en: '9781', pt: '97885' };
const COVER_WORD: Record<CatalogLanguage, string> = { es: 'Portada', en: 'Cover', pt: 'Capa' };
const CHAPTER_WORD: Record<CatalogLanguage, string> = { es: 'Capítulo', en: 'Chapter', pt: 'Capítulo' };
const PART_WORD: Record<CatalogLanguage, [string, string]> = {
  es: ['Primera parte', 'Segunda parte'],
  en: ['Part one', 'Part two'],
  pt: ['Primeira parte', 'Segunda parte'],
};

function chapters(lang: CatalogLanguage, firstPage: number, lastPage: number, count: number, firstNumber: number, labelled: boolean): TocItem[] {
  const items: TocItem[] = [];
  const span = lastPage - firstPage + 1;
  for (let k = 0; k < count; k++) {
    const page = firstPage + Math.floor((k * span) / count);
    items.push({
      title: `${CHAPTER_WORD[lang]} ${romanNumeral(firstNumber + k)}`,
      page_number: page,
      // Some tables of contents leave the label empty: the app then shows the page number.
      page_label: labelled ? String(page) : '',
      subitems: null,
    });
  }
  return items;
}

/**
 * A table of contents that exercises what the side menu must handle: a cover entry labelled
 * "Cover", empty labels, empty and missing sub-lists, and (on the long title) nested parts.
 */
function tableOfContents(id: number, entry: CatalogEntry): TocItem[] {
  const cover: TocItem = { title: COVER_WORD[entry.lang], page_number: 1, page_label: 'Cover', subitems: null };
  if (entry.pages >= 100) {
    const half = Math.floor(entry.pages / 2);
    const [first, second] = PART_WORD[entry.lang];
    return [
      cover,
      { title: first, page_number: 3, page_label: 'iii', subitems: chapters(entry.lang, 3, half, 12, 1, true) },
      { title: second, page_number: half + 1, page_label: String(half + 1), subitems: chapters(entry.lang, half + 1, entry.pages, 12, 1, true) },
    ];
  }
  const count = Math.min(8, Math.max(2, Math.floor((entry.pages - 1) / 2)));
  const items = chapters(entry.lang, 2, entry.pages, count, 1, id % 3 !== 0);
  if (id % 4 === 0) items[0].subitems = [];
  return [cover, ...items];
}

function titleFromCatalog(id: number, entry: CatalogEntry): Title {
  const group = ISBN_GROUP[entry.lang];
  return {
    id,
    title: entry.title,
    summary: entry.summary,
    toc: tableOfContents(id, entry),
    is_available: entry.available,
    counter_total_pages: String(entry.pages),
    is_audio_available: entry.audio,
    access_type: entry.access,
    authors: entry.authors.map((name) => ({ name })),
    isbn: isbn13(group + '70', id),
    p_isbn: entry.digitalOnly ? null : isbn13(group + '70', id),
    e_isbn: isbn13(group + '90', id),
    publisher: { name: entry.publisher },
    topics: entry.topics.map((name) => ({ name })),
    congress_library_classification: entry.lcc,
    edition: entry.edition,
    volume: entry.volume,
    language: { name_sp: LANGUAGE_NAME_SP[entry.lang] },
    subjects: { name: entry.subject },
    universal_decimal_classification: entry.udc,
    dewey_decimal_number: entry.ddc,
    lang: entry.lang,
    pdfPlates: [...(entry.pdfPlates ?? [])],
  };
}

/**
 * Which of a member's folders hold a title: a fixed spread that puts some titles in several
 * folders and leaves others in none (the app keeps those in the member's folder for titles without
 * a folder).
 */
function inFolder(titleId: number, folderIndex: number, memberIndex: number): boolean {
  return (titleId * 7 + folderIndex * 11 + memberIndex * 13) % 10 < 2;
}

/** A fresh, deep copy of the sample state. */
export function buildSampleData(): SampleData {
  const titles = CATALOG.map((entry, i) => titleFromCatalog(i + 1, entry));
  const members: Member[] = [];
  const folders: Folder[] = [];
  let folderId = FIRST_FOLDER_ID;
  MEMBER_SEEDS.forEach((seed, memberIndex) => {
    const { folderNames, ...fields } = seed;
    members.push({ ...fields, session_key: sessionKeyFor(seed.id) });
    folderNames.forEach((name, folderIndex) => {
      folders.push({
        id: folderId++,
        name,
        user: seed.id,
        titleIds: titles.filter((t) => inFolder(t.id, folderIndex, memberIndex)).map((t) => t.id),
      });
    });
  });
  return { members, folders, titles };
}

export function findMember(data: SampleData, id: number): Member | undefined {
  return data.members.find((m) => m.id === id);
}

export function findTitle(data: SampleData, id: number): Title | undefined {
  return data.titles.find((t) => t.id === id);
}

export function foldersOf(data: SampleData, memberId: number): Folder[] {
  return data.folders.filter((f) => f.user === memberId);
}

/** Ids of the member's folders that hold the title, in folder order. */
export function folderIdsOfTitle(data: SampleData, memberId: number, titleId: number): number[] {
  return foldersOf(data, memberId)
    .filter((f) => f.titleIds.includes(titleId))
    .map((f) => f.id);
}
