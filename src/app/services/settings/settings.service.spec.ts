/*
 * Runs the settings service against an in-memory store, from the first load through single writes
 * and merges to failing storage. `setup` wires one store, one private defaults table and one
 * service, and collects what is published after construction. The tests compare three views of a
 * setting: the shared in-memory record, the published record and the stored one. Those views may
 * differ while a write is pending or after it has failed. `toBe` is used where sharing one
 * instance is itself the rule, `toEqual` where only the content counts.
 */
import { defaultSettings, IDefaultSettings } from '../../default-settings';
import { MemoryAsyncKeyValueStore } from '../../../testing/key-value-store.doubles';
import { SETTINGS_KEY, SettingsService } from './settings.service';

/** A fresh copy of the defaults table, so tests never share in-place changes. */
function freshDefaults(): IDefaultSettings {
  // The copy has to be deep: a spread would still share nested records such as `readerSettings`
  // and `directories` with the imported table.
  return structuredClone(defaultSettings);
}

function setup(stored?: unknown) {
  const store = new MemoryAsyncKeyValueStore();
  // With no argument the key stays absent, which is a first start. The clone keeps the test's own
  // object apart from whatever happens to the stored one.
  if (stored !== undefined) store.values.set(SETTINGS_KEY, structuredClone(stored));
  const defaults = freshDefaults();
  const service = new SettingsService(store, defaults);
  const published: IDefaultSettings[] = [];
  // References are collected, not snapshots, so a later in-place change to the record also shows
  // in entries published earlier.
  service.settingsUpdated$.subscribe((value) => published.push(value.newSettings));
  // Emptied in place because the subscriber keeps pushing into this same array.
  published.length = 0; // drop the current value delivered on subscription
  return { store, defaults, service, published };
}

describe('SettingsService', () => {
  describe('load', () => {
    it('stores all 32 defaults on a first start and shares the defaults instance', async () => {
      const { store, defaults, service, published } = setup();
      await service.load();

      const stored = store.peek<IDefaultSettings>(SETTINGS_KEY)!;
      // Comparing the key lists as arrays also fixes their order, not just their presence.
      expect(Object.keys(stored)).toEqual(Object.keys(defaultSettings));
      // Adding or removing a default makes this fail until the number is adjusted.
      expect(Object.keys(stored)).toHaveLength(32);
      expect(service.allSettings).toBe(defaults);
      expect(published).toEqual([defaults]);

      // Changed through the test's own reference after loading; the service shows it only because
      // no copy lies between the two.
      defaults.colorMode = 'dark';
      expect(service.allSettings!.colorMode).toBe('dark');
    });

    it('keeps stored values, fills only missing top-level keys, and stores again', async () => {
      const stored: Record<string, unknown> = structuredClone(defaultSettings);
      delete stored['requestReviewAfterReadingPDF'];
      delete stored['directories'];
      // The fill asks whether the key is in the record, not whether its value is truthy, so a
      // stored false must survive.
      stored['showFirstTimeTips'] = false;
      stored['colorMode'] = '';
      stored['language'] = 'pt';
      (stored['readerSettings'] as Record<string, unknown>)['fontSize'] = 20;
      // The fill looks at top-level keys only. `readerSettings` is present, so the `lineHeight`
      // missing inside it is not restored.
      delete (stored['readerSettings'] as Record<string, unknown>)['lineHeight'];

      const { store, defaults, service, published } = setup(stored);
      await service.load();

      const record = service.allSettings!;
      expect(record.requestReviewAfterReadingPDF).toBe(true);
      // A filled nested record is the default's own object, hence identity rather than equality.
      expect(record.directories).toBe(defaults.directories);
      expect(record.showFirstTimeTips).toBe(false);
      expect(record.colorMode).toBe('');
      expect(record['language']).toBe('pt');
      expect(record.readerSettings.fontSize).toBe(20);
      expect('lineHeight' in record.readerSettings).toBe(false);
      // Both missing keys are filled before the single `setAll`, so two repairs give one
      // publication.
      expect(published).toHaveLength(1);
      expect(store.peek<IDefaultSettings>(SETTINGS_KEY)).toEqual(record);
    });

    // Each value gets past the null check in `load` but is no plain record. The list must be
    // logged as "array", although `typeof` would call it "object".
    it.each([
      ['a text', 'not a record', 'string'],
      ['a list', [1, 2], 'array'],
      ['a number', 7, 'number'],
    ])('treats %s as no stored record and logs its kind', async (_label, stored, kind) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { store, defaults, service } = setup(stored);
      await service.load();

      expect(service.allSettings).toBe(defaults);
      expect(store.peek(SETTINGS_KEY)).toEqual(defaults);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^xxx ERROR: .*${kind}`)));
      error.mockRestore();
    });

    it('rejects with the store error unchanged and writes nothing when the read fails', async () => {
      const { store, service, published } = setup({ colorMode: 'dark' });
      const failure = new Error('disk unreadable');
      // The read is the first step of `load`, so its failure comes before anything is published or
      // written.
      store.failNext('read', failure);

      await expect(service.load()).rejects.toBe(failure);
      expect(store.writes).toHaveLength(0);
      expect(store.peek<IDefaultSettings>(SETTINGS_KEY)).toEqual({ colorMode: 'dark' });
      expect(published).toHaveLength(0);
    });

    it('rejects with the store error when the write fails', async () => {
      const { store, service } = setup();
      const failure = new Error('quota');
      store.failNext('write', failure);
      await expect(service.load()).rejects.toBe(failure);
    });
  });

  describe('writes', () => {
    it('publishes before the write lands, then getValue reads the stored value', async () => {
      const { store, service, published } = setup();
      await service.load();
      // Set after loading, so only the write under test is slow.
      store.writeDelayMs = 5;

      // Left un-awaited on purpose: `setValue` changes the record and publishes before it returns,
      // while the store still holds "light".
      const write = service.setValue('colorMode', 'dark');
      expect(published.at(-1)!.colorMode).toBe('dark');
      expect(published.at(-1)).toBe(service.allSettings);
      expect(store.peek<IDefaultSettings>(SETTINGS_KEY)!.colorMode).toBe('light');

      await write;
      expect(await service.getValue('colorMode')).toBe('dark');
    });

    it('stores writes in call order, each with the record as it stood at its call', async () => {
      const { store, service } = setup();
      await service.load();
      store.writeDelayMs = 3;

      const first = service.setValue('colorMode', 'dark');
      const second = service.setValue('defaultLanguage', 'en');
      // Both writes are still pending here. The first must carry dark/es and the second dark/en,
      // so "sepia" may appear in neither.
      service.allSettings!.colorMode = 'sepia'; // changed in place after both calls
      await Promise.all([first, second]);

      // The last two entries leave out the write made by `load`.
      const written = store.writes.slice(-2).map((write) => write.value as IDefaultSettings);
      expect(written.map((record) => [record.colorMode, record.defaultLanguage])).toEqual([
        ['dark', 'es'],
        ['dark', 'en'],
      ]);
      expect(store.peek<IDefaultSettings>(SETTINGS_KEY)!.colorMode).toBe('dark');
    });

    it('carries an in-place change to the store only with the next write', async () => {
      const { service } = setup();
      await service.load();
      service.allSettings!.country = 'pt';
      // `getValue` reads the store, which still has "hn". The next `setValue` stores the whole
      // record and so takes the changed country along.
      expect(await service.getValue('country')).toBe('hn');
      await service.setValue('colorMode', 'dark');
      expect(await service.getValue('country')).toBe('pt');
    });

    it('hands out copies from getValue', async () => {
      const { service } = setup();
      await service.load();
      const reader = await service.getValue<IDefaultSettings['readerSettings']>('readerSettings');
      reader!.fontSize = 99;
      expect(service.allSettings!.readerSettings.fontSize).toBe(18);
      expect((await service.getValue<IDefaultSettings['readerSettings']>('readerSettings'))!.fontSize).toBe(18);
    });

    it('keeps the new value in memory when the store write fails', async () => {
      const { store, service } = setup();
      await service.load();
      const failure = new Error('quota');
      // Armed after loading; otherwise the write made by `load` would use up the failure.
      store.failNext('write', failure);
      await expect(service.setValue('colorMode', 'dark')).rejects.toBe(failure);
      // Nothing is rolled back: memory keeps "dark" while the store keeps "light".
      expect(service.allSettings!.colorMode).toBe('dark');
      expect(await service.getValue('colorMode')).toBe('light');
    });

    it('refuses writes before load and getValue before anything is stored', async () => {
      const { store, service, published } = setup();
      // The refusal arrives as a rejected promise, not as a synchronous throw, so callers need
      // only one way to handle it.
      await expect(service.setValue('colorMode', 'dark')).rejects.toThrow(/^xxx ERROR: /);
      await expect(service.merge({ colorMode: 'dark' })).rejects.toThrow(/^xxx ERROR: /);
      await expect(service.getValue('colorMode')).rejects.toThrow();
      expect(store.writes).toHaveLength(0);
      expect(published).toHaveLength(0);
    });

    it('merge replaces only keys whose current value is set, publishing twice', async () => {
      const { service, published } = setup({ ...structuredClone(defaultSettings), showFirstTimeTips: false });
      await service.load();
      published.length = 0;

      // "light" is truthy and gets replaced; the stored false is not, so the true offered for it
      // is ignored. One publication comes from `merge` itself, the second from `save` through
      // `setAll`.
      await service.merge({ colorMode: 'dark', showFirstTimeTips: true });
      expect(service.allSettings!.colorMode).toBe('dark');
      expect(service.allSettings!.showFirstTimeTips).toBe(false);
      expect(published).toHaveLength(2);
    });
  });

  it('holds the defaults table as its first published value', () => {
    const store = new MemoryAsyncKeyValueStore();
    const defaults = freshDefaults();
    const service = new SettingsService(store, defaults);
    // Subscribers get usable settings before `load`, while `allSettings` stays undefined until
    // then.
    expect(service.settingsUpdated$.value.newSettings).toBe(defaults);
    expect(service.allSettings).toBeUndefined();
  });
});
