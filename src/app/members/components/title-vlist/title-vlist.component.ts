import { ChangeDetectorRef, Component, Inject, Input, OnChanges, OnDestroy, SimpleChanges } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { Vatitle } from '../../../entities/vatitle.entity';
import { VatitleFilter } from '../../../services/api/vatitle.service';
import { TITLE_PAGE_SIZE, TitlePagesService } from '../title-pages/title-pages.service';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** The infinite-scroll control's event, as far as the list uses it. */
export interface IInfiniteScrollEvent {
  target: { complete(): void };
}

/** The member's own moves that count as the next scroll after a failed page. */
const MEMBER_SCROLL_EVENTS = ['touchmove', 'wheel', 'keydown'] as const;

/**
 * The member's titles as a vertical list that grows by a page at a time as the
 * member scrolls to its end. Further pages are appended to the very list the
 * parent gave, so the parent sees them too.
 *
 * The control stops asking once the list has reached its end (the server gave
 * a page shorter than asked, or none) until the parent gives a new list. A
 * page that could not be had from the server is asked again only when the
 * member scrolls again: the control's own completion moves the content, and
 * with the end on screen that move alone would ask again and again.
 */
@Component({
  selector: 'app-title-vlist',
  templateUrl: './title-vlist.component.html',
  styleUrls: ['./title-vlist.component.scss'],
  standalone: false,
})
export class TitleVlistComponent implements OnChanges, OnDestroy {
  @Input() bookList: Vatitle[] | null | undefined;
  @Input() filter: VatitleFilter | null | undefined;
  @Input() useScrollWrapper = false;

  /** The list has reached its end: no further page is asked for it. */
  ended = false;
  /** A further page failed: the next one waits for the member's next scroll. */
  waitingForMember = false;

  private stopWaiting?: () => void;
  private readonly coversSet: Subscription;

  constructor(
    private readonly titlePages: TitlePagesService,
    private readonly nav: NavController,
    @Inject(DOCUMENT) private readonly document: Document,
    private readonly changes: ChangeDetectorRef,
  ) {
    // A row's cover comes in the background, into the title the row shows.
    this.coversSet = titlePages.coversSet$.subscribe((titles) => {
      if (titles.some((title) => this.bookList?.includes(title))) this.changes.markForCheck();
    });
  }

  /** Whether the infinite-scroll control is off. */
  get scrollDisabled(): boolean {
    return this.ended || this.waitingForMember;
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['bookList']) return;
    this.memberScrolled();
    // A first page shorter than a page is the whole list.
    this.ended = !!this.bookList && this.bookList.length < TITLE_PAGE_SIZE;
  }

  ngOnDestroy(): void {
    this.coversSet.unsubscribe();
    this.stopWaiting?.();
  }

  @oneRunAtATime()
  showVatitleDetails(_event: unknown, vatitle: Vatitle): Promise<boolean | undefined> {
    return this.nav.navigateForward(`/members/vatitle-details/${vatitle.id}`);
  }

  /** The next page after the titles listed, appended in place; a page for a list no longer shown is dropped. */
  async loadMore(event: IInfiniteScrollEvent): Promise<void> {
    const list = this.bookList;
    if (this.scrollDisabled) {
      event.target.complete();
      return;
    }
    try {
      const { titles, fromServer } = await this.titlePages.pageOutcome({ filter: this.filter ?? null, offset: list?.length ?? 0 });
      if (!list || list !== this.bookList) return;
      list.push(...titles);
      if (titles.length >= TITLE_PAGE_SIZE) return;
      // Short from the server: the end. Short from the device alone: the server may hold more.
      if (fromServer) this.ended = true;
      else this.waitForMember();
    } catch (failure) {
      console.log('xxx ERROR: Loading more titles', failure);
      if (list === this.bookList) this.waitForMember();
    } finally {
      // Completed before the control is switched off: switched off while it still loads, it would
      // never ask again once switched on.
      event.target.complete();
      // The rows appended and the control's state came after a wait: the view is told of them.
      this.changes.markForCheck();
    }
  }

  identify(_index: number, vatitle: Vatitle): number {
    return vatitle.id;
  }

  private waitForMember(): void {
    if (this.waitingForMember) return;
    this.waitingForMember = true;
    const view = this.document.defaultView;
    if (!view) return;
    const onMove = () => {
      this.memberScrolled();
      // Heard on the window, not through the view: the control is switched on again here.
      this.changes.markForCheck();
    };
    for (const type of MEMBER_SCROLL_EVENTS) view.addEventListener(type, onMove, { passive: true, capture: true });
    this.stopWaiting = () => {
      for (const type of MEMBER_SCROLL_EVENTS) view.removeEventListener(type, onMove, { capture: true });
    };
  }

  private memberScrolled(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.waitingForMember = false;
  }
}
