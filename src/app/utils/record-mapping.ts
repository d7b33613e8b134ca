import { defaultSettings } from '../default-settings';
import { Borrowing } from '../entities/borrowing.entity';
import { Folder } from '../entities/folder.entity';
import { Highlight } from '../entities/highlight.entity';
import { OpenedVatitle } from '../entities/opened-vatitle.entity';
import { PageViewed } from '../entities/page-viewed.entity';
import { User } from '../entities/user.entity';
import { Vatitle } from '../entities/vatitle.entity';
import {
  ICloudHighlightUpload,
  ICloudOpenedVatitleReq,
  ICloudPageViewedReq,
  ICloudTableOfContents,
  IOcrWord,
  ITableOfContents,
  ITranslator,
  IVatitleOCRPage,
} from '../model';
import { determinateIdForWordsBasedOnPageOcr } from './page-object';
import { JsonRecord } from './json-record';

// The one place where server records become entities and back. A key the
// record lacks leaves the field without a value, and the mapper writes only
// fields that hold one: so saving a fresh server answer keeps what the device
// itself filled in (a title's local cover, a loan's download state).


function recordOf(value: unknown): JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null;
}

/** Copies `record[key]` into `target[field]` when the record has a value there; null is a value. */
function copy<T extends object>(target: T, field: keyof T, record: JsonRecord, key: string): void {
  if (record[key] !== undefined) (target as JsonRecord)[field as string] = record[key];
}

/** A bare entity that holds only its id; saving its parent stores the relation to that id. */
function bare<T extends { id: number }>(kind: new () => T, id: unknown): T {
  const entity = new kind();
  entity.id = id as number;
  return entity;
}

export function isNil(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

/** The answer of `users/me/`. */
export function newUserEntity(record: unknown): User {
  const source = recordOf(record);
  const user = new User();
  copy(user, 'id', source, 'id');
  copy(user, 'dateJoinedIso', source, 'date_joined_iso');
  copy(user, 'username', source, 'username');
  copy(user, 'firstName', source, 'first_name');
  copy(user, 'lastName', source, 'last_name');
  copy(user, 'email', source, 'email');
  const imgUrl = source['img_url'];
  user.imgUrl = isNil(imgUrl) || imgUrl === '' ? defaultSettings.defaultUserLogoUrl : (imgUrl as string);
  copy(user, 'readingNowVatitleId', source, 'reading_now_vatitle_id');
  copy(user, 'unreadedNotificationsCounter', source, 'unreaded_notifications_counter');
  return user;
}

/** The speech locale of a language named in Spanish; anything unknown speaks English. */
export function langToIso(languageName: string): string {
  switch (typeof languageName === 'string' ? languageName.toLowerCase() : '') {
    case 'español':
      return 'es-HN';
    case 'portugués':
      return 'pt-BR';
    default:
      return 'en-US';
  }
}

/** Why a title record cannot be mapped; the library service then answers from the device. */
function badTitle(what: string): Error {
  return new Error(`xxx ERROR: The title record cannot be read: ${what}`);
}

function tocItem(item: unknown): ITableOfContents {
  if (!isObject(item) || Array.isArray(item)) throw badTitle('a table-of-contents item is not an object');
  const pageNumber = item['page_number'];
  const givenLabel = item['page_label'];
  let pageLabel: string;
  if (!isNil(givenLabel) && givenLabel !== '') {
    pageLabel = givenLabel as string;
  } else if (!isNil(pageNumber)) {
    pageLabel = String(pageNumber);
  } else {
    throw badTitle('a table-of-contents item has neither page label nor page number');
  }
  const local: ITableOfContents = {
    label: item['title'] as string,
    pageNumber: pageNumber as number,
    pageLabel: pageLabel === 'Cover' ? '-' : pageLabel,
  };
  const subitems = item['subitems'];
  if (!isNil(subitems)) local.contents = parseTableOfContents(subitems as ICloudTableOfContents[]);
  return local;
}

/** The server's table of contents in the form the `toc` column keeps and the side menu shows. */
export function parseTableOfContents(items: ICloudTableOfContents[]): ITableOfContents[] {
  if (!Array.isArray(items)) throw badTitle('the table of contents is not a list');
  return items.map(tocItem);
}

function namesOf(record: JsonRecord, key: string): string {
  const list = record[key];
  if (!Array.isArray(list)) throw badTitle(`${key} is not a list`);
  return list
    .map((entry) => {
      if (!isObject(entry)) throw badTitle(`an entry of ${key} is not an object`);
      return entry['name'];
    })
    .join(', ');
}

function objectOf(record: JsonRecord, key: string): JsonRecord {
  const value = record[key];
  if (!isObject(value) || Array.isArray(value)) throw badTitle(`${key} is not an object`);
  return value;
}

/**
 * A title record (`vatitles/{id}/`, or one of the `results` of `vatitles/`).
 * Throws an Error, never anything else, for a record that lacks the lists and
 * objects it needs, an empty answer included.
 */
export function newVatitleEntity(record: unknown): Vatitle {
  if (!isObject(record) || Array.isArray(record)) throw badTitle('no record');
  const authors = namesOf(record, 'authors');
  const topics = namesOf(record, 'topics');
  const publisher = objectOf(record, 'publisher');
  const language = objectOf(record, 'language');
  const subjects = objectOf(record, 'subjects');
  const languageName = language['name_sp'];
  if (typeof languageName !== 'string') throw badTitle('the language has no name');
  const toc = parseTableOfContents(record['toc'] as ICloudTableOfContents[]);

  const vatitle = new Vatitle();
  copy(vatitle, 'id', record, 'id');
  copy(vatitle, 'title', record, 'title');
  copy(vatitle, 'summary', record, 'summary');
  vatitle.toc = JSON.stringify(toc);
  copy(vatitle, 'isAvailable', record, 'is_available');
  copy(vatitle, 'counterTotalPages', record, 'counter_total_pages');
  copy(vatitle, 'isAudioAvailable', record, 'is_audio_available');
  copy(vatitle, 'accessType', record, 'access_type');
  vatitle.authors = authors;
  copy(vatitle, 'isbn', record, 'isbn');
  copy(vatitle, 'printedIsbn', record, 'p_isbn');
  copy(vatitle, 'eIsbn', record, 'e_isbn');
  vatitle.publisher = publisher['name'] as string;
  vatitle.topics = topics;
  copy(vatitle, 'congressLibraryClassification', record, 'congress_library_classification');
  copy(vatitle, 'edition', record, 'edition');
  copy(vatitle, 'volume', record, 'volume');
  vatitle.language = languageName;
  vatitle.languageIso = langToIso(languageName);
  vatitle.subjects = subjects['name'] as string;
  copy(vatitle, 'universalDecimalClassification', record, 'universal_decimal_classification');
  copy(vatitle, 'deweyDecimalNumber', record, 'dewey_decimal_number');
  copy(vatitle, 'coverImgCloudUrl', record, 'cover_image');
  const folders = record['folders'];
  // Anything but a list leaves the stored list as it is.
  if (Array.isArray(folders)) {
    vatitle.folderIdList = folders.length === 1 && folders[0] === null ? [] : folders;
  }
  // The library service links the folders afterwards.
  vatitle.folders = [];
  return vatitle;
}

/** One folder of the answer of `folders/`; never the member's null folder. */
export function newFolderEntity(record: unknown): Folder {
  const source = recordOf(record);
  const folder = new Folder();
  copy(folder, 'id', source, 'id');
  copy(folder, 'originalName', source, 'name');
  copy(folder, 'vatitlesCounter', source, 'vatitles_counter');
  const userId = source['user'] ? source['user'] : source['user_id'];
  if (!isNil(userId)) folder.user = bare(User, userId);
  folder.isForNulls = false;
  return folder;
}

function leadingInteger(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = /^\d+/.exec(value);
  return digits ? Number(digits[0]) : undefined;
}

/** A highlight of `highlights/`, its word objects matched against the page it was asked with. */
export function newHighlightEntity(record: unknown, page: IVatitleOCRPage): Highlight {
  const source = recordOf(record);
  const highlight = new Highlight();
  copy(highlight, 'uuid', source, 'uuid');
  copy(highlight, 'id', source, 'id');
  copy(highlight, 'pageNumber', source, 'page_number');
  copy(highlight, 'category', source, 'highlight_category');
  copy(highlight, 'rawText', source, 'text');

  const words = source['words'];
  highlight.wordIdList = [];
  if (Array.isArray(words) && words.length > 0) {
    if (typeof words[0] === 'string') {
      highlight.wordIdList = words as string[];
    } else if (isObject(words[0])) {
      determinateIdForWordsBasedOnPageOcr(words as IOcrWord[], page);
      highlight.wordIdList = words.map((word) => (isObject(word) ? (word['id'] as string | undefined) : undefined));
    }
  }

  const area = source['area'];
  highlight.area =
    Array.isArray(area) && area.length > 0 && isObject(area[0])
      ? determinateIdForWordsBasedOnPageOcr(area as IOcrWord[], page)
      : [];

  copy(highlight, 'ordering', source, 'order');
  if (!isNil(source['user'])) highlight.user = bare(User, source['user']);
  // Only a text names the title, read by its leading digits; `title` wins over `vatitle`.
  const vatitle = new Vatitle();
  const titleText = [source['title'], source['vatitle']].find((value) => typeof value === 'string');
  const vatitleId = leadingInteger(titleText);
  if (vatitleId !== undefined) vatitle.id = vatitleId;
  highlight.vatitle = vatitle;
  copy(highlight, 'isPublished', source, 'publish');
  highlight.isDirty = false;
  highlight.isDeleted = false;
  return highlight;
}

/** A highlight as the app sends it. */
export function createCloudHighlight(highlight: Highlight): ICloudHighlightUpload {
  const vatitleId = highlight.vatitle?.id;
  return {
    id: highlight.id ? highlight.id : null,
    uuid: highlight.uuid,
    page_number: highlight.pageNumber,
    vatitle: vatitleId,
    title: vatitleId,
    text: highlight.rawText,
    highlight_category: highlight.category,
    order: highlight.ordering,
    area: highlight.area,
    words: highlight.wordIdList as string[],
    publish: highlight.isPublished,
    trash: highlight.isDeleted,
  };
}

export function createCloudHighlightBatch(highlights: Highlight[]): ICloudHighlightUpload[] {
  return highlights.map(createCloudHighlight);
}

/** A loan record. The download state, time stamps and last page are the device's own and are not set. */
export function newBorrowingEntity(record: unknown): Borrowing {
  const source = recordOf(record);
  const borrowing = new Borrowing();
  copy(borrowing, 'id', source, 'id');
  if (!isNil(source['vatitle'])) borrowing.vatitle = bare(Vatitle, source['vatitle']);
  if (!isNil(source['user'])) borrowing.user = bare(User, source['user']);
  copy(borrowing, 'daysPermitted', source, 'days_permitted');
  copy(borrowing, 'status', source, 'status');
  copy(borrowing, 'daysRequested', source, 'days_requested');
  copy(borrowing, 'deviceUuid', source, 'device_uuid');
  copy(borrowing, 'dateStartIso', source, 'start');
  copy(borrowing, 'dateEndIso', source, 'end');
  copy(borrowing, 'counterVisiblePages', source, 'counter_visible_pages');
  copy(borrowing, 'counterCopyPastePages', source, 'counter_copy_paste_pages');
  copy(borrowing, 'counterPrintPages', source, 'counter_print_pages');
  copy(borrowing, 'downloadUrl', source, 'url');
  copy(borrowing, 'varnFileSizeBytes', source, 'filesize');
  copy(borrowing, 'fileType', source, 'file_type');
  return borrowing;
}

export function newBorrowingEntityList(records: unknown): Borrowing[] {
  return Array.isArray(records) ? records.map(newBorrowingEntity) : [];
}

export function createCloudOpenedVatitle(opened: OpenedVatitle): ICloudOpenedVatitleReq {
  return { title: opened.vatitle?.id, timestamp: opened.timestampIso };
}

export function createCloudPageViewed(viewed: PageViewed): ICloudPageViewedReq {
  return { title: viewed.vatitle?.id, page_viewed: viewed.pageNumber, timestamp: viewed.timestampIso };
}

/** The label of a loan status in the language in use. */
export function borrowingStatusLbl(status: string, translate: ITranslator): string {
  return String(translate.instant(`borrowingStatus.${status}`));
}
