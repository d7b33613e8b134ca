import { BehaviorSubject } from 'rxjs';
import { IDefaultSettings } from '../../default-settings';
import { AsyncKeyValueStoreFacility } from '../../platform/key-value-stores';

export const SETTINGS_KEY = '_settings';

export interface ISettingsUpdate {
  newSettings: IDefaultSettings;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isPlainRecord(value: unknown): value is IDefaultSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The member's settings: one record stored whole under "_settings", with the
 * defaults filling the top-level keys it lacks. The in-memory record is shared,
 * never copied: on a first start it is the defaults table itself, and every
 * value published by `setValue` is that same instance.
 */
export class SettingsService {
  readonly settingsUpdated$: BehaviorSubject<ISettingsUpdate>;
  private settings?: IDefaultSettings;

  constructor(
    private readonly store: AsyncKeyValueStoreFacility,
    private readonly defaults: IDefaultSettings,
  ) {
    this.settingsUpdated$ = new BehaviorSubject<ISettingsUpdate>({ newSettings: defaults });
  }

  /** The in-memory record, or none before `load` has set it. */
  get allSettings(): IDefaultSettings | undefined {
    return this.settings;
  }

  async load(): Promise<void> {
    console.log('::: INFO: Loading persitent default settings');
    const stored = await this.store.get<unknown>(SETTINGS_KEY);
    if (stored !== null && stored !== undefined) {
      if (isPlainRecord(stored)) {
        this.settings = stored;
        await this._mergeDefaults(this.defaults);
        return;
      }
      // A record we cannot use counts as none: start over from the defaults,
      // as on a first start.
      console.error(`xxx ERROR: The stored settings are not a record but a value of kind ${kindOf(stored)}; the defaults are stored instead.`);
    }
    await this.setAll(this.defaults);
    this.settings = this.defaults;
  }

  /** Fills each top-level key the record lacks with the default's own value (nested records shared), then stores the record. */
  private _mergeDefaults(defaults: IDefaultSettings): Promise<void> {
    const record = this.requireLoaded();
    for (const key of Object.keys(defaults)) {
      if (!(key in record)) {
        record[key] = defaults[key];
      }
    }
    return this.setAll(record);
  }

  setValue(key: string, value: unknown): Promise<void> {
    if (!this.settings) return Promise.reject(notLoaded());
    this.settings[key] = value;
    this.settingsUpdated$.next({ newSettings: this.settings });
    return this.store.set(SETTINGS_KEY, this.settings);
  }

  setAll(value: IDefaultSettings): Promise<void> {
    this.settingsUpdated$.next({ newSettings: value });
    return this.store.set(SETTINGS_KEY, value);
  }

  /** Reads the store on every call, never the in-memory record. */
  async getValue<T = unknown>(key: string): Promise<T | undefined> {
    const stored = await this.store.get<IDefaultSettings>(SETTINGS_KEY);
    if (!isPlainRecord(stored)) {
      throw new Error('xxx ERROR: No settings record is stored yet.');
    }
    return stored[key] as T | undefined;
  }

  save(): Promise<void> {
    if (!this.settings) return Promise.reject(notLoaded());
    return this.setAll(this.settings);
  }

  /** Overwrites only the keys whose current value is set (truthy). */
  merge(refSettings: Partial<IDefaultSettings>): Promise<void> {
    if (!this.settings) return Promise.reject(notLoaded());
    const record = this.settings;
    for (const key of Object.keys(refSettings)) {
      if (record[key]) {
        record[key] = refSettings[key];
      }
    }
    this.settingsUpdated$.next({ newSettings: record });
    return this.save();
  }

  private requireLoaded(): IDefaultSettings {
    if (!this.settings) throw notLoaded();
    return this.settings;
  }
}

function notLoaded(): Error {
  return new Error('xxx ERROR: The settings are not loaded yet.');
}
