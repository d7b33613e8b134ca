/*
 * Tests the first-run tips page, first as a class built by hand and then rendered through TestBed
 * with Spanish texts. Both use the real settings service over an in-memory store and a fake
 * Swiper, so a stored permission value travels through the service to the page and ends as the
 * slider's forward lock. Tests set the slide through `arriveAt`, which writes the index and
 * reports the end of a move; calls to `slideNext` leave a move unfinished, which is how taps
 * during a move are tried.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { defaultSettings } from '../../default-settings';
import { SettingsService } from '../../services/settings/settings.service';
import { VarnokReaderComponent } from '../../varnok-reader.component';
import { captureConsole } from '../../../testing/console-capture';
import { DismissibleToastController } from '../../../testing/ionic.doubles';
import { MemoryAsyncKeyValueStore } from '../../../testing/key-value-store.doubles';
import { fakeTranslate, provideDictionaries, visibleTexts } from '../../../testing/translations.double';
import { MANDATORY_TOAST_MS, SLIDE, TipSlidesPage } from './tip-slides.page';

/**
 * Five timer turns instead of one, so that work which itself waits on timers or long promise
 * chains has several chances to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The parts of Swiper the page drives. As Swiper does, a move changes the
 * active index at once (announced through `onMoveStart`, its slide-change
 * event) and refuses to go forward while `allowSlideNext` is false; the test
 * announces the end of a move.
 */
class FakeSwiper {
  activeIndex = 0;
  allowSlideNext = true;
  nextCalls = 0;
  onMoveStart?: () => void;
  slideNext() {
    this.nextCalls++;
    // Goes through `slideTo`, so a locked slider refuses this move and announces nothing.
    if (this.allowSlideNext) this.slideTo(this.activeIndex + 1);
  }
  slideTo(index: number) {
    // The lock holds in one direction only: locked on index 2, a move to 3 is dropped while a move
    // back to 1 still happens.
    if (index > this.activeIndex && !this.allowSlideNext) return;
    // Set before the callback, because the page's handler reads the new index and may itself move
    // again from inside it, which re-enters this method.
    this.activeIndex = index;
    this.onMoveStart?.();
  }
}

/** The slides control as the page finds it once its element is initialised. */
function fakeSlidesElement() {
  // There is no `swiper` until `initialize` has been called, which lets a test see the page before
  // and after the control exists.
  const element = { swiper: undefined as FakeSwiper | undefined, initialize: () => (element.swiper = new FakeSwiper()) };
  return element;
}

async function setUp() {
  const store = new MemoryAsyncKeyValueStore();
  // The defaults are cloned so that a value set in one test cannot leak into the shared object and
  // so into the next test.
  const settings = new SettingsService(store, structuredClone(defaultSettings));
  await settings.load();
  const toasts = new DismissibleToastController();
  const root = { followSignInState: vi.fn(), firstRunTipsShown$: new BehaviorSubject(true) };
  const page = new TipSlidesPage(
    settings,
    toasts as unknown as ToastController,
    fakeTranslate('en') as unknown as TranslateService,
    root as unknown as VarnokReaderComponent,
  );
  const slides = fakeSlidesElement();
  // Has to be in place before the hooks are called: the swiper read below exists only if they have
  // initialised this element.
  page.slides = { nativeElement: slides } as unknown as TipSlidesPage['slides'];
  page.ngOnInit();
  page.ngAfterViewInit();
  const swiper = slides.swiper!;
  // Connected by hand, as no template is there to bind the event. It is what lets the page react
  // while a move is still under way.
  swiper.onMoveStart = () => page.ionSlideWillChange();
  /** Swiper has completed a change to slide `index`. */
  const arriveAt = (index: number) => {
    // Writes the index directly, past the lock and without `onMoveStart`, so a test can stand on a
    // slide that a swipe could not have reached.
    swiper.activeIndex = index;
    page.ionSlideDidChange();
  };
  return { page, settings, store, toasts, root, swiper, arriveAt };
}

describe('TipSlidesPage', () => {
  it('before the slides control exists, a settings value sets the flags and locks nothing', async () => {
    const store = new MemoryAsyncKeyValueStore();
    const settings = new SettingsService(store, structuredClone(defaultSettings));
    await settings.load();
    // No slides element is given, and the toast and translation services are empty objects, so
    // calling a method on either would throw.
    const page = new TipSlidesPage(settings, {} as ToastController, {} as TranslateService, { firstRunTipsShown$: new BehaviorSubject(true) } as unknown as VarnokReaderComponent);
    page.ngOnInit();
    await settings.setValue('permissionCameraQREnabled', true);
    await expect(page.checkToLock()).resolves.toBeUndefined();
    expect([page.hasStoragePermission(), page.hasCameraPermission(), page.hasPushNotificationPermission()]).toEqual([false, true, false]);
  });

  // Columns are slide, storage granted, forward allowed. The welcome slide is open without the
  // grant, since storage is asked for only on the slide after it; the other rows without the grant
  // are closed.
  it.each([
    [SLIDE.WELCOME, false, true],
    [SLIDE.STORAGE, false, false],
    [SLIDE.STORAGE, true, true],
    // Past the storage slide without storage (a grant taken back), no move goes further.
    [SLIDE.CAMERA, false, false],
    [SLIDE.CAMERA, true, true],
    [SLIDE.NOTIFICATIONS, false, false],
    [SLIDE.END, false, false],
  ])('on slide %i with storage granted %s, swiping forward is allowed: %s', async (index, granted, allowed) => {
    const { settings, swiper, arriveAt, page } = await setUp();
    await settings.setValue('permissionLocalStorageEnabled', granted);
    arriveAt(index);
    expect(page.currentSlide).toBe(index);
    expect(swiper.allowSlideNext).toBe(allowed);
  });

  it('unlocks the storage slide as soon as the grant is stored, and locks it again on a return without it', async () => {
    const { settings, swiper, arriveAt, page } = await setUp();
    arriveAt(SLIDE.STORAGE);
    expect(swiper.allowSlideNext).toBe(false);
    // No slide event follows this call, so the page has to refresh the lock from the settings
    // change itself; otherwise the member would stay locked until the next move.
    await settings.setValue('permissionLocalStorageEnabled', true);
    expect([page.hasStoragePermission(), swiper.allowSlideNext]).toEqual([true, true]);

    arriveAt(SLIDE.CAMERA);
    expect(swiper.allowSlideNext).toBe(true);
    // Withdrawing the grant must lock at once even beyond the storage slide, and the return to
    // that slide below must not open it again.
    await settings.setValue('permissionLocalStorageEnabled', false);
    expect(swiper.allowSlideNext).toBe(false);
    arriveAt(SLIDE.STORAGE);
    expect(swiper.allowSlideNext).toBe(false);
  });

  it('stops at the storage slide without storage when Continue is tapped twice during the move from the welcome slide', async () => {
    const { swiper, page, arriveAt } = await setUp();
    // The first tap takes the index from 0 to 1 at once, while `currentSlide` stays 0 until the
    // move is reported complete. A lock decided from `currentSlide` would still see the welcome
    // slide and let the second tap through to 2.
    page.slideNext();
    page.slideNext();
    expect([swiper.activeIndex, page.currentSlide]).toEqual([SLIDE.STORAGE, SLIDE.WELCOME]);
    arriveAt(SLIDE.STORAGE);
    page.slideNext();
    expect(swiper.activeIndex).toBe(SLIDE.STORAGE);
  });

  it('brings a move that got past the storage slide without storage back to it', async () => {
    const { swiper, page } = await setUp();
    // Forces the situation the lock is meant to prevent: forward is open and the index already
    // past storage, with no grant stored. Writing the index announces nothing, so the handler is
    // called by hand.
    swiper.allowSlideNext = true;
    swiper.activeIndex = SLIDE.CAMERA;
    page.ionSlideWillChange();
    expect(swiper.activeIndex).toBe(SLIDE.STORAGE);
  });

  it('lets a double tap go on past the storage slide once storage is granted', async () => {
    const { settings, swiper, page, arriveAt } = await setUp();
    await settings.setValue('permissionLocalStorageEnabled', true);
    arriveAt(SLIDE.STORAGE);
    // Two taps with no arrival between them take the index from 1 through 2 to 3, so the check
    // made at the start of each move must let a granted member pass.
    page.slideNext();
    page.slideNext();
    expect(swiper.activeIndex).toBe(SLIDE.NOTIFICATIONS);
  });

  describe('the reminder on the locked storage slide', () => {
    it('shows one toast at the top for 1000 ms however many drag events come, and the next one once it has gone', async () => {
      const { toasts, arriveAt, page } = await setUp();
      // With no grant stored, arriving here is enough to lock the slide. The 20 calls below all
      // start before the first toast is ready, so the page has to note that one is on its way
      // before it waits for it; noting it afterwards would let all 20 through.
      arriveAt(SLIDE.STORAGE);
      // A drag's events come faster than a toast is made.
      await Promise.all(Array.from({ length: 20 }, () => page.ionSlideDrag()));
      expect(toasts.presented).toEqual([
        { message: 'This permission is mandatory in order to use the app.', position: 'top', duration: MANDATORY_TOAST_MS },
      ]);
      // None is made only to be left unshown in the page.
      expect(toasts.created).toHaveLength(1);
      expect(page.storageToastPresented).toBe(true);

      toasts.dismissAll();
      // The flag falls only after the dismissal has travelled through promise callbacks, hence the
      // wait before it is read.
      await settle();
      expect(page.storageToastPresented).toBe(false);
      await page.ionSlideDrag();
      expect(toasts.presented).toHaveLength(2);
    });

    it.each([
      ['on the welcome slide', SLIDE.WELCOME, false],
      ['on the camera slide', SLIDE.CAMERA, false],
      ['on the storage slide once granted', SLIDE.STORAGE, true],
    ])('is not shown %s', async (_label, index, granted) => {
      const { settings, toasts, arriveAt, page } = await setUp();
      await settings.setValue('permissionLocalStorageEnabled', granted);
      arriveAt(index);
      await page.ionSlideDrag();
      // Looks at toasts created, not just presented: one made and then left unshown would fail
      // too.
      expect(toasts.created).toEqual([]);
    });

    it('a toast that cannot be made lets the next drag try again', async () => {
      captureConsole();
      const { toasts, arriveAt, page } = await setUp();
      arriveAt(SLIDE.STORAGE);
      // The bound original is kept so that the mock can reject the first call and hand later ones
      // to the working double. The first drag is awaited without a catch, so the page has to deal
      // with the failure itself.
      const create = toasts.create.bind(toasts);
      toasts.create = vi.fn().mockRejectedValueOnce(new Error('no overlay')).mockImplementation(create);
      await page.ionSlideDrag();
      await page.ionSlideDrag();
      expect(toasts.presented).toHaveLength(1);
    });
  });

  describe('startApp', () => {
    it('hands over to the sign-in state only once showFirstTimeTips false is in the store', async () => {
      const { store, root, page } = await setUp();
      // The delay opens a gap between asking for the write and its landing, so a handover that did
      // not wait for the store would be caught.
      store.writeDelayMs = 5;
      let storedWhenFollowed: unknown;
      // Reads the store at the moment of the call. Checking after `startApp` has finished would
      // pass even if the handover had come before the write.
      root.followSignInState.mockImplementation(() => {
        storedWhenFollowed = store.peek<Record<string, unknown>>('_settings')?.['showFirstTimeTips'];
      });
      await page.startApp();
      expect(root.followSignInState).toHaveBeenCalledTimes(1);
      expect(storedWhenFollowed).toBe(false);
    });

    it('when the setting cannot be stored, stays on the end slide and follows nothing', async () => {
      const console = captureConsole();
      const { store, root, page } = await setUp();
      store.failNext('write', new Error('quota exceeded'));
      // `start` is not awaited as `startApp` is above, so the wait that follows gives the failed
      // write time to come back and be logged.
      page.start();
      await settle();
      expect(root.followSignInState).not.toHaveBeenCalled();
      expect(console.text()).toContain('quota exceeded');
    });
  });
});

describe('TipSlidesPage view', () => {
  beforeEach(() => {
    // Swiper's element is registered by the page's module, and may be already
    // when another test loaded that module; either way a fake stands in for it.
    if (!customElements.get('swiper-container')) {
      // A tag name can be defined once per registry and never removed, so this class stays for
      // later tests, and a second definition would throw.
      customElements.define('swiper-container', class extends HTMLElement {});
    }
    // The prototype is patched, not an instance, because the template creates the element itself.
    const element = customElements.get('swiper-container')!.prototype as { initialize?: () => void };
    // A spy needs an existing method to replace, and the bare class defined above has none.
    element.initialize ??= () => undefined;
    // A `function` and not an arrow, so that `this` is the element on which `initialize` was
    // called and each element gets its own fake.
    vi.spyOn(element as { initialize: () => void }, 'initialize').mockImplementation(function (this: { swiper?: FakeSwiper }) {
      this.swiper = new FakeSwiper();
    });
  });

  async function render(tipsShown = new BehaviorSubject(true)) {
    const store = new MemoryAsyncKeyValueStore();
    const settings = new SettingsService(store, structuredClone(defaultSettings));
    await settings.load();
    TestBed.configureTestingModule({
      declarations: [TipSlidesPage],
      imports: [TranslatePipe],
      providers: [
        provideDictionaries('es'),
        { provide: SettingsService, useValue: settings },
        { provide: ToastController, useValue: new DismissibleToastController() },
        { provide: VarnokReaderComponent, useValue: { followSignInState: () => undefined, firstRunTipsShown$: tipsShown } },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(TipSlidesPage);
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    await refresh();
    await refresh();
    const element = fixture.nativeElement as HTMLElement;
    // Read only after the refreshes, once the page has initialised the element. The container has
    // to be there even while the tips are withheld, or this line would throw.
    const swiper = (element.querySelector('swiper-container') as unknown as { swiper: FakeSwiper }).swiper;
    const arriveAt = async (index: number) => {
      swiper.activeIndex = index;
      // Goes through the template's event binding, where the first group calls the handler
      // directly, so a wrong event name in the template shows up here.
      element.querySelector('swiper-container')!.dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
      await refresh();
    };
    return { element, settings, refresh, arriveAt, swiper };
  }

  // Lists which permission slides are in the DOM, in this fixed order, so an exact match also
  // proves that the other slides are absent.
  const built = (element: HTMLElement) =>
    ['app-permission-storage', 'app-permission-camera', 'app-permission-notifications'].filter((tag) => element.querySelector(tag));

  it('draws the welcome slide, picture and all, only once start-up wants the tips: a member who has seen them fetches nothing of it', async () => {
    const tipsShown = new BehaviorSubject(false);
    const { element, refresh } = await render(tipsShown);
    // An image element that is merely hidden could still load its picture, so the test asks for no
    // `img` at all.
    expect([visibleTexts(element), element.querySelectorAll('img').length]).toEqual([[], 0]);
    tipsShown.next(true);
    await refresh();
    expect(visibleTexts(element)[0]).toBe('¡Hola!');
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/assets/images/varnok-welcome-art.svg']);
  });

  it('builds only the current slide: the welcome texts first, then each permission slide in its turn, then the end', async () => {
    const { element, arriveAt, swiper } = await render();
    expect(swiper.allowSlideNext).toBe(true);
    expect(visibleTexts(element)).toEqual([
      '¡Hola!',
      'Aquí algunos consejos',
      'Queremos mostrarle algunas recomendaciones para que aproveche al máximo la aplicación.',
      'Continuar',
    ]);
    expect(built(element)).toEqual([]);

    await arriveAt(SLIDE.STORAGE);
    // Nothing has been granted in this test, so arriving here locks the slider; the later arrivals
    // get past that only because `arriveAt` sets the index itself.
    expect([built(element), swiper.allowSlideNext]).toEqual([['app-permission-storage'], false]);
    await arriveAt(SLIDE.CAMERA);
    expect(built(element)).toEqual(['app-permission-camera']);
    await arriveAt(SLIDE.NOTIFICATIONS);
    expect(built(element)).toEqual(['app-permission-notifications']);

    await arriveAt(SLIDE.END);
    expect(built(element)).toEqual([]);
    expect(visibleTexts(element)).toEqual(['Eso es todo.', '¡Disfrute la aplicación!', 'Desde la sección de ajustes puede volver a ver estos consejos.', 'Comenzar ahora']);
  });

  it.each([
    [SLIDE.STORAGE, 'permissionLocalStorageEnabled'],
    [SLIDE.CAMERA, 'permissionCameraQREnabled'],
    [SLIDE.NOTIFICATIONS, 'permissionPushNotificationsEnabled'],
  ])('slide %i shows its Continue button only while %s holds', async (index, key) => {
    const { element, settings, refresh, arriveAt } = await render();
    await arriveAt(index);
    expect(element.querySelector('.permission-continue')).toBeNull();
    // The value is set while the slide is already showing, so the button has to appear from the
    // settings change alone, without a new arrival.
    await settings.setValue(key, true);
    await refresh();
    expect(element.querySelector('.permission-continue')?.textContent?.trim()).toBe('Continuar');
  });
});
