/*
 * Checks LandingPageComponent without Angular's injector or a template: setup() builds plain
 * objects for its services, and make() hands them straight to the constructor, which is enough to
 * set the first load going. The tests then steer the page through those objects, by publishing on
 * userUpdated$ and layout$ or by changing what a service answers, and settle() lets the promises
 * under way finish. Results are read from the page's public fields and from the records the
 * objects keep, such as log, presented and navigations. Every setup() call makes its own records,
 * so nothing carries over between tests.
 */
import { BehaviorSubject } from 'rxjs';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { NavController } from '@ionic/angular/nav-controller';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import type { IUserUpdated, UserService } from '../../services/api/users.service';
import type { VatitleService } from '../../services/api/vatitle.service';
import type { LayoutService, ScreenLayout } from '../../services/ui/layout.service';
import type { OfflineNoticeService } from '../../services/ui/offline-notice.service';
import { placeholderPictureUrl } from '../../utils/placeholder-picture';
import type { ITitlePageRequest, TitlePagesService } from '../components/title-pages/title-pages.service';
import { ChangeDetectorDouble } from '../../../testing/change-detector.double';
import { LandingPageComponent, NO_TITLE_CAPTION } from './landing.page';

/**
 * The given fields are copied last and win over the defaults: title(4, { title: 'X' }) has id 4
 * and is called X, while title(2) is called "Title 2".
 */
function title(id: number, fields: Partial<Vatitle> = {}): Vatitle {
  return Object.assign(new Vatitle(), { id, title: `Title ${id}`, summary: '', coverImgUrl: '', coverImgThumbnailCloudUrl: '', coverImgCloudUrl: '' }, fields);
}

/**
 * The id is 7 whatever the argument, which names the title being read: member(2) is member 7
 * reading title 2. Tests that need somebody else overwrite the id with Object.assign.
 */
function member(readingNowVatitleId?: number): User {
  return Object.assign(new User(), { id: 7, firstName: 'Ana', imgUrl: 'https://pictures.test/ana.png', readingNowVatitleId });
}

/** The services the landing page uses, answered by the test, with a record of what was asked in which order. */
function setup({ user = member(), pages = [[] as Vatitle[]], byId = new Map<number, Vatitle>() } = {}) {
  // A call is logged as it starts, before its answer, so the order here is the order of asking and
  // not of finishing.
  const log: string[] = [];
  // A BehaviorSubject hands its current value to a new subscriber at once, so the page hears a
  // null user on subscribing, unless a test published something else before make().
  const userUpdated$ = new BehaviorSubject<IUserUpdated>({ updatedUser: null });
  const users = {
    userUpdated$,
    // The profile is read from users at the time of the call. A test may replace the whole method;
    // its replacement then writes no 'myProfile' line to the log.
    myProfile: async () => {
      log.push('myProfile');
      return users.profile;
    },
    profile: user as User | undefined,
    /** The member signed in now, by id. */
    signedIn: user?.id as number | undefined,
    // The check for undefined matters after a sign-out: signedIn is undefined then, and a null
    // profile has no id either, so a bare comparison would call nobody the signed-in member.
    isSignedInMember: (profile: User | null | undefined) => profile?.id !== undefined && profile.id === users.signedIn,
  };
  const pageRequests: ITitlePageRequest[] = [];
  let pageIndex = 0;
  const titlePages = {
    /** Whether the server answers the pages; otherwise they come from the device. */
    fromServer: true,
    failure: undefined as Error | undefined,
    // Each request takes the next entry of pages, and the last entry repeats from then on: with
    // [[], [1, 2]] the first request gets no titles, the second and later ones get 1 and 2. A
    // failing request is recorded but throws before pageIndex moves, so it uses up no entry.
    pageOutcome: async (request: ITitlePageRequest) => {
      log.push(`page@${request.offset}`);
      pageRequests.push(request);
      if (titlePages.failure) throw titlePages.failure;
      // The array is a fresh copy, so a page that adds to its list leaves the test's own array as
      // it was; the titles inside are the same objects.
      return { titles: [...(pages[Math.min(pageIndex++, pages.length - 1)] ?? [])], fromServer: titlePages.fromServer };
    },
  };
  const offlineToasts: string[] = [];
  const offlineNotice = { refreshedOffline: async () => void offlineToasts.push('refreshed offline') };
  const vatitles = {
    getVatitle: async (id: number) => {
      log.push(`getVatitle:${id}`);
      return byId.get(Number(id));
    },
  };
  const presented: unknown[] = [];
  const modals = {
    // The props are recorded by present() and not by create(), so a modal that is made but not
    // shown leaves no entry in presented.
    create: async (options: { componentProps: unknown }) => ({
      present: async () => presented.push(options.componentProps),
    }),
  };
  const navigations: string[] = [];
  const nav = { navigateForward: async (url: string) => navigations.push(url) };
  const layout = { layout$: new BehaviorSubject<ScreenLayout>('DEFAULT') };
  const pushed: unknown[][] = [];
  const document = {
    defaultView: { history: { pushState: (...args: unknown[]) => pushed.push(args) }, location: { href: 'http://app.test/members/tabs/tab1' } },
  };
  // Set only once the constructor has returned. Until then page is undefined, which is why the
  // snapshot below reads every field through optional chaining.
  let page: LandingPageComponent | undefined;
  /** What the landing draws: the view only follows changes it is told of. */
  const view = new ChangeDetectorDouble(() => ({
    member: page?.theUser?.id,
    readingNow: page?.activeVatitle?.id,
    cover: page?.recentlyReadingVatitleCover,
    placeholder: page?.recentlyReadingMockImg,
    rows: page?.recentlyReadingBookList?.map((vatitle) => vatitle.id),
    notLoaded: page?.listNotLoaded,
    layout: page?.renderUI,
  }));
  const make = () =>
    (page = new LandingPageComponent(
      users as unknown as UserService,
      vatitles as unknown as VatitleService,
      titlePages as unknown as TitlePagesService,
      modals as unknown as ModalController,
      nav as unknown as NavController,
      layout as unknown as LayoutService,
      document as unknown as Document,
      view.ref,
      offlineNotice as unknown as OfflineNoticeService,
    ));
  // users and titlePages are the live objects the page works with, so a test can change signedIn,
  // fromServer, failure or a whole method between two steps, and the next call sees the change.
  return { make, view, log, users, userUpdated$, pageRequests, presented, navigations, layout, pushed, titlePages, offlineToasts };
}

/** Lets the page's deferred steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LandingPageComponent', () => {
  it('loads the profile, then the first page by id from offset 0, then finds the reading-now title among it', async () => {
    const listed = [title(1), title(2), title(3)];
    const { make, log, pageRequests } = setup({ user: member(2), pages: [listed] });
    const page = make();
    await settle();
    expect(log).toEqual(['myProfile', 'page@0']);
    expect(pageRequests[0]).toEqual({ offset: 0 });
    expect(page.recentlyReadingBookList?.map((vatitle) => vatitle.id)).toEqual([1, 2, 3]);
    expect(page.recentlyReadingBookList).not.toBe(listed);
    expect(page.activeVatitle?.id).toBe(2);
  });

  it('draws the first page without waiting for the profile, and the reading-now title once the profile is in', async () => {
    const { make, users } = setup({ user: member(2), pages: [[title(1), title(2)]] });
    // Gets its value only when the page calls myProfile, so it must not be used before the first
    // settle(). Until it is called the profile stays pending, which shows whether the list waits
    // for it.
    let answer!: (user: User) => void;
    users.myProfile = () => new Promise<User | undefined>((resolve) => (answer = resolve));
    const page = make();
    await settle();
    expect(page.recentlyReadingBookList?.map((vatitle) => vatitle.id)).toEqual([1, 2]);
    expect(page.theUser).toBeNull();
    expect(page.activeVatitle).toBeUndefined();
    answer(member(2));
    await settle();
    expect(page.theUser?.id).toBe(7);
    expect(page.activeVatitle?.id).toBe(2);
  });

  it('still draws the first page when the profile cannot be had, and reports the failure', async () => {
    const { make, users } = setup({ pages: [[title(1)]] });
    users.myProfile = () => Promise.reject(new Error('no profile'));
    const page = make();
    // initial() is called by hand to get hold of its promise. It must reject with the profile's
    // failure, but only after the list has been filled, as the next line reads the list with no
    // further settle().
    await expect(page.initial()).rejects.toThrow('no profile');
    expect(page.recentlyReadingBookList?.map((vatitle) => vatitle.id)).toEqual([1]);
  });

  it('fetches a reading-now title that is not listed, by its id', async () => {
    // Title 99 is in byId but not in the page served, so a fetch by id is the only way to reach
    // it.
    const { make, log } = setup({ user: member(99), pages: [[title(1)]], byId: new Map([[99, title(99)]]) });
    const page = make();
    await settle();
    expect(log).toContain('getVatitle:99');
    expect(page.activeVatitle?.id).toBe(99);
  });

  it('without a reading-now title shows the placeholder captioned "Portada" and a cover tap opens nothing', async () => {
    const { make, presented } = setup({ user: member(undefined), pages: [[title(1)]] });
    const page = make();
    await settle();
    expect(page.activeVatitle).toBeUndefined();
    expect(page.recentlyReadingMockImg).toBe(placeholderPictureUrl(NO_TITLE_CAPTION));
    expect(page.readingNowSummary).toBeUndefined();
    await page.continueReading();
    expect(presented).toEqual([]);
  });

  it('captions the placeholder with the reading-now title and opens the wizard on it', async () => {
    const reading = title(4, { title: 'Don Quijote <i>&</i>' });
    const { make, presented } = setup({ user: member(4), pages: [[reading]] });
    const page = make();
    await settle();
    // The expected picture is built from the title with its markup untouched, so the page has to
    // pass the title on as it is, without escaping it first.
    expect(page.recentlyReadingMockImg).toBe(placeholderPictureUrl('Don Quijote <i>&</i>'));
    await page.continueReading();
    expect(presented).toEqual([{ vatitle: reading }]);
  });

  it('a second tap on the cover or the picture while the wizard comes in opens nothing more', async () => {
    const reading = title(4);
    const { make, presented, navigations } = setup({ user: member(4), pages: [[reading]] });
    const page = make();
    await settle();
    // The three taps fall in the same turn, and openProfile() is held back by the wizard's opening
    // just as a second continueReading() is. The taps that are dropped must still resolve, or
    // Promise.all would never end. The later tap shows that the hold is released afterwards.
    await Promise.all([page.continueReading(), page.continueReading(), page.openProfile()]);
    expect(presented).toEqual([{ vatitle: reading }]);
    expect(navigations).toEqual([]);
    await page.continueReading();
    expect(presented).toHaveLength(2);
  });

  it.each([
    ['the device thumbnail first', { coverImgUrl: 'device', coverImgThumbnailCloudUrl: 'thumb', coverImgCloudUrl: 'cover' }, 'device'],
    ['else the server thumbnail', { coverImgThumbnailCloudUrl: 'thumb', coverImgCloudUrl: 'cover' }, 'thumb'],
    ['else the server cover', { coverImgCloudUrl: 'cover' }, 'cover'],
    ['else none', {}, undefined],
  ])('takes as cover %s', async (_case, covers, expected) => {
    const { make } = setup({ user: member(5), pages: [[title(5, covers)]] });
    const page = make();
    await settle();
    expect(page.recentlyReadingVatitleCover).toBe(expected);
  });

  // The limit counts UTF-16 units, and the dots are added even when nothing was cut, hence the
  // four in 'Breve....'. The emoji takes two units: 139 + 2 = 141, so a cut at 140 would leave
  // half of it. The whole pair goes, and 139 letters remain.
  it.each([
    ['a short summary whole', 'Breve.', 'Breve....'],
    ['140 units whole', 'a'.repeat(140), 'a'.repeat(140) + '...'],
    ['a longer one cut at 140', 'b'.repeat(141), 'b'.repeat(140) + '...'],
    ['a pair across the cut dropped whole', 'c'.repeat(139) + '\u{1F600}', 'c'.repeat(139) + '...'],
    ['none without a summary', '', undefined],
  ])('shows %s', async (_case, summary, expected) => {
    const { make } = setup({ user: member(6), pages: [[title(6, { summary })]] });
    const page = make();
    await settle();
    expect(page.readingNowSummary).toBe(expected);
  });

  it('follows a reading-now change published while shown, looking in the titles listed first', async () => {
    const { make, userUpdated$, log } = setup({ user: member(1), pages: [[title(1), title(2)]] });
    const page = make();
    await settle();
    userUpdated$.next({ updatedUser: member(2) });
    await settle();
    expect(page.activeVatitle?.id).toBe(2);
    expect(page.recentlyReadingMockImg).toBe(placeholderPictureUrl('Title 2'));
    // Both titles came with the first page, so moving from title 1 to title 2 must not cost a
    // fetch by id.
    expect(log.filter((line) => line.startsWith('getVatitle'))).toEqual([]);
  });

  describe('the view follows every change made after a wait', () => {
    type Setup = ReturnType<typeof setup>;
    // Each row gives a name, the options for setup() and an act that brings about the change. The
    // act runs in the same turn as make(), before anything has settled, so a row about a page
    // already shown has to await settle() itself first.
    it.each<[string, Parameters<typeof setup>[0], (s: Setup, page: LandingPageComponent) => unknown]>([
      ['the first page and a listed reading-now title', { user: member(2), pages: [[title(1), title(2, { coverImgCloudUrl: 'https://covers.test/2.jpg' })]] }, () => undefined],
      ['a reading-now title fetched by its id', { user: member(99), pages: [[title(1)]], byId: new Map([[99, title(99, { coverImgUrl: './device-files/99.jpg' })]]) }, () => undefined],
      ['a page that could not be read', { pages: [[]] }, ({ titlePages }) => void (titlePages.failure = new Error('database'))],
      ['a reading-now change published while shown', { user: member(1), pages: [[title(1), title(2)]] }, async ({ userUpdated$ }) => {
        await settle();
        userUpdated$.next({ updatedUser: member(2) });
      }],
      ['a sign-out published while shown', { user: member(1), pages: [[title(1)]] }, async ({ userUpdated$ }) => {
        await settle();
        userUpdated$.next({ updatedUser: null });
      }],
      ['the wide layout taken while shown', {}, async ({ layout }) => {
        await settle();
        layout.layout$.next('WIDE-SCR');
      }],
      ['a try again after a list not loaded', { pages: [[], [title(1), title(2)]] }, async ({ titlePages }, page) => {
        // The first entry of pages is empty and is said to come from the device, which marks the
        // list as not loaded. fromServer must be true again before retry() asks for the second
        // entry.
        titlePages.fromServer = false;
        await settle();
        titlePages.fromServer = true;
        await page.retry();
      }],
    ])('%s', async (_case, options, act) => {
      const context = setup(options);
      const page = context.make();
      await act(context, page);
      await settle();
      // The second turn is for work that was only started during the first one.
      await settle();
      // Compares the last drawn state with the page's fields as they are now. A field changed
      // after a wait without telling the view would still have its older value in drawn, and the
      // row would fail.
      expect(context.view.drawn).toEqual({
        member: page.theUser?.id,
        readingNow: page.activeVatitle?.id,
        cover: page.recentlyReadingVatitleCover,
        placeholder: page.recentlyReadingMockImg,
        rows: page.recentlyReadingBookList?.map((vatitle) => vatitle.id),
        notLoaded: page.listNotLoaded,
        layout: page.renderUI,
      });
    });
  });

  describe('two members on one device', () => {
    // Member 9 is reading title 1, which is among the titles served. Were her profile taken by
    // mistake, activeVatitle would be title 1 and not undefined, so the checks below can tell the
    // difference.
    const lucia = () => Object.assign(member(1), { id: 9, imgUrl: 'https://pictures.test/lucia.png' });

    it('takes no profile of a member who has signed out: neither her picture nor her title', async () => {
      const { make, userUpdated$, log } = setup({ user: member(), pages: [[title(1), title(2)]] });
      // Her mark announced after her sign-out, while Ana (7) signs in.
      userUpdated$.next({ updatedUser: lucia() });
      const page = make();
      // Read before any settle(): the subject has already replayed her profile to the new page,
      // and her id 9 does not match the signed-in 7.
      expect(page.theUser).toBeUndefined();
      await settle();
      expect(page.theUser?.id).toBe(7);
      expect(page.activeVatitle).toBeUndefined();
      expect(page.recentlyReadingMockImg).toBe(placeholderPictureUrl(NO_TITLE_CAPTION));
      // Published once more, now that Ana's profile is in, as a late announcement must not replace
      // a member already shown either.
      userUpdated$.next({ updatedUser: lucia() });
      await settle();
      expect([page.theUser?.id, page.activeVatitle]).toEqual([7, undefined]);
      expect(log.filter((line) => line.startsWith('getVatitle'))).toEqual([]);
    });

    it.each([
      ['a sign-out empties the channel', null],
      ['another member is announced', Object.assign(member(), { id: 8 })],
    ])('the block shown for one member goes back to the placeholder when %s', async (_case, next) => {
      const { make, userUpdated$, users } = setup({ user: member(2), pages: [[title(1), title(2)]] });
      const page = make();
      await settle();
      expect(page.activeVatitle?.id).toBe(2);
      // Has to change before the subject publishes, because isSignedInMember compares with the
      // value at that moment; the other way round, member 8 would be measured against 7 and
      // refused.
      users.signedIn = next?.id;
      userUpdated$.next({ updatedUser: next });
      await settle();
      // Undefined and null both count as no member here, so the sign-out row accepts either.
      expect(page.theUser ?? null).toEqual(next);
      expect([page.activeVatitle, page.recentlyReadingVatitleCover]).toEqual([undefined, undefined]);
      expect(page.recentlyReadingMockImg).toBe(placeholderPictureUrl(NO_TITLE_CAPTION));
    });
  });

  it('listens once and pushes one history entry however often it is refreshed; the refresh always completes', async () => {
    const { make, userUpdated$, pushed, users } = setup({ user: member(1), pages: [[title(1)], [title(1), title(2)]] });
    const page = make();
    await settle();
    const completed: string[] = [];
    // The first load took the entry with one title. The first refresh takes the entry with two,
    // and the other refreshes get that entry again.
    for (let refresh = 0; refresh < 3; refresh++) await page.doRefresh({ target: { complete: () => completed.push('done') } });
    // observers is not part of the subject's public typing, hence the cast. The count has to stay
    // at 1 after three refreshes, as a refresh that subscribed again would raise it to 4.
    expect(userUpdated$.observed && (userUpdated$ as unknown as { observers: unknown[] }).observers.length).toBe(1);
    expect(pushed).toEqual([[null, '', 'http://app.test/members/tabs/tab1']]);
    expect(page.recentlyReadingBookList?.map((vatitle) => vatitle.id)).toEqual([1, 2]);

    users.myProfile = async () => {
      throw new Error('local read failed');
    };
    // The failing profile must not make doRefresh() reject, as nothing here catches it, and
    // complete() must still be called, or the pull-to-refresh sign would go on turning.
    await page.doRefresh({ target: { complete: () => completed.push('done after failure') } });
    expect(completed).toEqual(['done', 'done', 'done', 'done after failure']);
    page.ngOnDestroy();
    expect(userUpdated$.observed).toBe(false);
  });

  it('opens the profile with a forward move and takes the wide layout for the list', async () => {
    const { make, navigations, layout } = setup();
    const page = make();
    await page.openProfile();
    expect(navigations).toEqual(['/members/profile']);
    // The subject calls its subscribers within next(), so the new layout can be checked without a
    // settle().
    layout.layout$.next('WIDE-SCR');
    expect(page.renderUI).toBe('WIDE-SCR');
  });

  describe('why the list is empty', () => {
    it.each<[string, { fromServer: boolean; failure?: Error; pages: Vatitle[][] }, { rows: number[] | undefined; notLoaded: boolean }]>([
      ['an empty page from the server: the member has no titles, nothing to try again', { fromServer: true, pages: [[]] }, { rows: [], notLoaded: false }],
      ['an empty page from the device alone (no answer in time): not loaded', { fromServer: false, pages: [[]] }, { rows: [], notLoaded: true }],
      ['titles from the device alone are shown as they are', { fromServer: false, pages: [[title(1)]] }, { rows: [1], notLoaded: false }],
      ['a page that could not be read at all: not loaded', { fromServer: false, failure: new Error('database'), pages: [[]] }, { rows: [], notLoaded: true }],
    ])('%s', async (_case, { fromServer, failure, pages }, expected) => {
      const { make, titlePages } = setup({ pages });
      // Done before make(), so that the very first load meets these answers. Rows without a
      // failure set it to undefined, and the request then answers normally.
      Object.assign(titlePages, { fromServer, failure });
      const page = make();
      expect(page.recentlyReadingBookList).toBeUndefined(); // the loading sign meanwhile
      await settle();
      expect({ rows: page.recentlyReadingBookList?.map((vatitle) => vatitle.id), notLoaded: page.listNotLoaded }).toEqual(expected);
    });

    it('try again shows the loading sign, then the list the server gives now', async () => {
      const { make, titlePages } = setup({ pages: [[], [title(1), title(2)]] });
      titlePages.fromServer = false;
      const page = make();
      await settle();
      expect(page.listNotLoaded).toBe(true);
      titlePages.fromServer = true;
      // Not awaited yet: the list and the mark must be reset in the synchronous part of retry(),
      // before its first wait, so that the loading sign shows straight away.
      const retried = page.retry();
      expect(page.recentlyReadingBookList).toBeUndefined();
      expect(page.listNotLoaded).toBe(false);
      await retried;
      expect(page.recentlyReadingBookList?.map((vatitle) => vatitle.id)).toEqual([1, 2]);
      expect(page.listNotLoaded).toBe(false);
    });

    it('a refresh asks the offline word to be told, after the control completed', async () => {
      const { make, offlineToasts } = setup({ pages: [[title(1)]] });
      const page = make();
      await settle();
      const order: string[] = [];
      // The callback notes how many notices there were when the control completed. Were the notice
      // given first, the entry would read 'toasts: 1' instead of 'toasts: 0'.
      await page.doRefresh({ target: { complete: () => order.push(`completed, toasts: ${offlineToasts.length}`) } });
      expect([...order, `toasts: ${offlineToasts.length}`]).toEqual(['completed, toasts: 0', 'toasts: 1']);
    });
  });
});
