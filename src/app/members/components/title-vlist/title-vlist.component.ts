import { Component, Input } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { Vatitle } from '../../../entities/vatitle.entity';
import { VatitleFilter } from '../../../services/api/vatitle.service';
import { TitlePagesService } from '../title-pages/title-pages.service';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** The infinite-scroll control's event, as far as the list uses it. */
export interface IInfiniteScrollEvent {
  target: { complete(): void };
}

/**
 * The member's titles as a vertical list that grows by a page at a time as the
 * member scrolls to its end. Further pages are appended to the very list the
 * parent gave, so the parent sees them too.
 */
@Component({
  selector: 'app-title-vlist',
  templateUrl: './title-vlist.component.html',
  styleUrls: ['./title-vlist.component.scss'],
  standalone: false,
})
export class TitleVlistComponent {
  @Input() bookList: Vatitle[] | null | undefined;
  @Input() filter: VatitleFilter | null | undefined;
  @Input() useScrollWrapper = false;

  constructor(
    private readonly titlePages: TitlePagesService,
    private readonly nav: NavController,
  ) {}

  @oneRunAtATime()
  showVatitleDetails(_event: unknown, vatitle: Vatitle): Promise<boolean | undefined> {
    return this.nav.navigateForward(`/members/vatitle-details/${vatitle.id}`);
  }

  /** The next page after the titles listed, appended in place; a page for a list no longer shown is dropped. */
  async loadMore(event: IInfiniteScrollEvent): Promise<void> {
    const list = this.bookList;
    try {
      const page = await this.titlePages.page({ filter: this.filter ?? null, offset: list?.length ?? 0 });
      if (list && list === this.bookList) list.push(...page);
    } catch (failure) {
      console.log('xxx ERROR: Loading more titles', failure);
    } finally {
      event.target.complete();
    }
  }

  identify(_index: number, vatitle: Vatitle): number {
    return vatitle.id;
  }
}
