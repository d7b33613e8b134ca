import type { Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import type { Borrowing } from '../../entities/borrowing.entity';
import type { SpeechFacility } from '../../platform/speech.facility';
import { failureText } from '../../failure-text';
import type { VatitleService } from '../../services/api/vatitle.service';
import type { TocService } from '../../services/toc/toc.service';

/** What a reader tells its core about itself. */
export interface IReaderCoreOptions {
  /** The speech locale of the title read, such as "es-HN". */
  speechLocale(): string;
  /** Speech started or ended: the play and stop buttons follow it. */
  speakingChanged(speaking: boolean): void;
  /**
   * After the platform's stop, an empty text is spoken too, which ends what
   * some speech engines still hold queued. Off where the stop itself ends the
   * running utterance and an empty one might hold a page turn that waits for it.
   */
  silenceAfterStop: boolean;
}

/** What the core uses of the library service: the one column a reader stores its page in. */
export type ReaderPageStore = Pick<VatitleService, 'saveLastViewedPageNumber'>;

/**
 * What both readers share: speech of one utterance at a time, taking up a
 * page picked in the table of contents, and storing the page viewed on the
 * loan. A reader builds one for its life and ends it when it is destroyed.
 *
 * A pick is taken once (none is published back before the reader moves) and
 * only by the reader on screen, for its own title: the table of contents
 * shows the title last published, and a pick is for that one. A reader that
 * another page covers leaves picks to the page on screen, and takes one made
 * meanwhile on its return when it was made for its title.
 */
export class ReaderCore {
  /** Counts utterances, so that only the latest one's end marks the speech as over. */
  private utterances = 0;
  private onScreen = true;
  /** The title id the table of contents shows; none while no title was published since this reader began. */
  private tocTitleId?: number | null;
  private titleId?: number;
  private takePick?: (page: number) => void;
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly toc: TocService,
    private readonly speech: SpeechFacility,
    private readonly platform: Pick<Platform, 'is'>,
    private readonly pages: ReaderPageStore,
    private readonly options: IReaderCoreOptions,
  ) {
    this.subscriptions.add(this.toc.activeVatitle$.subscribe((vatitle) => (this.tocTitleId = vatitle ? vatitle.id : null)));
  }

  /** The page a loan opens at: its stored page, or page 1 when none is stored. */
  static openingPage(borrowing: Pick<Borrowing, 'lastViewedPageNumber'>): number {
    return borrowing.lastViewedPageNumber || 1;
  }

  /**
   * From now until `end`, picks for the title go to `take`, starting with the
   * one pending now: a page picked on the screen that opened this reader.
   */
  followToc(titleId: number, take: (page: number) => void): void {
    if (this.subscriptions.closed) return;
    this.titleId = titleId;
    this.takePick = take;
    this.subscriptions.add(this.toc.pageChanged$.subscribe((page) => this.offer(page)));
  }

  /** The reader shows again: a pick made for it while it was covered is taken now. */
  enter(): void {
    const coveredBefore = !this.onScreen;
    this.onScreen = true;
    if (coveredBefore && this.takePick) this.offer(this.toc.pageChanged$.value);
  }

  /** Another page covers the reader (or it is leaving): picks are left to the page on screen. */
  leave(): void {
    this.onScreen = false;
  }

  /** The reader is destroyed: it follows nothing more. Speech is left to end by itself. */
  end(): void {
    this.takePick = undefined;
    this.subscriptions.unsubscribe();
  }

  private offer(page: number | null | undefined): void {
    if (!page || !this.onScreen || !this.takePick || !this.isForThisTitle()) return;
    this.toc.pageChanged$.next(undefined);
    this.takePick(page);
  }

  /** No title published since the reader began: the pick pending was made for the title that opened it. */
  private isForThisTitle(): boolean {
    return this.tocTitleId === undefined || this.tocTitleId === this.titleId;
  }

  /**
   * Speaks `text` in the title's locale; resolves once the utterance has
   * ended, failed (handed to `failed`) or been stopped. Only the latest
   * utterance's end marks the speech as over.
   */
  async speak(text: string, failed: (failure: unknown) => void): Promise<void> {
    const utterance = ++this.utterances;
    this.options.speakingChanged(true);
    try {
      await this.speech.speak({ text, lang: this.options.speechLocale(), rate: this.speechRate() });
    } catch (failure) {
      failed(failure);
    }
    if (utterance === this.utterances) this.options.speakingChanged(false);
  }

  /** Stops the speech; a failing stop (or empty utterance) is logged and the stop goes on. */
  async stop(): Promise<void> {
    this.utterances++;
    try {
      await this.speech.stop();
    } catch (failure) {
      console.error('xxx ERROR: tts stop', failureText(failure));
    }
    if (this.options.silenceAfterStop) {
      try {
        await this.speech.speak({ text: '', lang: this.options.speechLocale(), rate: this.speechRate() });
      } catch (failure) {
        console.error('xxx ERROR: tts empty utterance', failureText(failure));
      }
    }
    this.options.speakingChanged(false);
  }

  private speechRate(): number {
    return this.platform.is('ios') ? 1.5 : 1;
  }

  /**
   * Stores `page` as the loan's last viewed page: on the loan in memory and
   * in that one column of its row (the loan in memory may be stale: ended, or
   * cleaned away). Rejects when the row cannot be written.
   */
  async storeViewedPage(borrowing: Pick<Borrowing, 'id' | 'lastViewedPageNumber'>, page: number): Promise<void> {
    borrowing.lastViewedPageNumber = page;
    await this.pages.saveLastViewedPageNumber(borrowing.id, page);
  }
}
