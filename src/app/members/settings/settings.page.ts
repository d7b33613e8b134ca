import { Component, OnInit, signal, WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { defaultSettings, IDefaultSettings } from '../../default-settings';
import { User } from '../../entities/user.entity';
import { AppInfoFacility } from '../../platform/app-info.facility';
import { DeviceFacility, IDeviceFacts } from '../../platform/device.facility';
import { UserService } from '../../services/api/users.service';
import { AuthenticationService } from '../../services/auth/authentication.service';
import { SettingsService } from '../../services/settings/settings.service';
import { ColorModeService } from '../../services/ui/color-mode.service';
import { oneRunAtATime } from '../../one-run-at-a-time';
import { failureText } from '../../failure-text';

/** The value of the rows that have none to tell, the same in every language. */
export const NO_VALUE = '--';

/** The interface languages, each named in its own language whatever the current one. */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'es', label: 'Español' },
  { value: 'en', label: 'English' },
  { value: 'pt', label: 'Português' },
];

const NO_DEVICE_FACTS: IDeviceFacts = { platform: '', model: '', uuid: '', serialNumber: '', manufacturer: '' };

/**
 * The settings tab: the member's account, the interface language and colour
 * mode, the device's facts, the app's name and version, and the sign-out.
 * Its facts load once, when the tab is created.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
})
export class SettingsPageComponent implements OnInit {
  /** What the two selects show: the defaults until `init` takes the live settings, which the handlers then change in place. */
  readonly lastKnownSettings: WritableSignal<IDefaultSettings>;
  /**
   * False until `init` has taken the live settings. Until then the selects are
   * disabled, and a change asked for in code waits, so no choice lands on the
   * defaults table instead of the member's settings.
   */
  readonly liveSettingsTaken = signal(false);
  readonly theUser = signal<User | undefined>(undefined);
  readonly appVersionNumb = signal<string | undefined>(undefined);
  readonly appName = signal<string | undefined>(undefined);
  readonly deviceName = NO_VALUE;
  readonly campusName = NO_VALUE;
  readonly deviceFacts = signal<IDeviceFacts>(NO_DEVICE_FACTS);
  readonly languageOptions = LANGUAGE_OPTIONS;
  /** Shown while the member's picture loads, and in its place when it cannot be had. */
  readonly defaultPicture = defaultSettings.defaultUserLogoUrl;

  private readonly liveSettings: Promise<IDefaultSettings | undefined>;
  private settleLiveSettings!: (settings: IDefaultSettings | undefined) => void;

  constructor(
    private readonly appInfo: AppInfoFacility,
    private readonly device: DeviceFacility,
    private readonly settingsService: SettingsService,
    private readonly authService: AuthenticationService,
    private readonly userService: UserService,
    private readonly translate: TranslateService,
    private readonly colorMode: ColorModeService,
  ) {
    // Given here rather than beside the field: the unit-test bundler leaves a
    // field that starts as a bare imported name unresolved.
    this.lastKnownSettings = signal(defaultSettings);
    this.liveSettings = new Promise((resolve) => (this.settleLiveSettings = resolve));
  }

  ngOnInit(): void {
    void this.init();
    void this.loadDeviceFacts();
  }

  /**
   * Once the platform is ready: the live settings, the version, the app's name,
   * then the member. Each step waits for the one before; a failing step ends
   * the loading there, leaving its facts and the later ones unset.
   */
  async init(): Promise<void> {
    await this.device.ready();
    const settings = this.settingsService.allSettings;
    if (!settings) {
      // Start-up loads the settings before any member page opens; should it not
      // have, the selects stay disabled rather than edit the defaults table.
      console.error('xxx ERROR: The settings tab found no settings loaded');
      this.settleLiveSettings(undefined);
      return;
    }
    this.lastKnownSettings.set(settings);
    this.liveSettingsTaken.set(true);
    this.settleLiveSettings(settings);
    try {
      this.appVersionNumb.set(await this.appInfo.getVersionNumber());
      this.appName.set(await this.appInfo.getAppName());
      this.theUser.set((await this.userService.myProfile()) ?? undefined);
    } catch (failure) {
      console.error('xxx ERROR: The settings tab could not load all its facts:', failureText(failure));
    }
  }

  /** Read apart from `init`: the device section shows whatever the rest of the tab could load. */
  async loadDeviceFacts(): Promise<void> {
    try {
      await this.device.ready();
      this.deviceFacts.set(await this.device.getDeviceFacts());
    } catch (failure) {
      console.error('xxx ERROR: The device facts could not be read:', failureText(failure));
    }
  }

  /**
   * The member's language: at once for the requests (they read the live
   * settings), then stored, then every text on screen. A store that fails
   * leaves the texts as they are.
   */
  async changeLang(language: string): Promise<void> {
    if (!LANGUAGE_OPTIONS.some((option) => option.value === language)) {
      console.error('xxx ERROR: Not an interface language:', language);
      return;
    }
    const settings = await this.liveSettings;
    if (!settings) return;
    settings.defaultLanguage = language;
    try {
      await this.settingsService.setValue('defaultLanguage', language);
    } catch (failure) {
      console.error('xxx ERROR: The language could not be stored:', failureText(failure));
      return;
    }
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (failure) {
      console.error(`xxx ERROR: The texts of "${language}" could not be loaded:`, failureText(failure));
    }
  }

  /** The colour mode: kept in the live settings, stored, then shown. A store that fails leaves the page's colours as they are. */
  async changeColorScheme(mode: string): Promise<void> {
    const settings = await this.liveSettings;
    if (!settings) return;
    settings.colorMode = mode;
    try {
      await this.settingsService.setValue('colorMode', mode);
    } catch (failure) {
      console.error('xxx ERROR: The colour mode could not be stored:', failureText(failure));
      return;
    }
    this.colorMode.apply(mode === 'dark' ? 'dark' : '');
  }

  /** No confirmation: the sign-in service signs out and the shell moves to the sign-in page. */
  @oneRunAtATime()
  async logout(): Promise<void> {
    try {
      await this.authService.logout();
    } catch (failure) {
      console.error('xxx ERROR: The sign-out did not remove everything:', failureText(failure));
    }
  }
}
