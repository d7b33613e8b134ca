/*
 * Gathers functions from the files under utils/ into static fields of one class and adds no logic
 * of its own. Each field holds a reference to the imported function, so a call through the class
 * and a direct import run the same code. The fields are filled while the class is being set up,
 * after its imports have normally run, so a helper file that reads the class while it is itself
 * loading can find it not yet there. Importing the class loads all the helper files listed here,
 * but the borrow wizard's own module waits until the wizard is first opened.
 */
import { showBorrowWizard } from './utils/borrow-wizard-opener';
import { borrowingStatusColor } from './utils/borrowing-status';
import { coverThumbName, downloadVatitleCoverThumb } from './utils/cover-thumbnails';
import {
  createDirRecursive,
  deleteBorrowingFiles,
  deleteOrphanedBorrowingFile,
  getVarnFilesNameList,
  isPlainDecimalId,
  loanFileName,
  varnDirExists,
  varnFileExists,
} from './utils/loan-files';
import { downloadVarnFile } from './utils/loan-download';
import { loadPage } from './utils/page-package';
import { createDailyReadHabitMinder, createHighlightPushMinder } from './utils/reminders';
import { convertWeight, getStorageSpace, getWeightBorrows } from './utils/storage-sizes';
import {
  determinateIdForOcrWordPageBased,
  determinateIdForWordsBasedOnPageOcr,
  hlCategoryLbl,
  hlCategoryNumberToWord,
  rawText,
} from './utils/page-object';
import { filterToURLQueryStr, toSnakeCase } from './utils/query-string';
import {
  borrowingStatusLbl,
  createCloudHighlight,
  createCloudHighlightBatch,
  createCloudOpenedVatitle,
  createCloudPageViewed,
  isNil,
  isUndefined,
  langToIso,
  newBorrowingEntity,
  newBorrowingEntityList,
  newFolderEntity,
  newHighlightEntity,
  newUserEntity,
  newVatitleEntity,
  parseTableOfContents,
} from './utils/record-mapping';

/**
 * The static helpers shared by the whole app. Each group lives in its own file
 * under `utils/`; this class is the one name the rest of the app calls them by.
 */
export class Utils {
  // Server records and entities
  static readonly newUserEntity = newUserEntity;
  /**
   * Here readonly is checked by the compiler only. A test can still put a spy on a field, but that
   * reaches only callers going through the class; helpers that import one another directly keep
   * the real function.
   */
  static readonly newVatitleEntity = newVatitleEntity;
  static readonly langToIso = langToIso;
  static readonly parseTableOfContents = parseTableOfContents;
  static readonly newFolderEntity = newFolderEntity;
  static readonly newHighlightEntity = newHighlightEntity;
  static readonly createCloudHighlight = createCloudHighlight;
  static readonly createCloudHighlightBatch = createCloudHighlightBatch;
  static readonly newBorrowingEntity = newBorrowingEntity;
  static readonly newBorrowingEntityList = newBorrowingEntityList;
  static readonly createCloudOpenedVatitle = createCloudOpenedVatitle;
  static readonly createCloudPageViewed = createCloudPageViewed;
  static readonly borrowingStatusLbl = borrowingStatusLbl;
  /**
   * Comes from borrowing-status, while the label above comes from record-mapping, so a change to
   * how a status is presented may touch two files.
   */
  static readonly borrowingStatusColor = borrowingStatusColor;
  static readonly isNil = isNil;
  static readonly isUndefined = isUndefined;

  // Query strings
  static readonly filterToURLQueryStr = filterToURLQueryStr;
  static readonly toSnakeCase = toSnakeCase;

  // The page object
  static readonly rawText = rawText;
  static readonly determinateIdForOcrWordPageBased = determinateIdForOcrWordPageBased;
  static readonly determinateIdForWordsBasedOnPageOcr = determinateIdForWordsBasedOnPageOcr;
  static readonly hlCategoryLbl = hlCategoryLbl;
  static readonly hlCategoryNumberToWord = hlCategoryNumberToWord;
  /**
   * Unlike the others in this group, this one lives in page-package, not page-object.
   */
  static readonly loadPage = loadPage;

  // Loan files on the device
  static readonly isPlainDecimalId = isPlainDecimalId;
  static readonly loanFileName = loanFileName;
  static readonly createDirRecursive = createDirRecursive;
  static readonly varnFileExists = varnFileExists;
  static readonly varnDirExists = varnDirExists;
  static readonly getVarnFilesNameList = getVarnFilesNameList;
  static readonly deleteBorrowingFiles = deleteBorrowingFiles;
  static readonly deleteOrphanedBorrowingFile = deleteOrphanedBorrowingFile;

  // A loan's file download
  static readonly downloadVarnFile = downloadVarnFile;

  // Storage sizes
  static readonly convertWeight = convertWeight;
  /**
   * The types ISizeBorrows and Weight from the same file are passed on below the class as types
   * only, so callers can import them from here at no cost at run time.
   */
  static readonly getWeightBorrows = getWeightBorrows;
  static readonly getStorageSpace = getStorageSpace;

  // Cover thumbnails
  static readonly coverThumbName = coverThumbName;
  static readonly downloadVatitleCoverThumb = downloadVatitleCoverThumb;

  // Reminder notifications
  static readonly createHighlightPushMinder = createHighlightPushMinder;
  static readonly createDailyReadHabitMinder = createDailyReadHabitMinder;

  // The borrow wizard
  static readonly showBorrowWizard = showBorrowWizard;
}

export type { IBorrowWizardProps, IBorrowWizardResult } from './utils/borrow-wizard-opener';
export type { ISizeBorrows, Weight } from './utils/storage-sizes';
export type { ICoverThumbResult } from './utils/cover-thumbnails';
