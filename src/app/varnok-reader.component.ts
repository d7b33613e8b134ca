import { LandingWarmUp } from './landing-warm-up';
import { isMemberAddress, LaunchAddress } from './launch-address';
import type { Location } from '@angular/common';
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import type { DataSource } from 'typeorm';
import { defaultSettings } from './default-settings';
import { exposeForEndToEndTests } from './dev-hooks';
import { BorrowFileType, DEVICE_INFO, TYPE_DEVICE } from './enum';
import { BackgroundJobs } from './jobs/background-jobs';
import { ITocPageChoice } from './members/table-contents/table-contents.component';
import { TipSlidesGate } from './guards/tip-slides-gate';
import { OncePerRun } from './once-per-run';
import { keepPagesReachableAfterOverlays } from './overlay-root-guard';
import { AppFacility } from './platform/app.facility';
import { DeviceFacility } from './platform/device.facility';
import { FileSystemFacility } from './platform/file-system.facility';
import { SyncKeyValueStoreFacility } from './platform/key-value-stores';
import { ScreenFacility } from './platform/screen.facility';
import { StatusBarFacility } from './platform/status-bar.facility';
import { SystemBrowserFacility } from './platform/system-browser.facility';
import { DeviceDatabase } from './services/api/device-database';
import { IUpdateVerdict, MiscellaneousService } from './services/api/miscellaneous.service';
import { AuthenticationService } from './services/auth/authentication.service';
import { NetworkInfoService } from './services/netwok-info/network-info.service';
import { SettingsService } from './services/settings/settings.service';
import { TocService } from './services/toc/toc.service';
import { ColorModeService } from './services/ui/color-mode.service';
import { Utils } from './utils';
import { oneRunAtATime } from './one-run-at-a-time';
import { failureText } from './failure-text';

/** Delay between the database opening and the update check. */
export const UPDATE_CHECK_DELAY_MS = 3333;
export const STATUS_BAR_BACKGROUND = '#33000000';
export const LANDING_PATH = '/members/tabs/tab1';

export const SIGN_IN_PATH = '/login';

type DatabaseModule = typeof import('./services/database/data-source.factory');
export const TIP_SLIDES_PATH = '/tip-slides';

function isVerdict(value: unknown): value is IUpdateVerdict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only a web address is handed to the system browser: the link comes from the server. */
function webAddress(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one view that lives for the whole run: the table-of-contents menu and the
 * page outlet. It drives start-up, and the storage slide of the first run
 * reaches its once-per-run steps on this same instance (page components are
 * built inside its view, so they can inject it).
 */
@Component({
  selector: 'app-root',
  templateUrl: './varnok-reader.component.html',
  standalone: false,
})
export class VarnokReaderComponent {
  /**
   * The entities and subscribers the device database is opened with. They
   * come with the mapper, in the database's own chunk, so they are here once
   * the database has opened (none before).
   */
  entitiesList?: DatabaseModule['entitiesList'];
  suscriberList?: DatabaseModule['suscriberList'];
  /** The page component last activated in the outlet `main`; never cleared. */
  currentComponent: unknown;
  /**
   * True once start-up has found the tips are to be shown this run (or has
   * stopped, leaving the slides on screen). Every launch passes through the
   * tip slides' route; a member who has seen them never waits for their
   * pictures.
   */
  readonly firstRunTipsShown$ = new BehaviorSubject<boolean>(false);
  /** The last answer of the update check; none until it answers. */
  needUpdate?: IUpdateVerdict;

  private readonly appDirsStep = new OncePerRun<boolean>(() => this.createAppDirs());
  private readonly dbStep = new OncePerRun<DataSource>(() => this.openDb());
  private readonly deviceInfoStep = new OncePerRun<void>(() => this.storeDeviceInfo());
  private bgJobsTimer?: ReturnType<typeof setInterval>;
  private signInSubscription?: Subscription;

  constructor(
    private readonly device: DeviceFacility,
    private readonly statusBar: StatusBarFacility,
    private readonly screen: ScreenFacility,
    private readonly syncStore: SyncKeyValueStoreFacility,
    private readonly tocService: TocService,
    private readonly menuController: MenuController,
    private readonly translate: TranslateService,
    private readonly authService: AuthenticationService,
    private readonly miscService: MiscellaneousService,
    private readonly router: Router,
    private readonly settingsService: SettingsService,
    private readonly alertController: AlertController,
    private readonly systemBrowser: SystemBrowserFacility,
    private readonly appFacility: AppFacility,
    private readonly fileSystem: FileSystemFacility,
    private readonly database: DeviceDatabase,
    readonly networkInfoService: NetworkInfoService,
    private readonly jobs: BackgroundJobs,
    private readonly colorMode: ColorModeService,
    private readonly tipSlidesGate: TipSlidesGate = new TipSlidesGate(),
    private readonly landingWarmUp: LandingWarmUp = new LandingWarmUp(),
    private readonly launchAddress: LaunchAddress = new LaunchAddress({ path: () => '' } as Pick<Location, 'path'> as Location),
  ) {
    keepPagesReachableAfterOverlays(document);
    exposeForEndToEndTests({
      settings: settingsService,
      network: networkInfoService,
      shell: this,
      toc: tocService,
      menu: menuController,
      router,
      colorMode,
    });
    this.initializeApp();
  }

  /** Registers start-up to run once the platform is ready, and returns at once. */
  initializeApp(): void {
    this.device
      .ready()
      .then(() => this.startUp())
      .catch((failure) => {
        // Start-up shows the member nothing: the tip slides stay.
        console.error('xxx ERROR: Start-up stopped:', failureText(failure));
        this.tipSlidesGate.open();
        this.firstRunTipsShown$.next(true);
      });
  }

  private async startUp(): Promise<void> {
    await this.setUpStatusBar();
    this.syncStore.setItem(DEVICE_INFO.WIDTH, String(this.screen.width()));
    this.syncStore.setItem(DEVICE_INFO.HEIGHT, String(this.screen.height()));

    await this.settingsService.load();
    const showFirstTimeTips = await this.settingsService.getValue('showFirstTimeTips');
    const defaultLanguage = await this.settingsService.getValue<string>('defaultLanguage');
    // Loads that language's dictionary in the background; texts follow once it is in.
    this.translate.setFallbackLang(String(defaultLanguage)).subscribe({
      error: (failure: unknown) => console.error('xxx ERROR: The dictionary could not be loaded:', failureText(failure)),
    });
    const storedColorMode = await this.settingsService.getValue('colorMode');
    this.colorMode.apply(storedColorMode === 'dark' ? 'dark' : '');

    if (showFirstTimeTips) {
      // The tip slides take over from here for this run.
      this.tipSlidesGate.open();
      this.firstRunTipsShown$.next(true);
      this.navigate(TIP_SLIDES_PATH, true);
      return;
    }
    if (this.authService.authenticationState$.value) this.landingWarmUp.start();
    this.defaultInit().catch(() => {
      // Each step has logged its own failure; the tip slides stay on screen
      // (without the tips, as for any launch after the first).
      this.tipSlidesGate.open();
    });
  }

  private async setUpStatusBar(): Promise<void> {
    try {
      await this.statusBar.setOverlaysWebView(false);
      await this.statusBar.setBackgroundColor(STATUS_BAR_BACKGROUND);
    } catch (failure) {
      // A status bar left as it was is no reason to stop the app.
      console.error('xxx ERROR: The status bar could not be set:', failureText(failure));
    }
  }

  /**
   * The page body carries exactly the class "dark" in dark mode and none
   * otherwise; the UI kit's dark palette follows the same choice on the root
   * element, where its styles look for it.
   */
  /** Prepares the device, then follows the sign-in state and starts the jobs. */
  async defaultInit(): Promise<void> {
    // The folders and the database do not depend on each other: the database
    // opens (its code, the engine, the stored bytes, the schema check) while
    // the folders are made. Either failure still ends start-up here.
    const folders = this.initAppDirs();
    const database = this.initDb();
    // A database failure after a folder failure is logged by its step and not reported twice.
    database.catch(() => undefined);
    await folders;
    await database;
    await this.initDeviceInfo().catch(() => {
      // Logged by the step; requests then go without the device facts it lacks.
    });
    setTimeout(() => void this.checkUpdate(), UPDATE_CHECK_DELAY_MS);
    this.followSignInState(this.launchAddress.url);
    this.initBgJobs();
    await this.suscribeLocalNotificationsEvents();
  }

  /**
   * Signed in goes to the landing tab, signed out to the QR sign-in page,
   * each replacing the current history entry; for the rest of the run.
   *
   * Start-up hands over the address the app was opened at. When the state it
   * finds is "signed in" and that address is a member route (a reload in a
   * browser), the member stays there: start-up goes to that route itself,
   * whether the router's first navigation has already reached it, is still on
   * its way, or was turned away before the stored sign-in had been read.
   * Every later change of the state goes to the landing tab or the sign-in
   * page as usual.
   */
  followSignInState(openedAt?: string): void {
    if (this.signInSubscription) return;
    let first = true;
    this.signInSubscription = this.authService.authenticationState$.subscribe((signedIn) => {
      const stayAt = first && signedIn && openedAt !== undefined && isMemberAddress(openedAt) ? openedAt : undefined;
      first = false;
      // Where the router's first navigation has got there already, there is nothing to do.
      if (stayAt !== undefined && this.router.navigated && this.router.url === stayAt) return;
      this.navigate(stayAt ?? (signedIn ? LANDING_PATH : SIGN_IN_PATH), true);
    });
  }

  private navigate(path: string, replaceUrl: boolean): Promise<boolean> {
    return this.router.navigateByUrl(path, { replaceUrl }).then(
      (done) => {
        if (!done) console.warn(`!!! WARN: The navigation to ${path} did not take place.`);
        return done;
      },
      (failure: unknown) => {
        console.error(`xxx ERROR: The navigation to ${path} failed:`, failureText(failure));
        return false;
      },
    );
  }

  /** The reminders of the member known on the device, then the taps on notifications and their showings. */
  suscribeLocalNotificationsEvents(): Promise<void> {
    return this.jobs.notifications.subscribe();
  }

  analyzeNotificationDataOnClick(data: Record<string, unknown> | undefined): Promise<void> {
    return this.jobs.notifications.onClick(data);
  }

  analyzeNotificationDataOnTrigger(data: Record<string, unknown> | undefined): Promise<void> {
    return this.jobs.notifications.onTrigger(data);
  }

  /** Resolves with true once the app's folders exist. */
  initAppDirs(): Promise<boolean> {
    return this.appDirsStep.run();
  }

  private async createAppDirs(): Promise<boolean> {
    let base: string;
    try {
      const freeSpace = await this.fileSystem.getFreeDiskSpace();
      console.log('::: INFO: LocalSystem FreeSpace --> ' + JSON.stringify(freeSpace));
      const ios = this.device.isIos();
      base = await this.fileSystem.directory(ios ? 'documents' : 'data');
      if (ios) console.log('::: INFO: Using for ios', base);
    } catch (failure) {
      console.error('xxx ERROR: reading the device storage:', failureText(failure));
      throw failure;
    }
    // The preferred storage is only reported; the base directory is the choice.
    console.log(`::: INFO: Using [${defaultSettings.preferredStorage}] for storage. Root path: [${base}]`);
    try {
      const created = await Utils.createDirRecursive(base, defaultSettings.directories.extractedDir, this.fileSystem);
      console.log('::: INFO: Done creating local dirs');
      return created;
    } catch (failure) {
      // Another caller may have made the folder between the check and the creation.
      if (failure instanceof Error && failure.message === 'PATH_EXISTS_ERR') return true;
      console.error('xxx Error: creating local dirs', failureText(failure));
      throw failure;
    }
  }

  /**
   * Resolves with the open device database, the one connection every service
   * uses. Native SQLite inside the shell, sql.js saved to IndexedDB in a browser.
   */
  initDb(): Promise<DataSource> {
    return this.dbStep.run();
  }

  private async openDb(): Promise<DataSource> {
    try {
      const connection = await this.database.dataSource();
      // Loaded already by the opening; nothing waits for these.
      void import('./services/database/data-source.factory').then(({ entitiesList, suscriberList }) => {
        this.entitiesList = entitiesList;
        this.suscriberList = suscriberList;
      });
      return connection;
    } catch (failure) {
      console.error('xxx ERROR: opening the device database:', failureText(failure));
      throw failure;
    }
  }

  /** Stores the device facts sent with every request. Rejects, after logging, when the device cannot tell them. */
  initDeviceInfo(): Promise<void> {
    return this.deviceInfoStep.run();
  }

  private async storeDeviceInfo(): Promise<void> {
    try {
      const uuid = await this.device.getUuid();
      this.syncStore.setItem(DEVICE_INFO.UUID, uuid);
      console.info('::: INFO: Device UUID is:', uuid);
      this.syncStore.setItem(DEVICE_INFO.OS, defaultSettings.builtForOS);
      this.syncStore.setItem(DEVICE_INFO.OS_VERSION, await this.device.getOsVersion());
      // The last kind that holds wins: a tablet that also counts as mobile is a tablet.
      if (this.device.isMobile()) this.syncStore.setItem(DEVICE_INFO.TYPE, TYPE_DEVICE.SMARTPHONE);
      if (this.device.isTablet()) this.syncStore.setItem(DEVICE_INFO.TYPE, TYPE_DEVICE.TABLET);
      if (this.device.isDesktop()) this.syncStore.setItem(DEVICE_INFO.TYPE, TYPE_DEVICE.DESKTOP);
    } catch (failure) {
      console.error('xxx ERROR: storing the device facts:', failureText(failure));
      throw failure;
    }
  }

  /**
   * A page picked in the table of contents: the page goes to the readers, the
   * menu closes, and from the title details page the matching reader opens.
   */
  @oneRunAtATime()
  async changePage(choice: ITocPageChoice): Promise<boolean | undefined> {
    this.tocService.pageChanged$.next(choice.pageNumber);
    try {
      await this.menuController.close('toc');
    } catch (failure) {
      console.error('xxx ERROR: The table of contents could not be closed:', failureText(failure));
      return undefined;
    }
    if (!(await this.detailsPageShowing())) return undefined;
    const reader = choice.type === BorrowFileType.PDF ? 'reader-pdf' : 'reader';
    return this.navigate(`/members/${reader}/${encodeURIComponent(String(choice.vatitle.id))}`, false);
  }

  /**
   * Whether the page last activated in the outlet is the title details page.
   * Its class comes from the page's own lazily loaded code, which is in
   * memory whenever that page shows, so the app's start carries none of it.
   */
  private async detailsPageShowing(): Promise<boolean> {
    const shown = this.currentComponent;
    if (!shown) return false;
    try {
      const { VatitleDetailsPageComponent } = await import('./members/vatitle-details/vatitle-details.page');
      return shown instanceof VatitleDetailsPageComponent;
    } catch (failure) {
      console.error('xxx ERROR: The title details page code could not be loaded:', failureText(failure));
      return false;
    }
  }

  /** Starts the job timer, once per run; its first tick comes one period later. */
  initBgJobs(): void {
    if (this.bgJobsTimer !== undefined) return;
    this.bgJobsTimer = setInterval(() => this.runJobs(), this.jobs.periodMillis);
  }

  private runJobs(): void {
    const jobs: Array<[string, () => void]> = [
      ['loans', () => this.initBorrowingsJob()],
      ['highlight upload', () => this.initHighlightsUploaderJob()],
      ['statistics upload', () => this.initAnalyticsJob()],
      ['clean-up', () => this.initGarbageCollectorJob()],
      ['highlight download', () => this.initHighlightsDownloaderJob()],
    ];
    for (const [name, job] of jobs) {
      try {
        job();
      } catch (failure) {
        console.error(`xxx ERROR: The ${name} job could not start:`, failureText(failure));
      }
    }
  }

  // The five jobs of each tick; each starts its chains and returns at once.
  initBorrowingsJob(): void {
    this.jobs.loans.run();
  }
  initHighlightsUploaderJob(): void {
    this.jobs.highlightsUpload.run();
  }
  initAnalyticsJob(): void {
    this.jobs.statistics.run();
  }
  initGarbageCollectorJob(): void {
    this.jobs.cleanUp.run();
  }
  initHighlightsDownloaderJob(): void {
    this.jobs.highlightsDownload.run();
  }

  /** Asks the server about this version; a forced update blocks the app behind an alert. */
  async checkUpdate(): Promise<void> {
    let verdict: unknown;
    try {
      verdict = await this.miscService.checkUpdate();
    } catch {
      // The update service has logged it; the app goes on.
      return;
    }
    // The check may answer with nothing, or with something that is not a verdict.
    if (!isVerdict(verdict)) return;
    this.needUpdate = verdict;
    if (verdict.force === true && verdict.needed === true) {
      this.presentUpdateAlert().catch((failure) =>
        console.error('xxx ERROR: The update alert could not be shown:', failureText(failure)),
      );
    }
  }

  /**
   * Its one button is the only way out: a tap beside it or the back button
   * does nothing. Where the app cannot close itself (iOS, a browser) the alert
   * stays after the link has opened, so the update stays mandatory.
   */
  async presentUpdateAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('general.forceUpdate'),
      message: this.translate.instant('general.forceUpdateMessage'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('general.forceUpdateLinkBtn'),
          handler: () => {
            this.gotToUpdateLink(this.needUpdate?.link);
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Opens the new version's page outside the app, then closes the app. */
  gotToUpdateLink(link: unknown): void {
    const address = webAddress(link);
    const opened = address
      ? this.systemBrowser.open(address)
      : Promise.reject(new Error(`not a web address: ${JSON.stringify(link)}`));
    opened
      .catch((failure) => console.error('xxx ERROR: The update link could not be opened:', failureText(failure)))
      .then(() => this.appFacility.exitApp())
      .catch((failure) => console.error('xxx ERROR: The app could not be closed:', failureText(failure)));
  }
}
