import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowForwardOutline,
  book,
  checkmarkCircleOutline,
  chevronBack,
  chevronBackCircleOutline,
  chevronBackOutline,
  chevronDownCircleOutline,
  chevronForward,
  chevronForwardOutline,
  close,
  cloudDownload,
  download,
  ellipse,
  ellipseOutline,
  ellipsisHorizontal,
  ellipsisVertical,
  hardwareChipOutline,
  image,
  informationCircleOutline,
  library,
  list,
  listOutline,
  logInOutline,
  logOut,
  notificationsCircleOutline,
  options,
  play,
  qrCodeOutline,
  reader,
  reorderFourOutline,
  reorderThreeOutline,
  reorderTwoOutline,
  serverOutline,
  stop,
  sunny,
  sunnyOutline,
  toggleOutline,
  trash,
} from 'ionicons/icons';

/**
 * Every icon the app shows, by the name its views and code give `ion-icon`
 * (`alertCircleOutline` is `alert-circle-outline`). The kit's icon element
 * draws only registered icons, and these are bundled, so they show offline
 * without fetching an icon file.
 */
export const APP_ICONS = {
  // Tip slides and the permission slides.
  arrowForwardOutline,
  checkmarkCircleOutline,
  notificationsCircleOutline,
  qrCodeOutline,
  serverOutline,
  toggleOutline,
  // The tab bar.
  book,
  download,
  library,
  options,
  // The pre-loan list.
  cloudDownload,
  // Settings.
  ellipsisHorizontal,
  hardwareChipOutline,
  informationCircleOutline,
  logInOutline,
  // The borrow wizard, and a saved highlight's options.
  close,
  // The table of contents: an entry's open and closed mark.
  chevronBackCircleOutline,
  chevronDownCircleOutline,
  // The page reader and the PDF reader.
  alertCircleOutline,
  chevronBack,
  chevronBackOutline,
  chevronForward,
  chevronForwardOutline,
  ellipsisVertical,
  image,
  list,
  listOutline,
  logOut,
  play,
  reader,
  stop,
  trash,
  // The reader's options popover.
  ellipse,
  ellipseOutline,
  reorderFourOutline,
  reorderThreeOutline,
  reorderTwoOutline,
  sunny,
  sunnyOutline,
};

/** Registers every icon of the app; once, at start, before any view is drawn. */
export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
