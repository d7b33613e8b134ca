import { Component } from '@angular/core';
import { IFontEntry, IReaderSettings } from '../../../default-settings';
import { BrightnessFacility } from '../../../platform/brightness.facility';
import { SettingsService } from '../../../services/settings/settings.service';
import { ColorModeService } from '../../../services/ui/color-mode.service';
import { readerFontStack } from '../../../utils/reader-font-stack';

/** The smallest text size the smaller-text button goes down to, in px. */
export const MIN_FONT_SIZE_PX = 10;
/** Where the brightness slider stands each time the popover opens. */
export const INITIAL_BRIGHTNESS_LEVEL = 50;

export type ColorScheme = 'light' | 'dark';

/** What the UI kit's range and segment change events carry. */
export interface IControlChange<T> {
  detail?: { value?: T | null };
}

/**
 * The page reader's options popover: brightness, light or dark colours, and the
 * size, weight, line height and family of the page text. Each text choice is
 * made in place on the loaded settings' reader record and stored at once; the
 * open page follows through the settings' change subject.
 */
@Component({
  selector: 'app-reader-options',
  templateUrl: './reader-options.component.html',
  styleUrls: ['./reader-options.component.scss'],
  standalone: false,
})
export class ReaderOptionsComponent {
  /** The slider's position; the screen's own level is not read. */
  brightnessLevel = INITIAL_BRIGHTNESS_LEVEL;
  /** Each font is shown in the same faces the page text falls back to, so the choices look as they will read. */
  readonly fontStack = readerFontStack;

  constructor(
    private readonly settingsService: SettingsService,
    private readonly brightness: BrightnessFacility,
    private readonly colorMode: ColorModeService,
  ) {}

  /** The working record: the reader record of the loaded settings, shared with the page reader. */
  get readerSettings(): IReaderSettings {
    const settings = this.settingsService.allSettings;
    if (!settings) throw new Error('xxx ERROR: The settings are not loaded yet');
    return settings.readerSettings;
  }

  async changeFontSize(step: number): Promise<void> {
    const record = this.readerSettings;
    const next = record.fontSize + step;
    // Below this the page is unreadable, and the choice would outlive a restart.
    if (step < 0 && next < MIN_FONT_SIZE_PX) return;
    record.fontSize = next;
    await this.storeRecord();
  }

  async changeFontWeight(weight: string): Promise<void> {
    this.readerSettings.fontWeight = weight;
    await this.storeRecord();
  }

  async changeLineHeight(lineHeight: number): Promise<void> {
    this.readerSettings.lineHeight = lineHeight;
    await this.storeRecord();
  }

  async changeFont(font: IFontEntry): Promise<void> {
    this.readerSettings.activeFont = font;
    await this.storeRecord();
  }

  /**
   * Bound to the slider's input event, which comes at each change of its
   * value (each step of a drag, a tap on the bar, a key), so the screen
   * follows the finger before it lifts.
   */
  async adjustBrightness(event: IControlChange<unknown>): Promise<void> {
    const value = Number(event?.detail?.value);
    if (!Number.isFinite(value)) return;
    this.brightnessLevel = value;
    try {
      await this.brightness.setBrightness(value / 100);
    } catch (failure) {
      // Nothing is shown: the slider simply has no effect on this device.
      console.error('xxx ERROR: The screen brightness could not be set:', failure);
    }
  }

  async changeColorScheme(event: IControlChange<unknown>): Promise<void> {
    const scheme = event?.detail?.value;
    if (scheme !== 'light' && scheme !== 'dark') return;
    this.readerSettings.colorScheme = scheme;
    const stored = this.settingsService.setValue('colorMode', scheme);
    // The page darkens at once, whether or not the store then takes the choice.
    this.colorMode.apply(scheme);
    await stored;
  }

  private storeRecord(): Promise<void> {
    return this.settingsService.setValue('readerSettings', this.readerSettings);
  }
}
