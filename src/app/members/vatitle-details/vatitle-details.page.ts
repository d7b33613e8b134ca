import { ChangeDetectorRef, Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { OverlayEventDetail } from '@ionic/core';
import { TranslateService } from '@ngx-translate/core';
import { merge, Subscription } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowStatus } from '../../enum';
import { DeviceFacility } from '../../platform/device.facility';
import { ScreenFacility } from '../../platform/screen.facility';
import { IRestrictions } from '../../services/api/library/loan-life-cycle';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { NetworkInfoService } from '../../services/netwok-info/network-info.service';
import { TocService } from '../../services/toc/toc.service';
import { LayoutService, ScreenLayout } from '../../services/ui/layout.service';
import { Utils } from '../../utils';
import { IBorrowWizardProps } from '../../utils/borrow-wizard-opener';
import { summaryStart } from '../../utils/summary-cut';
import type { IBorrowWizardResult } from '../../utils/borrow-wizard-opener';
import { VatitleSummaryPopoverPage } from '../vatitle-summary-popover/vatitle-summary-popover.page';
import { canRequestOtherFileFormat, ILoanButton, loanButtons, LoanButtonTap, otherFileLabelKey } from './loan-buttons';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

/** How much of the summary the wide layout shows before its read-more button, in UTF-16 units. */
export const SUMMARY_CUT_UNITS = 300;

/** The access types the server names that have a label in every language; any other shows as the server wrote it. */
export const NAMED_ACCESS_TYPES: readonly string[] = ['LOAN', 'OPEN'];

/** A row of the bibliographic list: a translated label, or one that reads the same in every language. */
export interface IBibliographicRow {
  field: keyof Pick<
    Vatitle,
    | 'authors'
    | 'isbn'
    | 'printedIsbn'
    | 'eIsbn'
    | 'publisher'
    | 'topics'
    | 'congressLibraryClassification'
    | 'edition'
    | 'volume'
    | 'language'
    | 'counterTotalPages'
    | 'subjects'
    | 'universalDecimalClassification'
    | 'deweyDecimalNumber'
  >;
  labelKey?: string;
  fixedLabel?: string;
}

export const BIBLIOGRAPHIC_ROWS: readonly IBibliographicRow[] = [
  { field: 'authors', labelKey: 'vatitleDetails.authorsLbl' },
  { field: 'isbn', fixedLabel: 'ISBN' },
  { field: 'printedIsbn', labelKey: 'vatitleDetails.printedISBNLbl' },
  { field: 'eIsbn', fixedLabel: 'E - ISBN' },
  { field: 'publisher', labelKey: 'vatitleDetails.publisherLbl' },
  { field: 'topics', labelKey: 'vatitleDetails.topicsLbl' },
  { field: 'congressLibraryClassification', labelKey: 'vatitleDetails.congressLibClassifLbl' },
  { field: 'edition', labelKey: 'vatitleDetails.editionLbl' },
  { field: 'volume', labelKey: 'vatitleDetails.volumeLbl' },
  { field: 'language', labelKey: 'vatitleDetails.languageLbl' },
  { field: 'counterTotalPages', labelKey: 'vatitleDetails.counterTotalPagesLbl' },
  { field: 'subjects', labelKey: 'vatitleDetails.subjectsLbl' },
  { field: 'universalDecimalClassification', labelKey: 'vatitleDetails.uDecimalClassifLbl' },
  { field: 'deweyDecimalNumber', labelKey: 'vatitleDetails.deweyDecimalLbl' },
];

/** What the page needs of the library service. */
export type VatitleDetailsLibrary = Pick<
  VatitleService,
  'getVatitle' | 'lastLocalBorrowingForTitle' | 'checkRestrictions' | 'borrowingDownloadProgress$' | 'borrowingStatusChanged$' | 'coversSet$'
>;

/**
 * One library title in full: cover, name, availability, the loan button that
 * fits the member's loan of it on this device, its table of contents, summary
 * and bibliographic data. Every loan action goes through the borrow wizard;
 * the page keeps the very loan object the wizard hands back, which the
 * download goes on updating, so the buttons follow the download without a
 * reload.
 *
 * The root component opens a reader from a table-of-contents pick only while
 * this page shows, so the class name is part of that contract.
 */
@Component({
  selector: 'app-vatitle-details',
  templateUrl: './vatitle-details.page.html',
  styleUrls: ['./vatitle-details.page.scss'],
  standalone: false,
})
export class VatitleDetailsPageComponent implements OnInit, OnDestroy {
  /** Whether the access type has a label of its own (`vatitleDetails.accessTypes.<type>`). */
  readonly isNamedAccessType = (accessType: string | null | undefined): boolean =>
    typeof accessType === 'string' && NAMED_ACCESS_TYPES.includes(accessType);
  /** The title's server id, from the route. */
  id?: number;
  vatitle?: Vatitle;
  /** This device's loan of the title in PROCESSING, ACTIVE, CONSUMED or DOWNLOADING, or the one the wizard handed back. */
  borrowing?: Borrowing | null;
  /** None until the right to borrow is settled. */
  restrictions?: IRestrictions;
  isOffline = false;
  renderUI: ScreenLayout = 'DEFAULT';
  readonly bibliographicRows = BIBLIOGRAPHIC_ROWS;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly route: ActivatedRoute,
    @Inject(UserService) private readonly users: Pick<UserService, 'myProfile'>,
    @Inject(VatitleService) private readonly library: VatitleDetailsLibrary,
    @Inject(NetworkInfoService) private readonly networkInfo: Pick<NetworkInfoService, 'isNetworkDisconnected' | 'isNetworkDisconnectedState$'>,
    private readonly toc: TocService,
    @Inject(MenuController) private readonly menu: Pick<MenuController, 'open'>,
    @Inject(PopoverController) private readonly popovers: Pick<PopoverController, 'create'>,
    @Inject(ModalController) private readonly modals: Pick<ModalController, 'create'>,
    @Inject(LayoutService) private readonly layout: Pick<LayoutService, 'currentLayout'>,
    private readonly screen: ScreenFacility,
    private readonly device: DeviceFacility,
    @Inject(TranslateService) private readonly translate: Pick<TranslateService, 'instant'>,
    private readonly changes: ChangeDetectorRef,
  ) {}

  /** True for a consumed loan in either file kind: it can be swapped for the other kind. */
  get canRequestOtherFileFormat(): boolean {
    return canRequestOtherFileFormat(this.borrowing);
  }

  /** The other-file-kind button's label, naming the kind the member would get; none without such a loan. */
  get btnMessageOtherFile(): string | undefined {
    const key = otherFileLabelKey(this.borrowing);
    return key ? this.translate.instant(key) : undefined;
  }

  /** The buttons of the loan area as things stand now. */
  get loanButtons(): ILoanButton[] {
    return loanButtons(this.restrictions, this.borrowing, this.isOffline);
  }

  /** Offline, with nothing to read here yet: borrowing needs the server, and the member is told what still works. */
  get offlineWithoutReading(): boolean {
    return this.isOffline && !!this.vatitle && this.borrowing?.status !== BorrowStatus.CONSUMED;
  }

  /** WIDE-SCR when the window is wider than 600 CSS px or the screen is in landscape, once the platform is ready. */
  async defineRenderUI(): Promise<void> {
    await this.device.ready();
    this.renderUI = this.layout.currentLayout();
    this.changes.markForCheck();
  }

  /**
   * The loading sequence, each step after the one before; a failing step ends
   * it there, leaving the spinner (no member, no title) or the title without
   * its loan area.
   */
  async ngOnInit(): Promise<void> {
    this.isOffline = this.networkInfo.isNetworkDisconnected;
    this.subscriptions.add(
      this.networkInfo.isNetworkDisconnectedState$.subscribe((offline) => {
        this.isOffline = offline;
        this.changes.markForCheck();
      }),
    );
    // The download changes the page's loan in place, as it goes: its buttons follow each step of it.
    this.subscriptions.add(
      merge(this.library.borrowingDownloadProgress$, this.library.borrowingStatusChanged$).subscribe((changed) => {
        if (this.borrowing && changed.id === this.borrowing.id) this.changes.markForCheck();
      }),
    );
    // The title's cover thumbnail is stored in the background, into the very title shown.
    this.subscriptions.add(
      this.library.coversSet$.subscribe((titles) => {
        if (this.vatitle && titles.includes(this.vatitle)) this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(this.screen.orientationChanges().subscribe(() => void this.defineRenderUI()));
    await this.defineRenderUI();

    this.id = Number(this.route.snapshot.paramMap.get('id'));
    // A path id that is no positive whole number names no title: nothing is asked, the spinner stays.
    if (!Number.isSafeInteger(this.id) || this.id <= 0) {
      console.warn('!!! WARN: The title details page was opened without a title id', this.route.snapshot.paramMap.get('id'));
      return;
    }
    try {
      await this.users.myProfile();
      const vatitle = await this.library.getVatitle(this.id);
      if (!vatitle) {
        console.warn('!!! WARN: No title with this id, on the server nor on the device', this.id);
        return;
      }
      this.vatitle = vatitle;
      this.changes.markForCheck();
      this.borrowing = await this.library.lastLocalBorrowingForTitle(vatitle);
      // A loan held here settles the right to borrow: the server is only asked without one.
      this.restrictions = this.borrowing ? { canBorrow: true } : await this.library.checkRestrictions(vatitle);
      this.changes.markForCheck();
    } catch (failure) {
      console.error('xxx ERROR: Loading the title details stopped', failureText(failure));
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A tap on a loan button of the view. */
  tapLoanButton(tap: LoanButtonTap | undefined): Promise<void> {
    return tap ? this.handlingBorrowing(tap === 'CHANGE_FILE_TYPE') : Promise.resolve();
  }

  /**
   * Settles the right to borrow again (a consumed loan needs no asking) and
   * opens the borrow wizard, in change-of-file-kind mode with true. The loan
   * the wizard holds when it starts to close becomes the page's loan.
   */
  @oneRunAtATime('overlay')
  async handlingBorrowing(changeCurrentFileType = false): Promise<void> {
    const vatitle = this.vatitle;
    if (!vatitle) return;
    if (this.borrowing?.status === BorrowStatus.CONSUMED) {
      this.restrictions = { ...this.restrictions, canBorrow: true };
    } else {
      try {
        this.restrictions = await this.library.checkRestrictions(vatitle);
        this.changes.markForCheck();
      } catch (failure) {
        console.error('xxx ERROR: The right to borrow could not be asked; the wizard stays closed', failureText(failure));
        return;
      }
    }
    if (this.restrictions?.canBorrow !== true) return;

    const props: IBorrowWizardProps = { vatitle };
    if (changeCurrentFileType) {
      props.isChangingFileType = true;
      props.currentFileType = this.borrowing?.fileType;
    }
    // The dismissal is watched from the modal's creation on: a wizard that closes as soon as it shows
    // (a loan on its way, a pre-loan) would otherwise close before a watch set after its presentation.
    let closing: Promise<OverlayEventDetail<IBorrowWizardResult>> | undefined;
    const watchingModals: Pick<ModalController, 'create'> = {
      create: async (options) => {
        const modal = await this.modals.create(options);
        closing = modal.onWillDismiss<IBorrowWizardResult>();
        return modal;
      },
    };
    try {
      await Utils.showBorrowWizard(watchingModals as ModalController, props);
    } catch (failure) {
      console.error('xxx ERROR: The borrow wizard could not be opened', failureText(failure));
      return;
    }
    void closing
      ?.then(({ data }) => {
        if (!data?.borrowing) return;
        this.borrowing = data.borrowing;
        this.changes.markForCheck();
      })
      .catch((failure) => console.error('xxx ERROR: The borrow wizard closed without an answer', failureText(failure)));
  }

  /** Hands the title to the table-of-contents menu and opens it; resolves once it is open. */
  @oneRunAtATime('overlay')
  async showToc(): Promise<void> {
    if (!this.vatitle) return;
    this.toc.activeVatitle$.next(this.vatitle);
    await this.menu.open('toc');
  }

  /** The summary as the wide layout shows it: its first 300 units and "..." when longer. */
  get truncatedSummary(): string {
    const summary = this.vatitle?.summary ?? '';
    return summary.length > SUMMARY_CUT_UNITS ? summaryStart(summary, SUMMARY_CUT_UNITS) : summary;
  }

  get showReadMoreSummary(): boolean {
    return (this.vatitle?.summary ?? '').length > SUMMARY_CUT_UNITS;
  }

  /** The whole summary in a popover anchored at the tap. */
  @oneRunAtATime('overlay')
  async showCompleteSummary(event: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: VatitleSummaryPopoverPage,
      cssClass: 'vatitle-summary-popover',
      event,
      translucent: true,
      componentProps: { vatitle: this.vatitle },
    });
    await popover.present();
  }
}
