/*
 * Runs AnalyticsService against a test database and mocked HTTP, so a test can compare what was
 * sent with the row left on the device. The setup stores a title and two members and marks member
 * 42 as logged in; the builders then make unsaved records that point at those rows. An online test
 * starts the call without awaiting it, waits for its request, flushes an answer and then awaits
 * the call, which would otherwise hang.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { Utils } from '../../utils';
import { BASE, setupWithDatabase } from '../../../testing/http-layer.setup';
import { cloudUser, cloudVatitle } from '../../../testing/server-records.fixtures';
import { AnalyticsService } from './analytics.service';

const PAGEVIEW = `${BASE}/title_pageview/`;
const VIEWED = `${BASE}/title_viewed/`;
const ME = `${BASE}/users/me/`;
const WHEN = '2026-02-01T08:00:00.000Z';

async function setup() {
  const layer = await setupWithDatabase();
  const title = await layer.dataSource.getRepository(Vatitle).save(Utils.newVatitleEntity(cloudVatitle({ id: 12 })));
  const users = layer.dataSource.getRepository(User);
  const marta = await users.save(Utils.newUserEntity(cloudUser({ id: 42 })));
  const leo = await users.save(Utils.newUserEntity(cloudUser({ id: 43, username: 'leo', email: 'leo@example.org' })));
  // Makes marta the current member, by her id as text; leo's records must then stay out of the
  // pending list.
  layer.syncStore.setItem('loggedUserId', '42');
  return { ...layer, analytics: TestBed.inject(AnalyticsService), title, marta, leo };
}

type Layer = Awaited<ReturnType<typeof setup>>;

/**
 * A create call saves to the database before it posts, so the request appears some asynchronous
 * turns later. expectOne throws until then, and waitFor repeats it until one request matches or
 * its time runs out.
 */
function request(layer: Layer, url: string): Promise<TestRequest> {
  return vi.waitFor(() => layer.http.expectOne(url));
}

function pageViewed(layer: Layer, user = layer.marta, pageNumber = 5): PageViewed {
  return Object.assign(new PageViewed(), { vatitle: layer.title, user, pageNumber, timestampIso: WHEN });
}

function openedVatitle(layer: Layer): OpenedVatitle {
  return Object.assign(new OpenedVatitle(), { vatitle: layer.title, user: layer.marta, timestampIso: WHEN });
}

/** Pending lists are read offline, so they come from the device without a profile request. */
async function pendingPageViews(layer: Layer) {
  layer.network.emit('offline');
  const pending = await layer.analytics.getPendingToUploadPageViewed();
  layer.network.emit('online');
  return pending;
}

describe('AnalyticsService', () => {
  it('offline, saves a record with a uuid and no id, pending for its own member only', async () => {
    const infos = vi.spyOn(console, 'log');
    const layer = await setup();
    layer.network.emit('offline');
    const mine = await layer.analytics.createPageViewed(pageViewed(layer));
    // This record is pending too, but for another member, which makes the filter by member visible
    // in the list below.
    await layer.analytics.createPageViewed(pageViewed(layer, layer.leo));

    expect(mine.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(mine.id ?? null).toBeNull();
    const pending = await layer.analytics.getPendingToUploadPageViewed();
    expect(pending.map((record) => [record.uuid, record.vatitle?.id])).toEqual([[mine.uuid, 12]]);
    // The service logs this text on the branch that skips the post, so it shows that the offline
    // path was taken.
    expect(infos).toHaveBeenCalledWith(
      '::: INFO: No se pudo save la entity de Analytic PageViewed locally antes de post al server. Quedó id null',
    );
    layer.http.verify();
  });

  it.each([
    ['a page viewed', PAGEVIEW, (layer: Layer) => layer.analytics.createPageViewed(pageViewed(layer)), { title: 12, page_viewed: 5, timestamp: WHEN }],
    ['a title opened', VIEWED, (layer: Layer) => layer.analytics.createOpenedVatitle(openedVatitle(layer)), { title: 12, timestamp: WHEN }],
  ])('online, sends %s and stores the id the server gives', async (_label, url, create, body) => {
    const layer = await setup();
    const creating = create(layer);
    const sent = await request(layer, url);
    expect(sent.request.body).toEqual(body);
    // The interceptors unwrap success[0], which leaves an object with data inside, and the service
    // takes the id 7 from that data.
    sent.flush({ success: [{ data: { id: 7, ...body } }] });

    const record = await creating;
    expect(record.id).toBe(7);
    // The table mixes two entity classes, so the repository is picked by the record's own
    // constructor; the cast just satisfies the compiler.
    const stored = await layer.dataSource.getRepository(record.constructor as typeof PageViewed).findOneByOrFail({ uuid: record.uuid });
    expect(stored.id).toBe(7);
    // The record is saved once before the post and once with its id: one row means the second save
    // was an update.
    expect(await layer.dataSource.getRepository(record.constructor as typeof PageViewed).count()).toBe(1);
  });

  it('a record the server took leaves the pending list; sending again updates the same row', async () => {
    const layer = await setup();
    layer.network.emit('offline');
    const record = await layer.analytics.createPageViewed(pageViewed(layer));
    layer.network.emit('online');

    // The same object goes in again with the uuid from its first save, and that key makes this
    // save an update instead of an insert.
    const resending = layer.analytics.createPageViewed(record);
    (await request(layer, PAGEVIEW)).flush({ success: [{ data: { id: 8 } }] });
    await resending;
    expect(await layer.dataSource.getRepository(PageViewed).count()).toBe(1);
    expect(await pendingPageViews(layer)).toEqual([]);
  });

  // An undefined status means a plain 200. None of these answers yields a usable id: 0 is not
  // positive, 'seven' becomes NaN, and the HTTP 500 reaches the service as an empty answer. The
  // update is then skipped, so the row keeps its null id.
  it.each([
    ['an answer without data', { success: [{}] }, undefined],
    ['data without an id', { success: [{ data: { title: 12 } }] }, undefined],
    ['an id of 0', { success: [{ data: { id: 0 } }] }, undefined],
    ['an id that is no number', { success: [{ data: { id: 'seven' } }] }, undefined],
    ['an HTTP 500', null, { status: 500, statusText: 'Error' }],
  ])('with %s, resolves and leaves the record pending', async (_label, body, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const layer = await setup();
    const creating = layer.analytics.createPageViewed(pageViewed(layer));
    (await request(layer, PAGEVIEW)).flush(body, status);

    const record = await creating;
    expect(record.id ?? null).toBeNull();
    expect((await pendingPageViews(layer)).map((pending) => pending.uuid)).toEqual([record.uuid]);
  });

  it('rejects when the post is refused, with the record saved and pending', async () => {
    const layer = await setup();
    const creating = layer.analytics.createOpenedVatitle(openedVatitle(layer));
    // The error list makes the API call reject, and the service rethrows it under its own prefix
    // with the description as text.
    (await request(layer, VIEWED)).flush({ error: [{ code: 400, default_code: 'bad_title', description: 'Unknown title' }] });

    await expect(creating).rejects.toThrow(/^xxx ERROR: postNewOpenedVatitle Unknown title$/);
    // The save came before the post, so the rejection leaves the row in place without an id.
    layer.network.emit('offline');
    expect(await layer.analytics.getPendingToUploadOpenedVatitle()).toHaveLength(1);
  });

  it('a record without its title is not sent and stays pending', async () => {
    const layer = await setup();
    const record = Object.assign(new PageViewed(), { user: layer.marta, pageNumber: 3, timestampIso: WHEN });
    // The title is checked in the post step, after the local save: the call rejects, yet the row
    // exists.
    await expect(layer.analytics.createPageViewed(record)).rejects.toThrow(/^xxx ERROR: postNewPageViewed /);
    layer.http.verify();
    expect(await pendingPageViews(layer)).toHaveLength(1);
  });

  it('keeps the record pending when saving the server id fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const layer = await setup();
    const first = layer.analytics.createPageViewed(pageViewed(layer));
    (await request(layer, PAGEVIEW)).flush({ success: [{ data: { id: 9 } }] });
    await first;
    // The server hands out id 9 again: the unique column refuses it.
    const second = layer.analytics.createPageViewed(pageViewed(layer, layer.marta, 6));
    (await request(layer, PAGEVIEW)).flush({ success: [{ data: { id: 9 } }] });
    await second;

    expect(errors).toHaveBeenCalledWith('xxx ERROR createPageViewed -- Update:', expect.anything());
    // Page 5 holds id 9 and has left the list. The update of page 6 failed, which the service
    // catches and logs, so that row still has a null id.
    expect((await pendingPageViews(layer)).map((record) => record.pageNumber)).toEqual([6]);
  });

  // The builders' records were not saved before, so they have no uuid and the update stops before
  // it touches the database.
  it.each([
    ['PageViewed', (layer: Layer) => layer.analytics.updatePageViewed(pageViewed(layer))],
    ['OpenedVatitle', (layer: Layer) => layer.analytics.updateOpenedVatitle(openedVatitle(layer))],
  ])('refuses to update a %s without a uuid', async (kind, update) => {
    const layer = await setup();
    await expect(update(layer)).rejects.toThrow(`${kind} entity needs a uuid defined value so it can be candidate to be updated locally.`);
  });

  it('pending lists: reject without a member, and hand out nothing for a member not on the device', async () => {
    const layer = await setup();
    layer.network.emit('offline');
    // With a pending row for member 42 in place, the empty list for 77 comes from the unknown
    // member and not from an empty table.
    await layer.analytics.createPageViewed(pageViewed(layer));
    layer.syncStore.setItem('loggedUserId', '77');
    expect(await layer.analytics.getPendingToUploadPageViewed()).toEqual([]);
    layer.syncStore.removeItem('loggedUserId');
    // With no stored id the profile lookup itself rejects, unlike an id that matches nobody.
    await expect(layer.analytics.getPendingToUploadOpenedVatitle()).rejects.toThrow('No local user to get');
  });

  it('online, the pending list asks the server who the member is', async () => {
    const layer = await setup();
    layer.network.emit('offline');
    await layer.analytics.createOpenedVatitle(openedVatitle(layer));
    layer.network.emit('online');
    const listing = layer.analytics.getPendingToUploadOpenedVatitle();
    // The profile answer supplies the id the list filters by; 42 matches the saved record's
    // member.
    (await request(layer, ME)).flush({ success: [cloudUser({ id: 42 })] });
    expect(await listing).toHaveLength(1);
  });
});
