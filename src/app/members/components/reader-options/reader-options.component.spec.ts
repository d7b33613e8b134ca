/*
 * Checks the reader's options against a real SettingsService over an in-memory store, with a
 * brightness facility that records its levels. `setup` seeds the store, loads the settings and
 * builds the component by hand, so most tests call its methods directly and compare three places:
 * the settings in memory, the writes that reached the store and the updates published. The `view`
 * tests render the component over the same services and work through its buttons and slider. Body
 * and root classes are shared by all tests and are therefore cleared after each.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { defaultSettings, IDefaultSettings, IReaderSettings } from '../../../default-settings';
import { BrightnessFacility } from '../../../platform/brightness.facility';
import { SETTINGS_KEY, SettingsService } from '../../../services/settings/settings.service';
import { ColorModeService, KIT_DARK_PALETTE_CLASS } from '../../../services/ui/color-mode.service';
import { MemoryAsyncKeyValueStore } from '../../../../testing/key-value-store.doubles';
import { provideDictionaries, visibleTexts } from '../../../../testing/translations.double';
import { MIN_FONT_SIZE_PX, ReaderOptionsComponent } from './reader-options.component';

/**
 * Records the levels that were set successfully. While `failure` holds a value, `setBrightness`
 * rejects with it before recording anything; `getBrightness` answers with the last level, or 1
 * when there is none yet.
 */
class RecordingBrightness extends BrightnessFacility {
  readonly levels: number[] = [];
  failure?: unknown;
  async setBrightness(value: number): Promise<void> {
    if (this.failure) throw this.failure;
    this.levels.push(value);
  }
  async getBrightness(): Promise<number> {
    return this.levels.at(-1) ?? 1;
  }
}

/** Settings loaded from a store holding `reader` over the defaults, as after a restart. */
async function setup(reader: Partial<IReaderSettings> = {}) {
  const store = new MemoryAsyncKeyValueStore();
  // Cloned because `defaultSettings` is one object shared by all tests: a choice assigned to it
  // directly would carry over into the next test. The service gets a clone of its own for the same
  // reason.
  const stored = structuredClone(defaultSettings);
  // A shallow merge: a field given by the test replaces the whole default field, so `activeFont`
  // must be passed complete, with family and label.
  Object.assign(stored.readerSettings, structuredClone(reader));
  store.values.set(SETTINGS_KEY, stored);
  const settings = new SettingsService(store, structuredClone(defaultSettings));
  await settings.load();
  // Emptied after the load, so that the counts in the tests cover just the writes made by the
  // component's own changes.
  store.writes.length = 0;
  const brightness = new RecordingBrightness();
  const options = new ReaderOptionsComponent(settings, brightness, new ColorModeService());
  // Maps the writes at the time of the call, so it can be asked again after further presses.
  const storedReader = () => store.writes.map((write) => (write.value as IDefaultSettings).readerSettings);
  return { store, settings, brightness, options, storedReader };
}

/**
 * Must equal the fourth entry of the default font list, as one case picks index 3 and expects this
 * value.
 */
const georgia = { fontFamily: 'Georgia', label: 'Georgia' };

describe('ReaderOptionsComponent', () => {
  afterEach(() => {
    // The colour scheme is applied to the document itself, outside any fixture, so it would
    // otherwise outlast the test that set it.
    document.body.removeAttribute('class');
    document.documentElement.classList.remove(KIT_DARK_PALETTE_CLASS);
  });

  // [case, stored reader choices, presses, expected reader fields, stored writes]
  const operations: Array<[string, Partial<IReaderSettings>, (options: ReaderOptionsComponent) => Promise<void>[], Partial<IReaderSettings>, number]> = [
    ['larger text after a restart keeps the other choices', { fontSize: 22, activeFont: georgia, fontWeight: 'bold' }, (o) => [o.changeFontSize(1)], { fontSize: 23, activeFont: georgia, fontWeight: 'bold' }, 1],
    ['five presses of smaller text from 18', {}, (o) => [1, 2, 3, 4, 5].map(() => o.changeFontSize(-1)), { fontSize: 13 }, 5],
    ['smaller text stops at the floor', { fontSize: MIN_FONT_SIZE_PX + 1 }, (o) => [o.changeFontSize(-1), o.changeFontSize(-1), o.changeFontSize(-1)], { fontSize: MIN_FONT_SIZE_PX }, 1],
    ['larger text from the floor', { fontSize: MIN_FONT_SIZE_PX }, (o) => [o.changeFontSize(1)], { fontSize: MIN_FONT_SIZE_PX + 1 }, 1],
    ['bold weight', {}, (o) => [o.changeFontWeight('bold')], { fontWeight: 'bold' }, 1],
    ['the middle line height, a fraction', {}, (o) => [o.changeLineHeight(21 * 1.5)], { lineHeight: 31.5 }, 1],
    ['a font of the list', {}, (o) => [o.changeFont(o.readerSettings.availableFontList[3])], { activeFont: georgia }, 1],
    ['the font already active stores the record again, unchanged', { activeFont: georgia }, (o) => [o.changeFont(o.readerSettings.activeFont)], { activeFont: georgia }, 1],
  ];
  // The presses of a case are started together, without waiting for one to be stored before the
  // next. Five presses from 18 must still give 13 with five writes, so each has to build on the
  // value the one before left in memory. Three presses from one above the floor give one write:
  // the second and third find the floor reached and store nothing.
  it.each(operations)('%s', async (_case, stored, press, expected, writes) => {
    const { settings, options, storedReader } = await setup(stored);
    const published: IReaderSettings[] = [];
    // Cloned at the moment of publishing, because the service's settings object is changed in
    // place: a kept reference would show the final values for each update.
    settings.settingsUpdated$.subscribe((update) => published.push(structuredClone(update.newSettings.readerSettings)));
    await Promise.all(press(options));

    // Identity, not equality: the component works on the service's own record, so other users of
    // the service see a change without a copy back.
    expect(options.readerSettings).toBe(settings.allSettings!.readerSettings);
    expect(options.readerSettings).toMatchObject(expected);
    expect(storedReader()).toHaveLength(writes);
    // Compares the whole record, so a change that stored its own field but lost another reader
    // choice would fail here.
    expect(storedReader().at(-1)).toEqual(options.readerSettings);
    // The open page hears each change at once.
    expect(published.at(-1)).toMatchObject(expected);
  });

  it('stores nothing for the smaller-text button at the floor', async () => {
    const { options, store } = await setup({ fontSize: MIN_FONT_SIZE_PX });
    await options.changeFontSize(-1);
    expect(options.readerSettings.fontSize).toBe(MIN_FONT_SIZE_PX);
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['dark', 'dark', true],
    ['light', 'light', false],
  ])('colour scheme %s: stores the colour mode, sets the body class and the kit palette', async (scheme, bodyClass, palette) => {
    const { options, settings, store, storedReader } = await setup();
    // Starts the palette at the opposite of what is expected, so the last assertion passes only if
    // the change really switched it.
    document.documentElement.classList.toggle(KIT_DARK_PALETTE_CLASS, !palette);
    document.body.setAttribute('class', 'something-else');
    await options.changeColorScheme({ detail: { value: scheme } });

    // The colour mode and the reader's colour scheme must travel in one write; two writes could
    // leave the store with just one of them changed.
    expect(store.writes).toHaveLength(1);
    expect((store.writes[0].value as IDefaultSettings).colorMode).toBe(scheme);
    expect(storedReader()[0].colorScheme).toBe(scheme);
    expect(settings.allSettings!.colorMode).toBe(scheme);
    // The exact attribute is compared, so `something-else` must be gone: the scheme replaces the
    // body's classes rather than joining them.
    expect(document.body.getAttribute('class')).toBe(bodyClass);
    expect(document.documentElement.classList.contains(KIT_DARK_PALETTE_CLASS)).toBe(palette);
  });

  it('ignores a colour segment event with no choice in it', async () => {
    const { options, store } = await setup();
    // Neither a missing value nor an unknown one may reach the settings; the scheme stays at the
    // default `light`.
    await options.changeColorScheme({ detail: { value: undefined } });
    await options.changeColorScheme({ detail: { value: 'sepia' } });
    expect(store.writes).toEqual([]);
    expect(options.readerSettings.colorScheme).toBe('light');
  });

  it('keeps a change in memory and rejects when the store fails', async () => {
    const { options, store, settings } = await setup();
    const failure = new Error('disk full');
    store.failNext('write', failure);
    // The caller gets the store's own error object, while the assertion after it shows that the
    // new weight is not rolled back.
    await expect(options.changeFontWeight('bold')).rejects.toBe(failure);
    expect(settings.allSettings!.readerSettings.fontWeight).toBe('bold');
    store.failNext('write', failure);
    await expect(options.changeColorScheme({ detail: { value: 'dark' } })).rejects.toBe(failure);
    // The page has turned dark although the write failed, so what the reader sees does not depend
    // on the store.
    expect(document.body.getAttribute('class')).toBe('dark');
  });

  it('sets the screen brightness to a hundredth of the slider value, storing nothing, and shrugs off a failure', async () => {
    const { options, brightness, store } = await setup();
    await options.adjustBrightness({ detail: { value: 10 } });
    await options.adjustBrightness({ detail: { value: 100 } });
    expect(brightness.levels).toEqual([0.1, 1]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    brightness.failure = new Error('no plugin');
    // A brightness failure ends inside the method, unlike a failed settings write, which rejects.
    // The console is silenced above because this failure is expected.
    await expect(options.adjustBrightness({ detail: { value: 50 } })).resolves.toBeUndefined();
    expect(store.writes).toEqual([]);
  });

  describe('view', () => {
    async function render() {
      const context = await setup();
      TestBed.configureTestingModule({
        declarations: [ReaderOptionsComponent],
        imports: [TranslatePipe],
        providers: [
          provideDictionaries('es'),
          { provide: SettingsService, useValue: context.settings },
          { provide: BrightnessFacility, useValue: context.brightness },
        ],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      });
      const fixture = TestBed.createComponent(ReaderOptionsComponent);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const tap = async (selector: string) => {
        (element.querySelector(selector) as HTMLElement).click();
        await fixture.whenStable();
        fixture.detectChanges();
      };
      // `options` here is the instance `setup` built, not the rendered one. It still shows the
      // result of each tap, because both read the one settings record held by the shared service.
      return { ...context, fixture, element, tap };
    }

    it('binds each button to its change, and shows the font names in their own families', async () => {
      const { element, tap, options } = await render();
      expect(visibleTexts(element)).toEqual([
        'Claro',
        'Oscuro',
        'A',
        'A',
        'N',
        'N',
        'Tipografía:',
        'Roboto',
        'Times New Roman',
        'Courier new',
        'Georgia',
        'Helvetica Neue',
        'Sans serif',
      ]);
      const fonts = [...element.querySelectorAll<HTMLElement>('.font-choice')].map((button) => button.style.fontFamily);
      // Each in the faces the page text falls back to, the chosen family first.
      expect(fonts).toEqual([
        '"Roboto", sans-serif',
        '"Times New Roman", "Times", serif',
        '"Courier new", "Courier", monospace',
        '"Georgia", "Gelasio", "DejaVu Serif", serif',
        '"Helvetica Neue", "Nimbus Sans", "Helvetica", "Arial", sans-serif',
        'sans-serif',
      ]);

      const steps: Array<[string, Partial<IReaderSettings>]> = [
        ['.larger-text', { fontSize: 19 }],
        ['.smaller-text', { fontSize: 18 }],
        ['.bold-weight', { fontWeight: 'bold' }],
        ['.normal-weight', { fontWeight: 'normal' }],
        ['.line-height-double', { lineHeight: 42 }],
        ['.line-height-half', { lineHeight: 31.5 }],
        ['.line-height-single', { lineHeight: 21 }],
        ['.font-choice:nth-child(6)', { activeFont: { fontFamily: 'sans-serif', label: 'Sans serif' } }],
      ];
      // The steps run in order on one view, each from the state the last one left: the size goes
      // 18 to 19 and back to 18, the line height 42, 31.5, 21. The selector is passed to `expect`
      // so that a failure names its step.
      for (const [selector, expected] of steps) {
        await tap(selector);
        expect(options.readerSettings, selector).toMatchObject(expected);
      }
      // Depends on the last step above, which chose the sans-serif entry: the heading is drawn in
      // the active font.
      expect((element.querySelector('.typography-heading') as HTMLElement).style.fontFamily).toBe('sans-serif');
      const slider = element.querySelector('ion-range') as unknown as Record<string, unknown>;
      expect([slider['min'], slider['max'], slider['step'], slider['value']]).toEqual([10, 100, 2, 50]);
    });

    it('follows each value of the slider while it moves, before the finger lifts', async () => {
      const { element, fixture, brightness } = await render();
      const slider = element.querySelector('ion-range') as unknown as { value: number };
      // A drag moves the kit's value, and the kit sends its input event at each such change; its change event
      // only comes at the release. The view then binds the level it was told, which sends nothing more.
      for (const value of [52, 60, 74]) slider.value = value;
      await fixture.whenStable();
      // Each of the three values must arrive, in order and divided by 100, with none skipped
      // although they were set without a pause. A fourth entry would mean that binding the level
      // back to the slider had set it again.
      expect(brightness.levels).toEqual([0.52, 0.6, 0.74]);
    });
  });
});
