/*
 * Checks the page picker in a real Angular fixture whose timers and animation frames move when a
 * test advances them. `open` creates the picker with its inputs already set; a test then steps
 * past the full-list delay and lets `framesUntilFull` run the second stage frame by frame. Labels,
 * fills and widths are read from the drawn DOM, and what the picker hands back is read from a
 * recording popover controller.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { provideDictionaries } from '../../../../testing/translations.double';
import { PagePickerBlockComponent } from './page-picker-block.component';
import { PAGE_PICKER_FIRST_STAGE, PAGE_PICKER_FIRST_STEP, PAGE_PICKER_FULL_LIST_DELAY_MS, PagePickerComponent } from './page-picker.component';

/**
 * Keeps what each `dismiss` was given, in call order, so a test can compare the whole list and
 * notice a second dismissal too.
 */
class RecordingPopoverController {
  readonly dismissals: unknown[] = [];
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissals.push(data);
    return true;
  }
}

function range(to: number): number[] {
  return Array.from({ length: to }, (_, index) => index + 1);
}

describe('PagePickerComponent', () => {
  let popovers: RecordingPopoverController;
  let fixture: ComponentFixture<PagePickerComponent>;

  beforeEach(() => {
    // Faked before a picker exists, because the picker sets its delay and its first animation
    // frame while it is being created and first drawn.
    vi.useFakeTimers();
    popovers = new RecordingPopoverController();
    TestBed.configureTestingModule({
      declarations: [PagePickerComponent, PagePickerBlockComponent],
      imports: [TranslatePipe],
      providers: [provideDictionaries('es'), { provide: PopoverController, useValue: popovers }],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Opens the picker as the reader does, with its inputs set before it appears. */
  function open(pageQuantity: number | string, currentPage: number | string = 1) {
    fixture = TestBed.createComponent(PagePickerComponent);
    // Both inputs must be set before the first `detectChanges`: `ngOnInit` runs in that call and
    // reads the page count once to choose between one stage and two.
    fixture.componentInstance.pageQuantity = pageQuantity;
    fixture.componentInstance.currentPage = currentPage;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queried anew at each call, so the same helper sees buttons that later frames added.
    const buttons = () => [...element.querySelectorAll<HTMLElement>('.page-button')];
    const labels = () => buttons().map((button) => button.textContent!.trim());
    const row = () => element.querySelector<HTMLElement>('.page-row')!;
    return { element, buttons, labels, row, picker: fixture.componentInstance };
  }

  // [count given, pages at once, pages after 1500 ms]
  const counts: Array<[number | string, number, number]> = [
    [50, 50, 50],
    [51, 50, 51],
    ['30', 30, 30],
    ['120', 50, 120],
    [1, 1, 1],
    ['abc', 1, 1],
    [0, 1, 1],
    [-3, 1, 1],
    [2.5, 1, 1],
    ['', 1, 1],
  ];
  /** Runs animation frames until the list stops growing; gives the number of pages each frame added. */
  function framesUntilFull(labels: () => string[]): number[] {
    const added: number[] = [];
    // The bound ends the loop even if the picker kept scheduling frames without end.
    for (let frames = 0; frames < 500; frames++) {
      const before = labels().length;
      vi.advanceTimersToNextFrame();
      // A frame that adds nothing ends the run only when no timer is left; with one still pending
      // it is recorded as 0 and the loop goes on.
      if (labels().length === before && vi.getTimerCount() === 0) break;
      added.push(labels().length - before);
    }
    return added;
  }

  it.each(counts)('a count of %j lists %i pages at once and %i after the wait', (count, atOnce, later) => {
    const { labels, row } = open(count);
    expect(labels()).toEqual(range(atOnce).map((page) => `pg. ${page}`));
    // Stops one millisecond short of the delay, which pins the first stage: a count of '120' still
    // lists 50 pages here and starts growing after the next millisecond.
    vi.advanceTimersByTime(PAGE_PICKER_FULL_LIST_DELAY_MS - 1);
    fixture.detectChanges();
    expect(labels()).toHaveLength(atOnce);
    vi.advanceTimersByTime(1);
    const added = framesUntilFull(labels);
    expect(labels()).toEqual(range(later).map((page) => `pg. ${page}`));
    expect(added.every((pages) => pages <= Math.max(0, later - atOnce))).toBe(true);
    // The width follows the page count rather than the buttons drawn: '120' gives 91 * 120 =
    // 10920px, and an unusable count such as 'abc' falls back to one page, 91px.
    expect(row().style.width).toBe(`${91 * later}px`);
  });

  it('builds the rest of a long list in frame-sized steps, each sized by what a button cost in the step before', () => {
    // Every step seen as taking long: the steps shrink to the fewest a frame.
    let tick = 0;
    // Each reading is 100 ms after the one before, so ten buttons seem to cost at least 10 ms
    // each. The 20 ms budget would then fit two at most, which the minimum step raises to 10.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (tick += 100));
    const slow = open(200);
    vi.advanceTimersByTime(PAGE_PICKER_FULL_LIST_DELAY_MS);
    const slowSteps = framesUntilFull(slow.labels).slice(0, 7);
    expect(slowSteps).toEqual([PAGE_PICKER_FIRST_STEP, 10, 10, 10, 10, 10, 10]);
    fixture.destroy();

    // Every step seen as taking no time: the steps grow, and 2,000 pages come in a few frames, in order.
    clock.mockReturnValue(0);
    const fast = open(2000, 1500);
    vi.advanceTimersByTime(PAGE_PICKER_FULL_LIST_DELAY_MS);
    const fastSteps = framesUntilFull(fast.labels);
    // A cost of zero cannot be divided into the budget, so the step doubles instead: 10, 20, 40,
    // 80, 160, and then 320 is cut to the maximum of 200.
    expect(fastSteps.slice(0, 6)).toEqual([10, 20, 40, 80, 160, 200]);
    expect(fastSteps.reduce((sum, pages) => sum + pages, 0)).toBe(2000 - PAGE_PICKER_FIRST_STAGE);
    expect(fast.labels()).toEqual(range(2000).map((page) => `pg. ${page}`));
    expect(fast.buttons().filter((button) => (button as unknown as { fill: string }).fill === 'solid').map((button) => button.dataset['page'])).toEqual(['1500']);
  });

  it('shows its prompt and draws the current page solid, the others outlined', () => {
    const { element, buttons } = open('5', '3');
    expect(element.querySelector('.page-picker-prompt')!.textContent!.trim()).toBe('Toque la página:');
    // `ion-button` has no component behind it in this test bed, so the `fill` binding lands as a
    // plain property on the element and is read back from there.
    expect(buttons().map((button) => (button as unknown as { fill: string }).fill)).toEqual([
      'outline',
      'outline',
      'solid',
      'outline',
      'outline',
    ]);
  });

  it('leaves every button outlined for a current page outside the title', () => {
    const { buttons } = open(5, 9);
    expect(buttons().every((button) => (button as unknown as { fill: string }).fill === 'outline')).toBe(true);
  });

  it('closes with the tapped page as selectedPage', async () => {
    const { buttons, picker } = open(60);
    // Index 41 is page 42, which is among the first 50, so no timer has to run before the tap.
    buttons()[41].click();
    await Promise.resolve();
    expect(popovers.dismissals).toEqual([{ selectedPage: 42 }]);
    expect(picker.currentPage).toBe(42);
  });

  it.each([
    ['before it came', 0],
    ['while it is being built', 2],
  ])('drops the rest of the list when closed %s', (_when, frames) => {
    const { labels } = open(2000);
    if (frames) {
      vi.advanceTimersByTime(PAGE_PICKER_FULL_LIST_DELAY_MS);
      for (let frame = 0; frame < frames; frame++) vi.advanceTimersToNextFrame();
      expect(labels().length).toBeGreaterThan(PAGE_PICKER_FIRST_STAGE);
    }
    fixture.destroy();
    // Zero covers the layout frame as well as the delay and the fill steps: whichever of them is
    // pending when the picker is destroyed must be cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});
