import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { actionSheetController } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';
import { Highlight } from '../../../entities/highlight.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { escapeHtmlParams } from '../../../html-text';
import { IOcrLine, IOcrParagraph, IOcrWord, IVatitleOCRPage } from '../../../model';
import { FeedbackFacility } from '../../../platform/feedback.facility';
import { VatitleService } from '../../../services/api/vatitle.service';
import { Utils } from '../../../utils';
import { DomHighlight, domHighlightOf } from './dom-highlight';
import { HighlightDraft, highlightFromDraft } from './highlight-draft';
import { firstTouchOf, ITouchesInfo, newTouchesInfo, TouchLike, trackTouchEnd, trackTouchMove, trackTouchStart } from './touch-tracking';
import { failureText } from '../../../failure-text';

/** The key of the message shown when the highlight comes back unsaved. */
export const HIGHLIGHT_NOT_SAVED_MESSAGE = 'reader.highlightNotSavedMsg';
export const SAVE_TOAST_MS = 3000;
export const DELETE_TOAST_MS = 7000;

/** What the highlighting reads and changes of the page reader it serves. */
export interface HighlightingReader {
  readonly activePageNumber?: number;
  readonly activeVatitlePage?: { pageNumber: number; vatitle: Vatitle; ocrJson: IVatitleOCRPage };
  /** The saved highlights of every page visited; the view marks those of the page shown. */
  pageHighlightList: Highlight[];
  highlightTTS(highlight: Highlight): Promise<void>;
  /** Marks the reader's view to be checked: for a change made after an await or from an overlay's button. */
  viewChanged(): void;
}

/** The ids of a highlight's words as texts, whatever form the row gave them in. */
export function highlightWordIds(highlight: Pick<Highlight, 'wordIdList'>): string[] {
  const ids: unknown = highlight.wordIdList;
  const list = Array.isArray(ids) ? ids : typeof ids === 'string' ? ids.split(',') : [];
  return list.filter((id) => id !== undefined && id !== null && id !== '').map(String);
}

/**
 * Puts a saved highlight into a page's list: in place of the entry of the same
 * uuid, else at the end. A save and the page's fetch can each bring the same
 * highlight, in either order; the list keeps it once.
 */
export function putHighlight(list: Highlight[], highlight: Highlight): void {
  const known = highlight.uuid ? list.findIndex((entry) => entry.uuid === highlight.uuid) : -1;
  if (known >= 0) list[known] = highlight;
  else list.push(highlight);
}

/** Takes every entry of that uuid out of a page's list; gives where the first one stood, or -1. */
export function takeOutHighlight(list: Highlight[], uuid: string | null | undefined): number {
  const first = list.findIndex((entry) => entry.uuid === uuid);
  if (first < 0) return -1;
  for (let index = list.length - 1; index >= first; index--) if (list[index].uuid === uuid) list.splice(index, 1);
  return first;
}

/** The UI kit's action sheets, as far as a highlight's options use them. */
export type ActionSheets = Pick<ActionSheetController, 'create'>;

/**
 * The highlighting of one page reader: the highlight mode opened by a long
 * press, words drafted by tap and by a sideways drag, the category, the save,
 * and a saved highlight's options (speak it, delete it). One instance per
 * reader screen, so the drafts and the category live as long as that screen.
 */
export class ReaderHighlighting {
  isHighlighting = false;
  readonly draft = new HighlightDraft();
  activeHighlightCategory = 1;
  touchesInfo: ITouchesInfo = newTouchesInfo();
  /** The word ids carrying the selection mark: those of the highlight whose options are open. */
  readonly selectedWordIds = new Set<string>();
  /** The plain blocking message box. */
  messageBox: (text: string) => void = (text) => window.alert(text);

  private reader?: HighlightingReader;
  /** Counts the openings of the mode, so a save that ends late leaves a mode opened since alone. */
  private session = 0;
  private feedbackQueue: Promise<void> = Promise.resolve();
  /** A save is under way: a second tap on save meanwhile would store the same words twice. */
  private saving = false;

  constructor(
    private readonly vatitleService: VatitleService,
    private readonly feedbackFacility: FeedbackFacility,
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly actionSheetController: ActionSheets,
    private readonly translate: TranslateService,
  ) {}

  attach(reader: HighlightingReader): void {
    this.reader = reader;
  }

  get draftHighlightedWordList(): DomHighlight[] {
    return this.draft.words;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  /** Opens the mode with this word as its first draft; a press while the mode is on does nothing. */
  initHighlighting(element: HTMLElement, word: IOcrWord, line: IOcrLine, paragraph: IOcrParagraph): void {
    if (this.isHighlighting) return;
    this.isHighlighting = true;
    this.session++;
    this.feedback();
    this.draft.add({ nativeElement: element, word, line, paragraph });
  }

  /** In the mode, a tap adds the word to the drafts or takes it out; outside it, nothing. */
  toggleHighlight(event: Event | null | undefined, word: IOcrWord, line: IOcrLine, paragraph: IOcrParagraph): void {
    if (!this.isHighlighting) return;
    this.feedback();
    if (this.draft.has(word?.id)) {
      this.draft.removeById(word.id);
      return;
    }
    // The page text catches the taps of all its words: the word is where the tap landed.
    const target = event?.target instanceof Element ? event.target : null;
    const element = (target?.closest('.word') ?? target) as HTMLElement;
    this.draft.add({ nativeElement: element, word, line, paragraph });
  }

  touchstart(event: TouchLike): void {
    trackTouchStart(this.touchesInfo, event);
  }

  touchend(): void {
    trackTouchEnd(this.touchesInfo);
  }

  determinateSwipeDirectionOrientation(event: TouchLike): void {
    trackTouchMove(this.touchesInfo, event);
  }

  /**
   * Drafting by drag: right of where the touch went down, each plain word the
   * finger passes over becomes a draft; left of it (or level with it), each
   * draft it passes over stops being one. A mostly vertical move scrolls and
   * changes nothing. Only words of the page shown count. Returns whether the
   * drafts changed.
   */
  touchmoveHighlighting(event: TouchLike, pageText?: Element | null): boolean {
    this.determinateSwipeDirectionOrientation(event);
    const touch = firstTouchOf(event);
    const info = this.touchesInfo;
    if (!this.isHighlighting || !touch || info.orientation !== 'horizontal') return false;
    if (!info.touchStarted || info.touchEnded) return false;
    const direction = info.horizontalDirection;
    let changed = false;
    // Only the content area scrolls, so the viewport's coordinates are the page's.
    for (const element of document.elementsFromPoint(touch.clientX, touch.clientY)) {
      if (!element.classList.contains('word') || element.classList.contains('highlighted')) continue;
      if (pageText && !pageText.contains(element)) continue;
      const wordId = element.id;
      if (direction === 'right' && !this.draft.has(wordId)) {
        const entry = this.createDomHighlightFrom(element as HTMLElement);
        if (!entry.word) continue;
        this.feedback();
        this.draft.add(entry);
        changed = true;
      } else if (direction === 'left' && this.draft.has(wordId)) {
        this.draft.removeById(wordId);
        changed = true;
      }
    }
    return changed;
  }

  createDomHighlightFrom(element: HTMLElement): DomHighlight {
    return domHighlightOf(this.reader?.activeVatitlePage?.ocrJson, element);
  }

  /** The draft classes of a word of the page shown: none for a word that is no draft. */
  draftClassesOf(word: Pick<IOcrWord, 'id'> | null | undefined): string {
    return this.draft.has(word?.id) ? `draft-highlighted ${Utils.hlCategoryNumberToWord(this.activeHighlightCategory)}` : '';
  }

  isSelected(word: Pick<IOcrWord, 'id'> | null | undefined): boolean {
    const id = word?.id;
    return id !== null && id !== undefined && this.selectedWordIds.has(String(id));
  }

  changeHighlightCategory(category: number): void {
    this.activeHighlightCategory = category;
  }

  /** Ends the mode and drops the drafts; the category stays for the next highlight. */
  cancelHighlighting(): void {
    this.isHighlighting = false;
    this.draft.clear();
  }

  /** Saves the drafts as one highlight of the page shown. */
  async saveHighlighting(): Promise<void> {
    const page = this.reader?.activeVatitlePage;
    if (this.saving || !this.reader || !page || !this.draft.count) return;
    const category = this.activeHighlightCategory;
    const session = this.session;
    const highlight = highlightFromDraft(this.draft, { pageNumber: page.pageNumber, vatitle: page.vatitle }, category);
    this.saving = true;
    let saved: Highlight | undefined;
    try {
      saved = await this.vatitleService.createHighlight(highlight);
    } catch (failure) {
      // Nothing was stored: the drafts stay, to save again or cancel.
      console.error('xxx ERROR: The highlight could not be saved:', failureText(failure));
      return;
    } finally {
      this.saving = false;
    }
    if (!saved) {
      this.messageBox(this.translate.instant(HIGHLIGHT_NOT_SAVED_MESSAGE));
      return;
    }
    putHighlight(this.reader.pageHighlightList, saved);
    // The words this highlight holds: a page move may have ended the mode meanwhile.
    const wordsQuant = highlight.wordIdList.length;
    this.toast('reader.saveHighlightToast.message', { wordsQuant, hlTypeLbl: Utils.hlCategoryLbl(category) }, SAVE_TOAST_MS);
    if (this.isHighlighting && session === this.session) this.cancelHighlighting();
    this.reader.viewChanged();
  }

  /** The options of a saved word's highlight: the latest of the page shown that holds it. */
  async showHighlightedWordOpts(word: Pick<IOcrWord, 'id'>): Promise<void> {
    const highlight = this.highlightOfWord(word);
    if (!highlight) return;
    const wordIds = highlightWordIds(highlight);
    // The mark is set at the tap, so the page shows it as the sheet comes up; it comes off if the sheet cannot open.
    for (const id of wordIds) this.selectedWordIds.add(id);
    this.reader?.viewChanged();
    const sheet = await this.actionSheetController.create({
      cssClass: 'action-sheet-danger-option',
      header: this.text('reader.highlightActionSheet.header', { wordsQuant: wordIds.length }),
      buttons: [
        {
          text: this.text('reader.highlightActionSheet.playAudioOpt'),
          icon: 'play',
          cssClass: 'highlight-play',
          handler: () => {
            this.removeUISelectionForHighlight(highlight);
            this.reader?.highlightTTS(highlight).catch((failure) => console.error('xxx ERROR: highlights tts', failureText(failure)));
          },
        },
        {
          text: this.text('reader.highlightActionSheet.deleteOpt'),
          role: 'destructive',
          icon: 'trash',
          cssClass: 'highlight-delete',
          handler: () => {
            this.confirmDeleteHighlight(highlight).catch((failure) =>
              console.error('xxx ERROR: The delete confirmation could not be shown:', failureText(failure)),
            );
          },
        },
        {
          text: this.text('reader.highlightActionSheet.cancelOpt'),
          role: 'cancel',
          icon: 'close',
          cssClass: 'highlight-close',
          handler: () => this.removeUISelectionForHighlight(highlight),
        },
      ],
    }).catch((failure: unknown) => {
      this.removeUISelectionForHighlight(highlight);
      throw failure;
    });
    await sheet.present();
  }

  /**
   * Asks before deleting. A confirmed deletion hides the highlight at once;
   * the device keeps it marked deleted until the server has been told (a
   * highlight made offline or not yet uploaded included). A refused one
   * shows it again. However the confirmation closes, the mark comes off.
   */
  async confirmDeleteHighlight(highlight: Highlight): Promise<void> {
    const wordsQuant = highlightWordIds(highlight).length;
    const alert = await this.alertController.create({
      header: this.text('reader.confirmDeleteHighlight.header'),
      message: this.text('reader.confirmDeleteHighlight.message', { hlTypeLbl: Utils.hlCategoryLbl(highlight.category), wordsQuant }),
      buttons: [
        {
          text: this.text('reader.confirmDeleteHighlight.buttons.cancel'),
          cssClass: 'danger',
          handler: () => this.removeUISelectionForHighlight(highlight),
        },
        {
          text: this.text('reader.confirmDeleteHighlight.buttons.confirm'),
          role: 'destructive',
          handler: () => {
            this.deleteConfirmed(highlight).catch((failure) => console.error('xxx ERROR:', failureText(failure)));
          },
        },
      ],
    });
    // A tap beside the confirmation, or the back key, closes it without a
    // button: the words must not stay marked then either.
    alert
      .onWillDismiss()
      .then(({ role }) => {
        if (role !== 'destructive') this.removeUISelectionForHighlight(highlight);
      })
      .catch(() => this.removeUISelectionForHighlight(highlight));
    await alert.present();
  }

  /** Takes the selection mark off the highlight's words. */
  removeUISelectionForHighlight(highlight: Pick<Highlight, 'wordIdList'> | null | undefined): void {
    if (!highlight) return;
    for (const id of highlightWordIds(highlight)) this.selectedWordIds.delete(id);
    this.reader?.viewChanged();
  }

  private async deleteConfirmed(highlight: Highlight): Promise<void> {
    const list = this.reader?.pageHighlightList;
    if (!list) return;
    const index = takeOutHighlight(list, highlight.uuid);
    this.reader?.viewChanged();
    try {
      await this.vatitleService.deleteHighlight(highlight);
    } catch (failure) {
      console.error('xxx ERROR: The highlight could not be deleted:', failureText(failure));
      if (index >= 0 && !list.some((entry) => entry.uuid === highlight.uuid)) list.splice(Math.min(index, list.length), 0, highlight);
      this.removeUISelectionForHighlight(highlight);
      return;
    }
    this.toast('reader.highlightDeleteToast.message', {}, DELETE_TOAST_MS);
    this.removeUISelectionForHighlight(highlight);
  }

  /** The latest highlight, in list order, of the page shown that holds the word. */
  private highlightOfWord(word: Pick<IOcrWord, 'id'>): Highlight | undefined {
    const id = word?.id;
    if (id === null || id === undefined || !this.reader) return undefined;
    const pageNumber = this.reader.activePageNumber;
    const holding = this.reader.pageHighlightList.filter(
      (highlight) => highlight.pageNumber === pageNumber && highlightWordIds(highlight).includes(String(id)),
    );
    return holding.at(-1);
  }

  /**
   * The acoustic feedback, then the haptic one, each word's pair after the
   * one before; a device that cannot give them goes on silently.
   */
  private feedback(): void {
    this.feedbackQueue = this.feedbackQueue
      .then(async () => {
        await this.feedbackFacility.acoustic();
        await this.feedbackFacility.haptic();
      })
      .catch((failure) => console.error('xxx ERROR: No touch feedback:', failureText(failure)));
  }

  /** A dictionary text; its placeholders are escaped, as the alerts and toasts render markup. */
  private text(key: string, params: Record<string, unknown> = {}): string {
    return this.translate.instant(key, escapeHtmlParams(params));
  }

  private toast(key: string, params: Record<string, unknown>, duration: number): void {
    const show = async () => {
      const toast = await this.toastController.create({ message: this.text(key, params), duration, position: 'top' });
      await toast.present();
    };
    show().catch((failure) => console.error('xxx ERROR: The toast could not be shown:', failureText(failure)));
  }
}

/**
 * Makes each reader screen its own highlighting. The action sheets come from
 * the UI kit's core controller: the app's shared start-up code then carries
 * no action-sheet wrapper for the one screen that shows them.
 */
@Injectable({ providedIn: 'root' })
export class ReaderHighlightingFactory {
  constructor(
    private readonly vatitleService: VatitleService,
    private readonly feedbackFacility: FeedbackFacility,
    private readonly toastController: ToastController,
    private readonly alertController: AlertController,
    private readonly translate: TranslateService,
  ) {}

  create(): ReaderHighlighting {
    return new ReaderHighlighting(
      this.vatitleService,
      this.feedbackFacility,
      this.toastController,
      this.alertController,
      actionSheetController,
      this.translate,
    );
  }
}
