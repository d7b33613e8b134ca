/*
 * Checks the picture component's loading, retrying and falling back without network or real
 * waiting. A fake clock runs the retry delay and a fake Image class records each load, which a
 * test then ends by hand. Tests set inputs through one helper, end the newest load, move the clock
 * on, and compare the address and alternative text drawn.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IMG_FALLBACK_RETRY_DELAY_MS, IMG_FALLBACK_RETRY_LOG, ImgFallbackComponent } from './img-fallback.component';

/** Off-screen pictures the component starts; the test says how each load ends. */
class FakePicture {
  /**
   * Holds the loads of the current test in order of creation; being static it outlives a test, so
   * it is emptied before each one.
   */
  static made: FakePicture[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakePicture.made.push(this);
  }
  succeed(): void {
    // The component sets the handlers to null when it drops a load, so a late answer then does
    // nothing.
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

const MAIN = 'https://covers.test/main.jpg';
const OTHER = 'https://covers.test/other.jpg';
const FALLBACK = 'https://covers.test/fallback.jpg';

describe('ImgFallbackComponent', () => {
  let fixture: ComponentFixture<ImgFallbackComponent>;

  beforeEach(() => {
    vi.useFakeTimers();
    FakePicture.made = [];
    // Has to be in place before the first address is set, because the component calls `new
    // Image()` as soon as a load starts.
    vi.stubGlobal('Image', FakePicture);
    TestBed.configureTestingModule({ declarations: [ImgFallbackComponent] });
    fixture = TestBed.createComponent(ImgFallbackComponent);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const set = (inputs: { originalImageUrl?: string; fallbackImageUrl?: string }) => {
    // Going through `setInput` makes Angular call `ngOnChanges`, where loads start; assigning to
    // the instance would skip it.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  /** What the member sees: the picture's address and its alternative text. */
  const shown = () => {
    fixture.detectChanges();
    const picture = (fixture.nativeElement as HTMLElement).querySelectorAll('img');
    expect(picture).toHaveLength(1);
    return [picture[0].getAttribute('src'), picture[0].getAttribute('alt')];
  };
  const last = () => FakePicture.made.at(-1)!;
  /** Lets the current load fail and waits out the retry delay. */
  const failAndWait = () => {
    last().fail();
    vi.advanceTimersByTime(IMG_FALLBACK_RETRY_DELAY_MS);
  };

  it('with an empty main address makes no load and shows the fallback for good', () => {
    set({ originalImageUrl: '', fallbackImageUrl: FALLBACK });
    vi.advanceTimersByTime(60_000);
    expect(FakePicture.made).toHaveLength(0);
    expect(shown()).toEqual([FALLBACK, 'Fallback Image']);
  });

  it('shows the fallback while loading, and the main picture once it loads at the first try', () => {
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    expect(last().src).toBe(MAIN);
    expect(shown()).toEqual([FALLBACK, 'Fallback Image']);
    last().succeed();
    expect(shown()).toEqual([MAIN, 'Image']);
  });

  it('shows a picture that loads at the third try after two waits', () => {
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    last().fail();
    // At 3332 ms the retry is still waiting; the one millisecond below completes the 3333 and
    // starts the second load.
    vi.advanceTimersByTime(IMG_FALLBACK_RETRY_DELAY_MS - 1);
    expect(FakePicture.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    failAndWait();
    expect(FakePicture.made.map((picture) => picture.src)).toEqual([MAIN, MAIN, MAIN]);
    last().succeed();
    expect(shown()).toEqual([MAIN, 'Image']);
  });

  it('tries an address that never loads 7 times, logging each retry, then fixes the fallback of that moment', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    // Six failures use up the six retries: the attempt counter goes from 0 to 6 and the seventh
    // load is left running.
    for (let attempt = 0; attempt < 6; attempt++) failAndWait();
    // While loading, a new fallback shows at once.
    set({ fallbackImageUrl: OTHER });
    expect(shown()).toEqual([OTHER, 'Fallback Image']);
    last().fail();
    vi.advanceTimersByTime(60_000);

    expect(FakePicture.made).toHaveLength(7);
    // The count is logged before it is raised, so the first failure logs 0 and the seventh, which
    // starts no retry, logs 6.
    expect(log.mock.calls.filter(([line]) => line === IMG_FALLBACK_RETRY_LOG).map(([, attempts]) => attempts)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The address is now fixed, so the alternative text is that of a settled picture although the
    // fallback is shown.
    expect(shown()).toEqual([OTHER, 'Image']);
    // Fallen back: later fallbacks do not show.
    set({ fallbackImageUrl: FALLBACK });
    expect(shown()).toEqual([OTHER, 'Image']);
  });

  it('keeps a shown picture until a new main address loads, and ignores the old address loading late', () => {
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    const first = last();
    first.fail();
    vi.advanceTimersByTime(1000);
    // The main address changes during the wait: the old retry never runs.
    set({ originalImageUrl: OTHER });
    // 6666 ms is well past the 2333 ms left of the old wait, so a surviving timer would show up as
    // a third load.
    vi.advanceTimersByTime(IMG_FALLBACK_RETRY_DELAY_MS * 2);
    expect(FakePicture.made.map((picture) => picture.src)).toEqual([MAIN, OTHER]);
    // A late answer for the old address is not shown either.
    first.succeed();
    expect(shown()).toEqual([FALLBACK, 'Fallback Image']);
    last().succeed();
    expect(shown()).toEqual([OTHER, 'Image']);

    // Starting a load does not clear the address already shown, so the old picture stays until the
    // new one succeeds.
    set({ originalImageUrl: MAIN });
    expect(shown()).toEqual([OTHER, 'Image']);
    expect(fixture.componentInstance.currentAttempts).toBe(0);
    last().succeed();
    expect(shown()).toEqual([MAIN, 'Image']);
  });

  it('starts nothing when only the fallback changes or the main address empties', () => {
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    set({ fallbackImageUrl: OTHER });
    set({ originalImageUrl: '' });
    expect(FakePicture.made).toHaveLength(1);
  });

  it('does nothing more once destroyed during a wait or a load', () => {
    set({ originalImageUrl: MAIN, fallbackImageUrl: FALLBACK });
    const first = last();
    first.fail();
    fixture.destroy();
    // Destroying has to clear the timer itself, not just make its callback harmless.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    first.succeed();
    expect(FakePicture.made).toHaveLength(1);
    expect(fixture.componentInstance.imageUrl()).toBe('');
  });
});
