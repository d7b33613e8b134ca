import { Subject } from 'rxjs';
import type { DomSanitizer } from '@angular/platform-browser';
import type { NavController } from '@ionic/angular/nav-controller';
import { Folder } from '../../../entities/folder.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import type { ITitlePageRequest, TitlePagesService } from '../title-pages/title-pages.service';
import { FolderTitlesHlistComponent } from '../folder-titles-hlist/folder-titles-hlist.component';
import { ChangeDetectorDouble } from '../../../../testing/change-detector.double';
import { MOVE_TO_NEW_TITLES_DELAY_MS, TitleHlistComponent } from './title-hlist.component';

const titles = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => Object.assign(new Vatitle(), { id: from + index, title: `T${from + index}` }));

/** A folder of `size` titles on the server, paged as the library service pages it; requests are recorded. */
function serverFolder(size: number) {
  const requests: ITitlePageRequest[] = [];
  const pending: Array<() => void> = [];
  let hold = false;
  const titlePages = {
    coversSet$: new Subject<Vatitle[]>(),
    /** False: the server gives no answer, and the pages come from the device, which holds none of the folder past its first page. */
    fromServer: true,
    pageOutcome(request: ITitlePageRequest) {
      requests.push(request);
      const fromServer = titlePages.fromServer;
      const page = fromServer ? titles(1 + request.offset, Math.max(0, Math.min(request.limit ?? 10, size - request.offset))) : [];
      const outcome = { titles: page, fromServer };
      if (!hold) return Promise.resolve(outcome);
      return new Promise<typeof outcome>((resolve) => pending.push(() => resolve(outcome)));
    },
  };
  return {
    titlePages: titlePages as unknown as TitlePagesService,
    answers: titlePages,
    requests,
    holdAnswers: () => (hold = true),
    releaseAll: () => pending.splice(0).forEach((release) => release()),
  };
}

const sanitizer = { bypassSecurityTrustUrl: (url: string) => ({ trusted: url }) } as unknown as DomSanitizer;
const nav = { navigateForward: async () => true } as unknown as NavController;

/** A folder block and its slider as the view would build them. */
async function folderBlock(size: number, searchStr = '') {
  const server = serverFolder(size);
  // What each draws: the block its titles, the slider its slides.
  const blockView = new ChangeDetectorDouble((): { titles: number; loading: boolean; hidden: boolean } => ({
    titles: block.vatitleList.length,
    loading: block.isLoading,
    hidden: block.hidden,
  }));
  const block = new FolderTitlesHlistComponent(server.titlePages, { instant: (key: string) => key } as never, blockView.ref);
  block.folder = Object.assign(new Folder(), { id: 3, originalName: 'Novelas', isForNulls: false });
  block.searchStr = searchStr;
  await block.loadFirstPage();
  const sliderView = new ChangeDetectorDouble((): number => slider.bookList.length);
  const slider = new TitleHlistComponent(server.titlePages, nav, sanitizer, sliderView.ref, { nativeElement: {} } as never);
  const moves: number[] = [];
  slider.sliderRef = { nativeElement: { swiper: { update: () => undefined, slideTo: (index: number) => moves.push(index) } } } as never;
  slider.bookList = block.vatitleList;
  slider.filter = block.filter;
  slider.loading = block.isLoading;
  slider.searchStr = block.loadedSearchStr;
  slider.ngOnChanges({ bookList: {} as never });
  return { server, block, slider, moves, blockView, sliderView };
}

const reachEnd = async (slider: TitleHlistComponent) => {
  slider.loadMore();
  await vi.advanceTimersByTimeAsync(0);
};

describe('Bookshelf folder sliders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages a folder of 25: first at 0, further at 10 and 20, whose short page ends it, then nothing', async () => {
    const { server, slider } = await folderBlock(25);
    for (let end = 0; end < 5; end++) await reachEnd(slider);
    expect(server.requests.map((request) => [request.offset, request.limit ?? 10])).toEqual([
      [0, 10],
      [10, 10],
      [20, 10],
    ]);
    expect(slider.bookList.map((vatitle) => vatitle.id)).toEqual(titles(1, 25).map((vatitle) => vatitle.id));
    expect(slider.pager.hasEnded).toBe(true);
  });

  it.each([
    [9, 1],
    [10, 2],
  ])('a folder of %i asks %i time(s) in all, however often its end is reached', async (size, requests) => {
    const { server, slider } = await folderBlock(size);
    for (let end = 0; end < 3; end++) await reachEnd(slider);
    expect(server.requests).toHaveLength(requests);
  });

  it.each<[string, number, string]>([
    ['a folder with titles', 25, ''],
    ['a searched folder without a match', 0, 'zz'],
  ])('the views follow the first and further pages of %s', async (_case, size, search) => {
    const { block, blockView, slider, sliderView } = await folderBlock(size, search);
    await vi.advanceTimersByTimeAsync(0);
    expect(blockView.drawn).toEqual({ titles: block.vatitleList.length, loading: false, hidden: block.hidden });
    await reachEnd(slider);
    await reachEnd(slider);
    if (size) expect(sliderView.drawn).toBe(25);
    expect(sliderView.drawn).toBe(slider.bookList.length || undefined);
  });

  it('asks once while a further page loads', async () => {
    const { server, slider } = await folderBlock(30);
    server.holdAnswers();
    slider.loadMore();
    slider.loadMore();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.requests).toHaveLength(2);
    server.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(slider.loading).toBe(false);
    expect(slider.bookList).toHaveLength(20);
  });

  it('keeps the search text on further pages, at the offset of the titles listed', async () => {
    const { server, slider } = await folderBlock(25, ' a&b ');
    await reachEnd(slider);
    expect(server.requests.map((request) => [request.search, request.offset])).toEqual([
      [' a&b ', 0],
      [' a&b ', 10],
    ]);
    expect(server.requests[1]?.filter?.folders?.map((folder) => folder.id)).toEqual([3]);
  });

  it('moves to the first new title 100 ms after a further page, and not once the slider is gone', async () => {
    const { slider, moves } = await folderBlock(25);
    await reachEnd(slider);
    await vi.advanceTimersByTimeAsync(MOVE_TO_NEW_TITLES_DELAY_MS - 1);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([10]);

    await reachEnd(slider);
    slider.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(MOVE_TO_NEW_TITLES_DELAY_MS);
    expect(moves).toEqual([10]);
  });

  it('drops a further page that arrives after the slider was rebuilt', async () => {
    const { server, slider } = await folderBlock(25);
    server.holdAnswers();
    const shown = slider.bookList;
    slider.loadMore();
    slider.ngOnDestroy();
    server.releaseAll();
    await vi.advanceTimersByTimeAsync(MOVE_TO_NEW_TITLES_DELAY_MS);
    expect(shown).toHaveLength(10);
  });

  it('logs a failed further page and asks again at the next end', async () => {
    const { server, slider } = await folderBlock(25);
    const page = server.answers.pageOutcome.bind(server.answers);
    let failures = 1;
    server.answers.pageOutcome = (request: ITitlePageRequest) => (failures-- > 0 ? Promise.reject(new Error('offline')) : page(request));
    await reachEnd(slider);
    expect(slider.loading).toBe(false);
    await reachEnd(slider);
    expect(slider.bookList).toHaveLength(20);
  });

  it('an empty page from the device alone (no answer from the server) does not end the folder: the next end asks again', async () => {
    const { server, slider } = await folderBlock(25);
    server.answers.fromServer = false;
    await reachEnd(slider);
    expect(slider.pager.hasEnded).toBe(false);
    server.answers.fromServer = true;
    await reachEnd(slider);
    expect(server.requests.map((request) => request.offset)).toEqual([0, 10, 10]);
    expect(slider.bookList).toHaveLength(20);
  });

  it.each<[string, boolean, boolean]>([
    ['a search without a match is not drawn', true, true],
    ['an empty folder without a search is drawn', false, false],
  ])('%s', async (_case, searched, hidden) => {
    const { block } = await folderBlock(0, searched ? 'zz' : '');
    expect(block.hidden).toBe(hidden);
  });

  it('tells the page how its first page came out, also when it failed', async () => {
    const seen: unknown[] = [];
    for (const [size, fromServer] of [
      [4, true],
      [25, false],
    ] as const) {
      const server = serverFolder(size);
      server.answers.fromServer = fromServer;
      const block = new FolderTitlesHlistComponent(server.titlePages, { instant: (key: string) => key } as never, new ChangeDetectorDouble().ref);
      block.folder = Object.assign(new Folder(), { id: 3, originalName: 'Novelas', isForNulls: false });
      block.loaded.subscribe((outcome) => seen.push(outcome));
      await block.loadFirstPage();
    }
    const failing = serverFolder(5);
    failing.answers.pageOutcome = () => Promise.reject(new Error('database'));
    const block = new FolderTitlesHlistComponent(failing.titlePages, { instant: (key: string) => key } as never, new ChangeDetectorDouble().ref);
    block.folder = Object.assign(new Folder(), { id: 3, originalName: 'Novelas', isForNulls: false });
    block.loaded.subscribe((outcome) => seen.push(outcome));
    await block.loadFirstPage();
    expect(seen).toEqual([
      { count: 4, fromServer: true },
      { count: 0, fromServer: false },
      { count: 0, fromServer: false },
    ]);
  });

  it('shows the device thumbnail marked trusted, else the server thumbnail, never the full cover', () => {
    const slider = new TitleHlistComponent(serverFolder(0).titlePages, nav, sanitizer, new ChangeDetectorDouble().ref, { nativeElement: {} } as never);
    const covers = (fields: Partial<Vatitle>) => slider.getCoverImg(Object.assign(new Vatitle(), { id: 1, ...fields }));
    expect(covers({ coverImgUrl: './device-files/x.jpg', coverImgThumbnailCloudUrl: 't' })).toEqual({ trusted: './device-files/x.jpg' });
    expect(covers({ coverImgThumbnailCloudUrl: 't', coverImgCloudUrl: 'c' })).toBe('t');
    expect(covers({ coverImgCloudUrl: 'c' })).toBeUndefined();
  });
});
