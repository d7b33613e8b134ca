import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, Component, Inject, OnDestroy } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { defaultSettings } from '../../default-settings';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { LayoutService, ScreenLayout } from '../../services/ui/layout.service';
import { OfflineNoticeService } from '../../services/ui/offline-notice.service';
import { Utils } from '../../utils';
import { placeholderPictureUrl } from '../../utils/placeholder-picture';
import { summaryStart } from '../../utils/summary-cut';
import { TitlePagesService } from '../components/title-pages/title-pages.service';
import { oneRunAtATime } from '../../one-run-at-a-time';

/** The caption of the placeholder cover while no reading-now title is known; the same in every language. */
export const NO_TITLE_CAPTION = 'Portada';
/** How much of the reading-now title's summary the landing shows. */
export const READING_NOW_SUMMARY_UNITS = 140;

function sameMember(a: User | null | undefined, b: User | null | undefined): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

/** The pull-to-refresh control's event, as far as the page uses it. */
export interface IRefreshEvent {
  target: { complete(): void };
}

/**
 * The landing tab: the title the member is reading now (cover, name, the start
 * of its summary) beside the member's titles, which page in as the member
 * scrolls. A tap on the cover opens the borrow wizard on that title.
 */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrls: ['./landing.page.scss'],
  standalone: false,
})
export class LandingPageComponent implements OnDestroy {
  theUser: User | null | undefined;
  activeVatitle: Vatitle | undefined;
  recentlyReadingVatitleCover: string | undefined;
  recentlyReadingMockImg = placeholderPictureUrl(NO_TITLE_CAPTION);
  /** The first page and those appended; none while the first page is on its way. */
  recentlyReadingBookList: Vatitle[] | undefined;
  /** The list is empty because neither the server nor the device had a page: the member may try again. */
  listNotLoaded = false;
  renderUI: ScreenLayout = 'DEFAULT';
  /** Shown for a member whose profile has no picture. */
  readonly defaultProfilePicture = defaultSettings.defaultUserLogoUrl;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly users: UserService,
    private readonly vatitles: VatitleService,
    private readonly titlePages: TitlePagesService,
    private readonly modals: ModalController,
    private readonly nav: NavController,
    layout: LayoutService,
    @Inject(DOCUMENT) document: Document,
    private readonly changes: ChangeDetectorRef,
    private readonly offlineNotice?: OfflineNoticeService,
  ) {
    // One entry of our own, so the device's back button first leaves it rather than the app.
    document.defaultView?.history.pushState(null, '', document.defaultView.location.href);
    this.subscriptions.add(
      layout.layout$.subscribe((mode) => {
        this.renderUI = mode;
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.users.userUpdated$.subscribe(({ updatedUser }) => {
        // Only the member signed in now: a profile announced for one who has signed out is not theirs to show.
        if (updatedUser && !this.users.isSignedInMember(updatedUser)) return;
        // Another member, or none (a sign-out): the block showed the one before, and keeps nothing of them.
        if (!sameMember(updatedUser, this.theUser)) this.emptyReadingNow();
        this.theUser = updatedUser;
        this.changes.markForCheck();
        void this.loadReadingNowVatitle().catch((failure) => console.log('xxx ERROR: Reading-now title', failure));
      }),
    );
    void this.initial().catch((failure) => console.log('xxx ERROR: Loading the landing page', failure));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The summary line under the reading-now cover, or none when the title has no summary. */
  get readingNowSummary(): string | undefined {
    const summary = this.activeVatitle?.summary;
    return summary ? summaryStart(summary, READING_NOW_SUMMARY_UNITS) : undefined;
  }

  /**
   * The profile and the first page of titles, asked together (the list is
   * drawn as soon as its page is in, not after the profile's round trip),
   * then the reading-now title among them (or fetched).
   */
  async initial(): Promise<Vatitle | undefined> {
    const profile = this.users.myProfile();
    // Its failure is the one reported, once the page is in; a failed page reports its own.
    profile.catch(() => undefined);
    let firstPage: Vatitle[];
    try {
      const { titles, fromServer } = await this.titlePages.pageOutcome({ offset: 0 });
      firstPage = titles;
      // Empty from the device alone says nothing of the member's titles.
      this.listNotLoaded = !fromServer && !titles.length;
    } catch (failure) {
      this.recentlyReadingBookList = [];
      this.listNotLoaded = true;
      this.changes.markForCheck();
      throw failure;
    }
    this.recentlyReadingBookList = [...firstPage];
    this.changes.markForCheck();
    this.theUser = await profile;
    this.changes.markForCheck();
    return this.loadReadingNowVatitle(firstPage);
  }

  /** Finds the member's reading-now title in the list given (else the titles listed), or asks for it by id. */
  async loadReadingNowVatitle(list?: Vatitle[]): Promise<Vatitle | undefined> {
    const id = this.theUser?.readingNowVatitleId;
    if (!id) return undefined;
    const listed = (list ?? this.recentlyReadingBookList ?? []).find((vatitle) => Number(vatitle.id) === Number(id));
    const vatitle = listed ?? (await this.vatitles.getVatitle(id));
    if (!vatitle) return undefined;
    this.recentlyReadingMockImg = placeholderPictureUrl(vatitle.title ?? '');
    this.activeVatitle = vatitle;
    this.changes.markForCheck();
    void this.loadReadingNowCover();
    return vatitle;
  }

  /** The reading-now block as it starts: the placeholder captioned "Portada", no name, no summary. */
  private emptyReadingNow(): void {
    this.activeVatitle = undefined;
    this.recentlyReadingVatitleCover = undefined;
    this.recentlyReadingMockImg = placeholderPictureUrl(NO_TITLE_CAPTION);
  }

  /** The cover shown for the reading-now title: the device's thumbnail, else the server's thumbnail, else its cover. */
  async loadReadingNowCover(): Promise<void> {
    const vatitle = this.activeVatitle;
    if (!vatitle) return;
    this.recentlyReadingVatitleCover =
      vatitle.coverImgUrl || vatitle.coverImgThumbnailCloudUrl || vatitle.coverImgCloudUrl || undefined;
    this.changes.markForCheck();
  }

  /** Opens the borrow wizard on the reading-now title, which borrows it or opens it in its reader. */
  @oneRunAtATime('open')
  async continueReading(): Promise<void> {
    if (!this.activeVatitle) return;
    await Utils.showBorrowWizard(this.modals, { vatitle: this.activeVatitle });
  }

  @oneRunAtATime('open')
  openProfile(): Promise<boolean | undefined> {
    return this.nav.navigateForward('/members/profile');
  }

  /** The try-again button of a list that could not be loaded: the loading sign, then the load again. */
  async retry(): Promise<void> {
    this.listNotLoaded = false;
    this.recentlyReadingBookList = undefined;
    try {
      await this.initial();
    } catch (failure) {
      console.log('xxx ERROR: Loading the landing page again', failure);
    }
  }

  /** Reloads the page; the control always completes, also when the reload fails. Offline, it says why nothing newer came. */
  async doRefresh(event: IRefreshEvent): Promise<void> {
    try {
      await this.initial();
    } catch (failure) {
      console.log('xxx ERROR: Refreshing the landing page', failure);
    } finally {
      event.target.complete();
    }
    await this.offlineNotice?.refreshedOffline();
  }
}
