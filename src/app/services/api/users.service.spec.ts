/*
 * Drives UserService through a device database and a mock HTTP backend, and checks what the
 * profile fetch, the reading-now mark and a sign-out leave behind. An online call is started
 * without awaiting it, its requests are caught and answered in the order the service sends them,
 * and only then is its promise awaited; awaiting it first would wait on an answer nobody gives.
 * Results are read in three places: the user rows, the keys of the sync store, and the profile
 * channel. Each test builds its own layer, so rows and keys are set up anew inside the test that
 * needs them.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Folder } from '../../entities/folder.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { Utils } from '../../utils';
import { BASE, setupWithDatabase } from '../../../testing/http-layer.setup';
import { cloudUser } from '../../../testing/server-records.fixtures';
import { PROFILE_OF_ENDED_SESSION, UserService } from './users.service';

const ME = `${BASE}/users/me/`;
const READING_NOW = `${BASE}/reading_now/`;

/**
 * Adds to the shared layer the service under test and a direct repository of its rows, so a test
 * can seed or inspect the table without going through the service.
 */
async function setup() {
  const layer = await setupWithDatabase();
  return { ...layer, users: TestBed.inject(UserService), rows: layer.dataSource.getRepository(User) };
}

type Layer = Awaited<ReturnType<typeof setup>>;

/** Waits for the request to the address and hands it over. */
function request(layer: Layer, url: string) {
  // The service may still be at an await (a database save, say) when the test gets here, so the
  // lookup is repeated until the request exists. A match is also taken off the open requests: a
  // later `expectOne` for the same address finds only a newer one, and `verify()` no longer counts
  // it.
  return vi.waitFor(() => layer.http.expectOne(url));
}

/** A member stored on the device and named the signed-in one, as an earlier fetch leaves them. */
async function storedMember(layer: Layer, overrides: Record<string, unknown> = {}) {
  const user = await layer.rows.save(Utils.newUserEntity(cloudUser(overrides)));
  // Stored as text because `isSignedInMember` compares the key with `String(user.id)`; without
  // this key `myProfileLocal` rejects even though the row exists.
  layer.syncStore.setItem('loggedUserId', String(user.id));
  return user;
}

const TITLE = Object.assign(new Vatitle(), { id: 12, title: 'Cien sonetos' });

describe('UserService', () => {
  describe('myProfile', () => {
    it('online, fetches and saves the member, names them signed in, and keeps the device\'s own fields', async () => {
      const layer = await setup();
      const first = layer.users.myProfile();
      (await request(layer, ME)).flush({ success: [cloudUser({ first_name: 'Marta' })] });
      expect(await first).toMatchObject({ id: 42, firstName: 'Marta', unreadedNotificationsCounter: 3 });
      expect(layer.syncStore.getItem('loggedUserId')).toBe('42');
      // A missing key reads as null, which `Number` turns into 0, so the bound fails unless a time
      // was written.
      expect(Number(layer.syncStore.getItem('lastUpdateUserInfo'))).toBeGreaterThan(0);
      expect(await layer.dataSource.getRepository(Folder).countBy({ isForNulls: true })).toBe(1);

      // Sets a field that only the device keeps. The second fetch must update the row without
      // clearing it, and must hand back the re-read row, since the server's record alone would
      // lack the value.
      await layer.rows.update({ id: 42 }, { readingNowVatitleTimestamp: 1_700_000_000_000 });
      const second = layer.users.myProfile();
      (await request(layer, ME)).flush({ success: [cloudUser({ first_name: 'Marta Luisa' })] });
      expect(await second).toMatchObject({ firstName: 'Marta Luisa', readingNowVatitleTimestamp: 1_700_000_000_000 });
      expect(await layer.rows.count()).toBe(1);
      // Still one: the null folder comes with the insert of a member, and the second save is an
      // update of row 42.
      expect(await layer.dataSource.getRepository(Folder).countBy({ isForNulls: true })).toBe(1);
    });

    // The first two fail in the API call itself. The other three are answered, but are refused
    // before any save: an array is no user record, a missing id is no whole number, and a null
    // e-mail is a required field left empty.
    it.each([
      ['an HTTP 500', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Error' })],
      ['an envelope error', (r: TestRequest) => r.flush({ error: [{ code: 403, default_code: 'nope', description: 'No' }] })],
      ['a list in place of the user', (r: TestRequest) => r.flush({ success: [[cloudUser()]] })],
      ['a record without id', (r: TestRequest) => r.flush({ success: [{ username: 'x' }] })],
      ['a record the table refuses', (r: TestRequest) => r.flush({ success: [cloudUser({ email: null as unknown as string })] })],
    ])('online, after %s, logs the fallback and resolves with the local row', async (_label, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const infos = vi.spyOn(console, 'log');
      const layer = await setup();
      await storedMember(layer, { first_name: 'Local' });
      // A marker that a completed fetch would overwrite with the current time; finding '5'
      // afterwards shows that the failed one never got as far as writing its keys.
      layer.syncStore.setItem('lastUpdateUserInfo', '5');

      const profile = layer.users.myProfile();
      answer(await request(layer, ME));
      expect(await profile).toMatchObject({ id: 42, firstName: 'Local' });
      expect(infos).toHaveBeenCalledWith('::: INFO: Cannot get server side profile, trying locally', expect.any(String));
      expect(layer.syncStore.getItem('lastUpdateUserInfo')).toBe('5');
    });

    it('offline, reads the device only: the named row, nothing for an unknown id, a rejection without a name', async () => {
      const layer = await setup();
      await storedMember(layer);
      layer.network.emit('offline');
      expect(await layer.users.myProfile()).toMatchObject({ id: 42 });

      // An id with no row behind it resolves with undefined, whereas a missing key, as after the
      // logout below, rejects.
      layer.syncStore.setItem('loggedUserId', '77');
      expect(await layer.users.myProfile()).toBeUndefined();

      await layer.auth.logout();
      await expect(layer.users.myProfile()).rejects.toThrow('No local user to get');
      layer.http.verify();
    });

    it('myProfileCloud names the failure in its rejection and stores nothing', async () => {
      const layer = await setup();
      // Called directly, because `myProfile` would catch this failure and turn to the device
      // instead.
      const cloud = layer.users.myProfileCloud();
      (await request(layer, ME)).flush({ error: [{ code: 403, default_code: 'nope', description: 'Account closed' }] });
      await expect(cloud).rejects.toThrow(/^xxx ERROR: GET User Profile\(\) Account closed$/);
      expect(layer.syncStore.getItem('loggedUserId')).toBeNull();
    });
  });

  describe('setNowReadingVatitle', () => {
    it('offline, saves the mark, publishes and resolves with the title, without a request', async () => {
      const layer = await setup();
      await storedMember(layer);
      layer.network.emit('offline');
      const heard: unknown[] = [];
      layer.users.userUpdated$.subscribe((value) => heard.push(value.updatedUser));

      const before = Date.now();
      await expect(layer.users.setNowReadingVatitle(TITLE)).resolves.toBe(TITLE);
      const row = await layer.rows.findOneByOrFail({ id: 42 });
      expect(row.readingNowVatitleId).toBe(12);
      expect(row.readingNowVatitleTimestamp).toBeGreaterThanOrEqual(before);
      // The channel replays its current value on subscribing, hence the leading null before the
      // one announcement.
      expect(heard).toEqual([null, expect.objectContaining({ id: 42, readingNowVatitleId: 12 })]);
      layer.http.verify();
    });

    it('online, sends the mark as ISO text and keeps the server\'s answer', async () => {
      const layer = await setup();
      // With no member stored, the profile is fetched and saved first; the mark is posted only
      // after that, so the two requests must be answered in this order.
      const marking = layer.users.setNowReadingVatitle(TITLE);
      (await request(layer, ME)).flush({ success: [cloudUser()] });
      const sent = await request(layer, READING_NOW);
      expect(sent.request.body).toEqual({ vatitle: 12, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
      // Title 30 differs from the 12 that was sent, so the row shows whether the answer or the
      // local mark won.
      sent.flush({ success: [{ vatitle: 30, timestamp: '2026-02-01T08:00:00.000Z' }] });

      await expect(marking).resolves.toBe(TITLE);
      expect(await layer.rows.findOneByOrFail({ id: 42 })).toMatchObject({
        readingNowVatitleId: 30,
        readingNowVatitleTimestamp: Date.parse('2026-02-01T08:00:00.000Z'),
      });
      expect(layer.users.userUpdated$.value.updatedUser).toMatchObject({ readingNowVatitleId: 30 });
    });

    // An answer replaces the local mark only with both a non-zero title id and a timestamp that
    // parses; each row breaks one of these or fails the request. The third column is the HTTP
    // status, left out where the body alone decides.
    it.each([
      ['an answer without a title', { success: [{ timestamp: '2026-02-01T08:00:00.000Z' }] }, undefined],
      ['a title of 0', { success: [{ vatitle: 0, timestamp: '2026-02-01T08:00:00.000Z' }] }, undefined],
      ['a timestamp that does not parse', { success: [{ vatitle: 30, timestamp: 'yesterday' }] }, undefined],
      ['no timestamp', { success: [{ vatitle: 30 }] }, undefined],
      ['an envelope error', { error: [{ code: 500, default_code: 'x' }] }, undefined],
      ['an HTTP 502', null, { status: 502, statusText: 'Bad Gateway' }],
    ])('online, with %s, keeps the local mark and still publishes', async (_label, body, status) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const layer = await setup();
      const marking = layer.users.setNowReadingVatitle(TITLE);
      (await request(layer, ME)).flush({ success: [cloudUser()] });
      (await request(layer, READING_NOW)).flush(body, status);

      await expect(marking).resolves.toBe(TITLE);
      const row = await layer.rows.findOneByOrFail({ id: 42 });
      expect(row.readingNowVatitleId).toBe(12);
      // The bound lies after the timestamps used in the table, so a time taken over from an answer
      // would fail here, while the local mark carries the current time.
      expect(row.readingNowVatitleTimestamp).toBeGreaterThan(Date.parse('2026-02-02T00:00:00.000Z'));
      expect(layer.users.userUpdated$.value.updatedUser).toMatchObject({ id: 42, readingNowVatitleId: 12 });
    });

    it('rejects before saving or publishing when no profile can be had, and publishes nothing found', async () => {
      const layer = await setup();
      layer.network.emit('offline');
      await expect(layer.users.setNowReadingVatitle(TITLE)).rejects.toThrow('No local user to get');
      expect(layer.users.userUpdated$.value).toEqual({ updatedUser: null });

      layer.syncStore.setItem('loggedUserId', '77');
      await expect(layer.users.setNowReadingVatitle(TITLE)).resolves.toBe(TITLE);
      // Undefined, not the initial null: a profile that was looked up and not found is still
      // announced.
      expect(layer.users.userUpdated$.value).toEqual({ updatedUser: undefined });
      expect(await layer.rows.count()).toBe(0);
    });
  });

  describe('sign-out', () => {
    it('empties the profile channel: the next page to listen hears no profile', async () => {
      const layer = await setup();
      await storedMember(layer);
      layer.network.emit('offline');
      await layer.users.setNowReadingVatitle(TITLE);
      expect(layer.users.userUpdated$.value.updatedUser).toMatchObject({ id: 42 });
      await layer.auth.logout();
      const heard: unknown[] = [];
      layer.users.userUpdated$.subscribe((value) => heard.push(value.updatedUser));
      expect(heard).toEqual([null]);
      // The row outlives the sign-out; only the key that names its member is gone.
      expect(layer.users.isSignedInMember(await layer.rows.findOneByOrFail({ id: 42 }))).toBe(false);
    });

    it('a mark still under way when its member signs out saves, sends and announces nothing', async () => {
      const layer = await setup();
      await storedMember(layer);
      layer.network.emit('offline');
      // Not awaited on purpose: the call reads the signed-in id before its first await, so it
      // already has its member when the logout starts, and its later checks must then stop it.
      const marking = layer.users.setNowReadingVatitle(TITLE);
      const signingOut = layer.auth.logout();
      await expect(marking).resolves.toBe(TITLE);
      await signingOut;
      expect(layer.users.userUpdated$.value).toEqual({ updatedUser: null });
      expect((await layer.rows.findOneByOrFail({ id: 42 })).readingNowVatitleId ?? null).toBeNull();
      layer.http.verify();
    });
  });

  describe('a profile answering once its member is no longer the one signed in', () => {
    it.each([
      ['the member signed out', async (layer: Layer) => void (await layer.auth.logout())],
      [
        'another member signed in since',
        async (layer: Layer) => {
          const signingIn = layer.auth.login('4321', true);
          (await request(layer, `${BASE}/token/`)).flush({ success: [{ access: 'tok-B' }] });
          (await request(layer, ME)).flush({ success: [cloudUser({ id: 43, username: 'leo', email: 'leo@example.org' })] });
          await signingIn;
        },
      ],
    ])('is dropped when %s: it stores no row, names no member and rejects', async (label, change) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const layer = await setup();
      layer.signIn('tok-A');
      const ofA = layer.users.myProfile();
      // Must be caught before the change: the second sign-in asks the same address, and two open
      // requests there would make `expectOne` throw.
      const requestOfA = await request(layer, ME);
      await change(layer);
      // Read after the change and before the late answer, so a late answer that named member 42
      // would show as a difference.
      const namedBefore = layer.syncStore.getItem('loggedUserId');
      requestOfA.flush({ success: [cloudUser({ id: 42, first_name: 'Marta' })] });

      // This one failure is passed on by `myProfile` instead of falling back to the device, where
      // the row named now may be another member's.
      await expect(ofA).rejects.toThrow(PROFILE_OF_ENDED_SESSION);
      expect(layer.syncStore.getItem('loggedUserId')).toBe(namedBefore);
      expect(namedBefore).toBe(label.startsWith('another') ? '43' : null);
      expect(await layer.rows.findOneBy({ id: 42 })).toBeNull();
      expect(layer.users.userUpdated$.value).toEqual({ updatedUser: null });
    });
  });

  it('keeps another member\'s row when a new member signs in after a sign-out', async () => {
    const layer = await setup();
    await storedMember(layer);
    await layer.auth.logout();
    const profile = layer.users.myProfile();
    // User name and e-mail differ from the stored member's as well as the id, since the table
    // holds both unique; otherwise the insert would be refused.
    (await request(layer, ME)).flush({ success: [cloudUser({ id: 43, username: 'leo', email: 'leo@example.org' })] });
    expect(await profile).toMatchObject({ id: 43 });
    expect((await layer.rows.find({ order: { id: 'ASC' } })).map((row) => row.id)).toEqual([42, 43]);
  });
});
