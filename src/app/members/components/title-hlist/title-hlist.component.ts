import { AfterViewChecked, AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnChanges, OnDestroy, SimpleChanges, ViewChild } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { Vatitle } from '../../../entities/vatitle.entity';
import { Pager } from '../../../model';
import { VatitleFilter } from '../../../services/api/vatitle.service';
import { TitlePagesService } from '../title-pages/title-pages.service';
import { oneRunAtATime } from '../../../one-run-at-a-time';

/** How long after a further page arrives the slider moves to its first title, so the new slides exist. */
export const MOVE_TO_NEW_TITLES_DELAY_MS = 100;

/**
 * One folder's titles as a horizontal slider that grows by a page each time
 * the member reaches its end, until the server gives a page shorter than asked.
 */
@Component({
  selector: 'app-title-hlist',
  templateUrl: './title-hlist.component.html',
  styleUrls: ['./title-hlist.component.scss'],
  standalone: false,
})
export class TitleHlistComponent implements OnChanges, AfterViewInit, AfterViewChecked, OnDestroy {
  @Input() bookList: Vatitle[] = [];
  @Input() filter: VatitleFilter | null | undefined;
  /** The search text of the folder's first page; further pages keep it, at the offset of the titles listed. */
  @Input() searchStr = '';
  /** The parent's loading flag at first; the slider sets it while it fetches a further page. */
  @Input() loading = false;
  @ViewChild('sliderRef') sliderRef?: ElementRef<SwiperContainer>;

  readonly pager = new Pager();
  readonly breakpoints: NonNullable<SwiperOptions['breakpoints']> = {
    320: { slidesPerView: 4, spaceBetween: 2 },
    480: { slidesPerView: 6, spaceBetween: 2 },
    640: { slidesPerView: 7, spaceBetween: 2 },
  };

  private destroyed = false;
  /** Set once the slider has been set up; until then its slides lie in a plain row of the same size. */
  private initialized = false;
  private nearScreen = false;
  private visibility?: IntersectionObserver;
  private readonly trustedCovers = new Map<string, SafeUrl>();
  private readonly coversSet: Subscription;

  constructor(
    private readonly titlePages: TitlePagesService,
    private readonly nav: NavController,
    private readonly sanitizer: DomSanitizer,
    private readonly changes: ChangeDetectorRef,
    private readonly host: ElementRef<HTMLElement>,
  ) {
    // A slide's cover comes in the background, into the title the slide shows.
    this.coversSet = titlePages.coversSet$.subscribe((titles) => {
      if (titles.some((title) => this.bookList?.includes(title))) this.changes.markForCheck();
    });
  }

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') {
      this.nearScreen = true;
      return;
    }
    // Sliders far below the screen are set up when the member scrolls near them.
    this.visibility = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.visibility?.disconnect();
        this.nearScreen = true;
        this.setUpSlider();
      },
      { rootMargin: '400px 0px' },
    );
    this.visibility.observe(this.host.nativeElement);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['bookList']) this.pager.offset = this.bookList?.length ?? 0;
  }

  ngAfterViewChecked(): void {
    this.setUpSlider();
  }

  /**
   * The slider is set up once its first slides are drawn and it is near the
   * screen: set up empty, it would measure itself again for every slide that
   * arrives, and setting up every folder's slider at once costs a large
   * bookshelf most of its opening time.
   */
  private setUpSlider(): void {
    if (this.initialized || !this.nearScreen || !this.bookList?.length) return;
    const slider = this.sliderRef?.nativeElement;
    if (!slider?.querySelector('swiper-slide')) return;
    this.initialized = true;
    const options: SwiperOptions = {
      slidesPerView: 3,
      spaceBetween: 2,
      breakpoints: this.breakpoints,
      navigation: true,
      pagination: { type: 'progressbar' },
      scrollbar: { draggable: true },
    };
    Object.assign(slider, options);
    slider.initialize();
    // Set on the element, not bound: the set-up runs after the view was checked.
    slider.classList.add('slider-ready');
  }

  ngOnDestroy(): void {
    this.coversSet.unsubscribe();
    this.destroyed = true;
    this.visibility?.disconnect();
  }

  @oneRunAtATime()
  showVatitleDetails(_event: unknown, vatitle: Vatitle): Promise<boolean | undefined> {
    return this.nav.navigateForward(`/members/vatitle-details/${vatitle.id}`);
  }

  identify(_index: number, vatitle: Vatitle): number {
    return vatitle.id;
  }

  /** The device's thumbnail (a local display address, marked trusted), else the server's thumbnail, else none. */
  getCoverImg(vatitle: Vatitle): SafeUrl | string | undefined {
    if (vatitle.coverImgUrl) {
      let trusted = this.trustedCovers.get(vatitle.coverImgUrl);
      if (!trusted) {
        trusted = this.sanitizer.bypassSecurityTrustUrl(vatitle.coverImgUrl);
        this.trustedCovers.set(vatitle.coverImgUrl, trusted);
      }
      return trusted;
    }
    return vatitle.coverImgThumbnailCloudUrl || undefined;
  }

  /** The slider reached its end: the folder's next page, when the list holds a full page and has not ended. */
  loadMore(): void {
    void this.fetchNextPage();
  }

  private async fetchNextPage(): Promise<void> {
    const list = this.bookList;
    if (!list || list.length < this.pager.limit || this.pager.hasEnded || this.loading) return;
    this.loading = true;
    try {
      const { titles: page, fromServer } = await this.titlePages.pageOutcome({
        filter: this.filter ?? null,
        search: this.searchStr,
        offset: this.pager.offset,
        limit: this.pager.limit,
      });
      if (this.destroyed || list !== this.bookList) return;
      this.loading = false;
      // A page shorter than asked from the server is the folder's last; from the device alone, the server may hold more.
      if (fromServer && page.length < this.pager.limit) this.pager.hasEnded = true;
      if (!page.length) return;
      list.push(...page);
      this.pager.offset = list.length;
      // Appended after a wait: the slider draws the new slides at once, in the task the page came in.
      this.changes.detectChanges();
      const firstNew = list.length - page.length;
      setTimeout(() => {
        if (this.destroyed || list !== this.bookList) return;
        const swiper = this.sliderRef?.nativeElement.swiper;
        // The new slides are drawn by now: the slider takes them in, then moves to the first of them.
        swiper?.update();
        swiper?.slideTo(firstNew);
      }, MOVE_TO_NEW_TITLES_DELAY_MS);
    } catch (failure) {
      console.log('xxx ERROR: Loading more titles of a folder', failure);
      if (list === this.bookList) this.loading = false;
    }
  }
}
