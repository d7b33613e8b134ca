import { ChangeDetectorRef, Component, OnDestroy, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BorrowStatus } from '../../enum';
import { escapeHtmlParams } from '../../html-text';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { ShellLibraryPort } from '../library-port';

/** Wait between the pre-loan count coming back and its alert. */
export const PRELOAN_ALERT_DELAY_MS = 3333;

/**
 * The signed-in member's home frame: four tabs, the downloads tab with a badge
 * of the pre-loans waiting for a device, and right after a sign-in an alert
 * saying how many there are.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPageComponent implements OnInit, OnDestroy {
  /** The badge's count, as the last refresh of the pre-loans published it. */
  readonly preLoanBorrowingCounter = signal(0);
  private readonly subscription: Subscription;
  private alertTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly library: ShellLibraryPort,
    private readonly alertController: AlertController,
    private readonly authService: AuthenticationService,
    private readonly translate: TranslateService,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.subscription = this.library.borrowingPreloanRefreshed$.subscribe(({ counter }) => {
      this.preLoanBorrowingCounter.set(counter);
    });
  }

  ngOnInit(): void {
    void this.init();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    // A page that is gone (a sign-out) has no pre-loans to announce.
    clearTimeout(this.alertTimer);
  }

  /**
   * The kit takes a tab's page out of change detection while it is hidden,
   * and has just put back the one coming into view: it is drawn now, with
   * whatever changed meanwhile (a new language), before the kit shows it.
   */
  tabWillShow(): void {
    this.changes.detectChanges();
  }

  async init(): Promise<void> {
    try {
      await this.library.borrowingCounterByStatus(BorrowStatus.PRELOAN, true);
    } catch (failure) {
      console.error('xxx ERROR: The pre-loans could not be counted', failure);
      return;
    }
    // Tested after the refresh: only a page created right after a sign-in announces them.
    if (this.authService.hasRecentylLoggedIn() && this.preLoanBorrowingCounter() > 0) {
      this.alertTimer = setTimeout(() => {
        this.presentPreLoanAlert().catch((failure) => console.error('xxx ERROR: The pre-loan alert could not be shown', failure));
      }, PRELOAN_ALERT_DELAY_MS);
    }
  }

  /** Shows the count as it stands now, which may differ from the one that scheduled the alert. */
  async presentPreLoanAlert(): Promise<void> {
    const params = escapeHtmlParams({ preLoanBorrowingCounter: this.preLoanBorrowingCounter() });
    const alert = await this.alertController.create({
      header: this.translate.instant('tabs.preloanCountModal.headerHtml', params),
      message: this.translate.instant('tabs.preloanCountModal.messageHtml', params),
      buttons: [{ text: this.translate.instant('tabs.preloanCountModal.confirmBtnLbl'), role: 'cancel' }],
    });
    await alert.present();
  }
}
