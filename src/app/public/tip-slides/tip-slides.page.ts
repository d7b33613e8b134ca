import { AfterViewInit, Component, ElementRef, OnInit, signal, ViewChild, ViewEncapsulation } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import type { SwiperContainer } from 'swiper/element';
import { SettingsService } from '../../services/settings/settings.service';
import { VarnokReaderComponent } from '../../varnok-reader.component';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

export const SLIDE = { WELCOME: 0, STORAGE: 1, CAMERA: 2, NOTIFICATIONS: 3, END: 4 } as const;
export const SLIDE_SPEED_MS = 400;
export const MANDATORY_TOAST_MS = 1000;

/** What the slides need of the root component: the sign-in navigation that the first run's start-up leaves to them. */
export type SignInFollower = Pick<VarnokReaderComponent, 'followSignInState'>;

/** What the slides need of the root component: the sign-in navigation, and whether start-up wants the tips shown. */
export type TipsRoot = SignInFollower & Pick<VarnokReaderComponent, 'firstRunTipsShown$'>;

/**
 * The first-run tip slides: the first page of every launch. In the first run
 * start-up stops here; the storage slide prepares the device and the start
 * button hands over to the sign-in state.
 */
@Component({
  selector: 'app-tip-slides',
  templateUrl: './tip-slides.page.html',
  styleUrls: ['./tip-slides.page.scss'],
  // The entrance fades reach into the permission slides' buttons; every rule is scoped under app-tip-slides.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class TipSlidesPage implements OnInit, AfterViewInit {
  readonly SLIDE = SLIDE;
  currentSlide: number = SLIDE.WELCOME;
  slideOpts = { initialSlide: this.currentSlide, speed: SLIDE_SPEED_MS };
  /** Follow the stored settings, which the permission slides write as their answers come. */
  readonly hasStoragePermission = signal(false);
  readonly hasCameraPermission = signal(false);
  readonly hasPushNotificationPermission = signal(false);
  storageToast?: HTMLIonToastElement;
  storageToastPresented = false;
  /** The welcome slide is drawn (with its picture) only once start-up wants the tips. */
  readonly tipsShown = signal(false);

  @ViewChild('slides') slides?: ElementRef<SwiperContainer>;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly toastController: ToastController,
    private readonly translate: TranslateService,
    private readonly appVarnok: VarnokReaderComponent,
  ) {}

  ngOnInit(): void {
    const root: TipsRoot = this.appVarnok;
    root.firstRunTipsShown$.subscribe((shown) => this.tipsShown.set(shown));
    // Never ended: every later write of any setting re-applies the lock.
    this.settingsService.settingsUpdated$.subscribe(({ newSettings }) => {
      const settings = newSettings as unknown as Record<string, unknown>;
      this.hasStoragePermission.set(settings['permissionLocalStorageEnabled'] === true);
      this.hasCameraPermission.set(settings['permissionCameraQREnabled'] === true);
      this.hasPushNotificationPermission.set(settings['permissionPushNotificationsEnabled'] === true);
      void this.checkToLock();
    });
  }

  ngAfterViewInit(): void {
    const slides = this.slides?.nativeElement;
    if (!slides) return;
    Object.assign(slides, { ...this.slideOpts, pagination: true });
    slides.initialize();
    void this.checkToLock();
  }

  /** Each drag event on the locked storage slide; one reminder at a time. */
  async ionSlideDrag(): Promise<void> {
    if (this.currentSlide !== SLIDE.STORAGE || this.hasStoragePermission()) return;
    // A toast made while another is showing would never be shown, yet would stay
    // in the page for good: a drag fires dozens of events, so make none then.
    if (this.storageToastPresented) return;
    this.storageToastPresented = true;
    try {
      const toast = await this.toastController.create({
        message: this.translate.instant('tipSlides.mandatoryPermission'),
        position: 'top',
        duration: MANDATORY_TOAST_MS,
      });
      this.storageToast = toast;
      void toast.onDidDismiss().then(() => (this.storageToastPresented = false));
      await toast.present();
    } catch (failure) {
      this.storageToastPresented = false;
      console.error('xxx ERROR: The storage reminder could not be shown:', failureText(failure));
    }
  }

  /**
   * No move may end past the storage slide while storage is not granted; back
   * is never locked. The lock follows the slide a move is heading for (the
   * active index changes as a move begins), not the one last arrived at: a
   * second tap on Continue or a second swipe during the move from the
   * welcome slide would otherwise carry the member past the storage slide.
   */
  async checkToLock(): Promise<void> {
    const swiper = this.slides?.nativeElement.swiper;
    if (!swiper) return;
    swiper.allowSlideNext = this.hasStoragePermission() || swiper.activeIndex < SLIDE.STORAGE;
  }

  /** A move has begun; the active index is already the slide it is heading for. */
  ionSlideWillChange(): void {
    const swiper = this.slides?.nativeElement.swiper;
    if (!swiper) return;
    if (!this.hasStoragePermission() && swiper.activeIndex > SLIDE.STORAGE) {
      // Whatever way a move got past the lock, it ends on the storage slide.
      swiper.slideTo(SLIDE.STORAGE);
      return;
    }
    void this.checkToLock();
  }

  /** After a change of slide has completed: the content shown follows the active slide. */
  ionSlideDidChange(): void {
    const swiper = this.slides?.nativeElement.swiper;
    if (!swiper) return;
    this.currentSlide = swiper.activeIndex;
    void this.checkToLock();
  }

  /** The Continue buttons; the lock refuses a move past the storage slide without storage. */
  slideNext(): void {
    const swiper = this.slides?.nativeElement.swiper;
    if (!swiper || !swiper.allowSlideNext) return;
    swiper.slideNext();
  }

  /** The start button: the tips are not shown again, and from now on the sign-in state decides the page. */
  async startApp(): Promise<void> {
    await this.settingsService.setValue('showFirstTimeTips', false);
    // The root component's one subscription, shared with start-up: tapping
    // twice, or a later launch whose start-up already follows the state,
    // navigates once per change, not once per subscription.
    const root: SignInFollower = this.appVarnok;
    root.followSignInState();
  }

  @oneRunAtATime()
  start(): Promise<void> {
    return this.startApp().catch((failure) => console.error('xxx ERROR: The app could not start from the tips:', failureText(failure)));
  }
}
