/*
 * Checks the tab page's pre-loan badge and its delayed sign-in alert without drawing anything. The
 * page is built by hand around doubles: init makes the library double publish its count, the
 * page's subscription copies it into the badge, and a timer may then lead to an alert in the alert
 * double. Timers are faked, so the delay is passed by advancing the clock, and that has to follow
 * an awaited init, which sets the timer.
 */
import { ChangeDetectorRef } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { FakeAlertController } from '../../../testing/alert.double';
import { BorrowStatus } from '../../enum';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { IPreloanCounter, ShellLibraryPort } from '../library-port';
import { PRELOAN_ALERT_DELAY_MS, TabsPageComponent } from './tabs.page';

/** The server holds `serverCount` pre-loans; counting publishes it, as the library service does. */
class FakePreloans extends ShellLibraryPort {
  readonly borrowingPreloanRefreshed$ = new BehaviorSubject<IPreloanCounter>({ counter: 0 });
  serverCount = 0;
  failure?: unknown;
  readonly calls: Array<[BorrowStatus, boolean]> = [];

  /**
   * Publishes before it returns, so the badge already holds the new count when init resumes and
   * tests it. A failure is thrown before publishing, which leaves the last count in place.
   */
  async borrowingCounterByStatus(status: BorrowStatus, kickCloud: boolean): Promise<number> {
    this.calls.push([status, kickCloud]);
    if (this.failure) throw this.failure;
    this.borrowingPreloanRefreshed$.next({ counter: this.serverCount });
    return this.serverCount;
  }
  vatitleLastConsumedBorrowLocal(): Promise<undefined> {
    throw new Error('not used by the tab page');
  }
}

/**
 * Returns the key with the count in brackets, so 'headerHtml(2)' in an expectation shows both the
 * text chosen and the number passed to it.
 */
const translate = {
  instant: (key: string, params?: Record<string, unknown>) => (params ? `${key}(${params['preLoanBorrowingCounter']})` : key),
} as unknown as TranslateService;

function setup({ recent = true, serverCount = 0 } = {}) {
  const library = new FakePreloans();
  library.serverCount = serverCount;
  const alerts = new FakeAlertController();
  const auth = { hasRecentylLoggedIn: () => recent } as unknown as AuthenticationService;
  const page = new TabsPageComponent(library, alerts as unknown as AlertController, auth, translate, { detectChanges: () => undefined } as unknown as ChangeDetectorRef);
  return { library, alerts, page };
}

describe('TabsPageComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows every count published, whoever publishes it, from the one held at creation on', () => {
    const { library, page } = setup();
    library.borrowingPreloanRefreshed$.next({ counter: 4 });
    expect(page.preLoanBorrowingCounter()).toBe(4);
    library.borrowingPreloanRefreshed$.next({ counter: 0 });
    expect(page.preLoanBorrowingCounter()).toBe(0);
  });

  it('refreshes the pre-loans from the server when created', async () => {
    const { library, page } = setup({ serverCount: 2 });
    await page.init();
    expect(library.calls).toEqual([[BorrowStatus.PRELOAN, true]]);
    expect(page.preLoanBorrowingCounter()).toBe(2);
  });

  // The columns are the recent sign-in, the server's count and the alerts expected: it takes both
  // a recent sign-in and a count above 0.
  it.each([
    [true, 2, 1],
    [false, 2, 0],
    [true, 0, 0],
  ])('signed in just now %s with %i pre-loans: %i alerts, 3333 ms after the count', async (recent, serverCount, shown) => {
    const { alerts, page } = setup({ recent, serverCount });
    await page.init();
    // Stops at 3332 ms with nothing shown, and the last millisecond fires the timer. The async
    // form of the clock also lets the promises behind the alert run before the assertion.
    await vi.advanceTimersByTimeAsync(PRELOAN_ALERT_DELAY_MS - 1);
    expect(alerts.presented).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts.presented).toHaveLength(shown);
    if (shown) {
      expect(alerts.presented[0]).toMatchObject({
        header: 'tabs.preloanCountModal.headerHtml(2)',
        message: 'tabs.preloanCountModal.messageHtml(2)',
        buttons: [{ text: 'tabs.preloanCountModal.confirmBtnLbl' }],
      });
    }
  });

  it('announces the count as it stands when the alert shows, even 0', async () => {
    const { library, alerts, page } = setup({ serverCount: 2 });
    await page.init();
    // The timer was set while the count was 2 and is not cancelled by this; the alert reads the
    // badge only when it fires.
    library.borrowingPreloanRefreshed$.next({ counter: 0 });
    await vi.advanceTimersByTimeAsync(PRELOAN_ALERT_DELAY_MS);
    expect(alerts.presented[0].header).toBe('tabs.preloanCountModal.headerHtml(0)');
  });

  it('keeps the last badge and shows no alert when the count fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { library, alerts, page } = setup({ serverCount: 2 });
    // 3 differs from both the starting 0 and the server's 2, so the badge can only hold it by
    // being left alone.
    library.borrowingPreloanRefreshed$.next({ counter: 3 });
    library.failure = new Error('xxx ERROR: count');
    await page.init();
    await vi.advanceTimersByTimeAsync(PRELOAN_ALERT_DELAY_MS);
    expect(page.preLoanBorrowingCounter()).toBe(3);
    expect(alerts.presented).toHaveLength(0);
  });

  it('once gone, neither follows the count nor shows its alert', async () => {
    const { library, alerts, page } = setup({ serverCount: 2 });
    await page.init();
    // Ends the subscription and clears the timer, so the badge stays at 2 although 5 is published
    // next.
    page.ngOnDestroy();
    library.borrowingPreloanRefreshed$.next({ counter: 5 });
    await vi.advanceTimersByTimeAsync(PRELOAN_ALERT_DELAY_MS);
    expect(page.preLoanBorrowingCounter()).toBe(2);
    expect(alerts.presented).toHaveLength(0);
  });
});
