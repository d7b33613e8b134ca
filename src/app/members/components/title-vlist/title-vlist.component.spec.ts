import { SimpleChange } from '@angular/core';
import { Subject } from 'rxjs';
import type { NavController } from '@ionic/angular/nav-controller';
import { Vatitle } from '../../../entities/vatitle.entity';
import type { ITitlePage, ITitlePageRequest, TitlePagesService } from '../title-pages/title-pages.service';
import { ChangeDetectorDouble } from '../../../../testing/change-detector.double';
import { TitleVlistComponent } from './title-vlist.component';

const titles = (from: number, count: number) => Array.from({ length: count }, (_, index) => Object.assign(new Vatitle(), { id: from + index }));
const server = (list: Vatitle[]): ITitlePage => ({ titles: list, fromServer: true });

function setup(answer: (request: ITitlePageRequest) => Promise<ITitlePage>) {
  const requests: ITitlePageRequest[] = [];
  const coversSet$ = new Subject<Vatitle[]>();
  const titlePages = { pageOutcome: (request: ITitlePageRequest) => (requests.push(request), answer(request)), coversSet$ };
  const navigations: string[] = [];
  const nav = { navigateForward: async (url: string) => navigations.push(url) };
  // What the list draws: its rows and whether the control asks for more.
  const view = new ChangeDetectorDouble((): { rows?: number; scrollDisabled: boolean } => ({ rows: list.bookList?.length, scrollDisabled: list.scrollDisabled }));
  const list = new TitleVlistComponent(titlePages as unknown as TitlePagesService, nav as unknown as NavController, document, view.ref);
  const completions: number[] = [];
  const event = { target: { complete: () => completions.push(requests.length) } };
  /** The parent gives the list a new list, as a load or a refresh does. */
  const give = (bookList: Vatitle[]) => {
    list.bookList = bookList;
    list.ngOnChanges({ bookList: new SimpleChange(undefined, bookList, false) });
  };
  return { list, view, requests, navigations, completions, event, give, coversSet$ };
}

describe('TitleVlistComponent', () => {
  it.each([
    ['a title the list shows', (shown: Vatitle[]) => [shown[1]], 1],
    ['titles of another list only', () => titles(100, 2), 0],
  ])('a cover stored in the background for %s draws the rows again (%i marks)', async (_label, stored, marks) => {
    const { list, view, give, coversSet$ } = setup(async () => server([]));
    const shown = titles(1, 3);
    give(shown);
    view.marks = 0;
    coversSet$.next(stored(shown));
    expect(view.marks).toBe(marks);
    list.ngOnDestroy();
    coversSet$.next(shown);
    expect(view.marks).toBe(marks);
  });

  it('asks at offset = titles listed and appends in place', async () => {
    const { list, requests, event, completions, give } = setup(async (request) => server(titles(request.offset + 1, 10)));
    const parentList = titles(1, 10);
    give(parentList);
    await list.loadMore(event);
    await list.loadMore(event);
    expect(requests.map((request) => request.offset)).toEqual([10, 20]);
    expect(parentList).toHaveLength(30);
    expect(list.bookList).toBe(parentList);
    expect(completions).toEqual([1, 2]);
    expect(list.scrollDisabled).toBe(false);
  });

  it.each<[string, (request: ITitlePageRequest) => Promise<ITitlePage>, number]>([
    ['an empty page from the server', async () => server([]), 10],
    ['a page shorter than asked from the server', async () => server(titles(11, 3)), 13],
  ])('%s is the end: the control completes, turns off, and asks nothing until a new list', async (_case, answer, rows) => {
    const { list, requests, event, completions, give } = setup(answer);
    give(titles(1, 10));
    await list.loadMore(event);
    expect(list.bookList).toHaveLength(rows);
    expect(list.scrollDisabled).toBe(true);
    await list.loadMore(event);
    window.dispatchEvent(new Event('touchmove'));
    await list.loadMore(event);
    expect(requests).toHaveLength(1);
    expect(completions).toEqual([1, 1, 1]);

    give(titles(1, 10));
    expect(list.scrollDisabled).toBe(false);
    await list.loadMore(event);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, () => Promise<ITitlePage>, boolean]>([
    ['a full page appended', async () => server(titles(11, 10)), false],
    ['the last page from the server', async () => server(titles(11, 3)), false],
    ['a short page from the device alone, then the member scrolls', async () => ({ titles: titles(11, 2), fromServer: false }), true],
    ['a failed page, then the member scrolls', async () => Promise.reject(new Error('database')), true],
  ])('the view follows %s', async (_case, answer, memberScrolls) => {
    const { list, view, event, give } = setup(answer);
    give(titles(1, 10));
    await list.loadMore(event);
    if (memberScrolls) {
      await Promise.resolve();
      expect(view.drawn).toEqual({ rows: list.bookList?.length, scrollDisabled: true });
      window.dispatchEvent(new Event('wheel'));
    }
    await Promise.resolve();
    expect(view.drawn).toEqual({ rows: list.bookList?.length, scrollDisabled: list.scrollDisabled });
  });

  it.each<[string, () => Promise<ITitlePage>]>([
    ['the end from the server', async () => server(titles(11, 3))],
    ['a failed page', async () => Promise.reject(new Error('database'))],
  ])('after %s the control completes before it is drawn switched off (switched off while loading, it would never ask again)', async (_case, answer) => {
    const { list, view, give } = setup(answer);
    give(titles(1, 10));
    const drawnAtCompletion: unknown[] = [];
    await list.loadMore({ target: { complete: () => drawnAtCompletion.push(view.drawn?.scrollDisabled) } });
    expect(drawnAtCompletion).toEqual([undefined]);
    expect(view.drawn?.scrollDisabled).toBe(true);
  });

    it('a first page shorter than a page is the whole list', () => {
    const { list, give } = setup(async () => server([]));
    give(titles(1, 4));
    expect(list.scrollDisabled).toBe(true);
    give(titles(1, 10));
    expect(list.scrollDisabled).toBe(false);
  });

  it.each<[string, () => Promise<ITitlePage>, number]>([
    ['a page that failed', () => Promise.reject(new Error('no answer')), 10],
    ['a short page from the device alone (the server gave no answer)', async () => ({ titles: titles(11, 2), fromServer: false }), 12],
  ])('%s completes and is asked again only after the member scrolls again', async (_case, answer, rows) => {
    const { list, requests, event, completions, give } = setup(answer);
    give(titles(1, 10));
    await list.loadMore(event);
    expect(list.bookList).toHaveLength(rows);
    expect(list.scrollDisabled).toBe(true);
    // The completion's own move of the content fires the control again: it asks nothing.
    await list.loadMore(event);
    expect(requests).toHaveLength(1);
    expect(completions).toEqual([1, 1]);

    window.dispatchEvent(new Event('touchmove'));
    expect(list.scrollDisabled).toBe(false);
    await list.loadMore(event);
    expect(requests.map((request) => request.offset)).toEqual([10, rows]);
  });

  it('asks from 0 with no list yet and drops what arrives for a list no longer shown', async () => {
    let release!: (page: ITitlePage) => void;
    const { list, requests, event, completions, give } = setup(() => new Promise((resolve) => (release = resolve)));
    const loading = list.loadMore(event);
    expect(requests[0]?.offset).toBe(0);
    give(titles(1, 10));
    release(server(titles(11, 10)));
    await loading;
    expect(list.bookList).toHaveLength(10);
    expect(completions).toEqual([1]);

    const shown = titles(1, 10);
    give(shown);
    const second = list.loadMore(event);
    give(titles(1, 10)); // a refresh gave the list anew
    release(server([]));
    await second;
    expect(shown).toHaveLength(10);
    expect(list.bookList).toHaveLength(10);
    expect(list.scrollDisabled).toBe(false);
  });

  it('opens the details page of a row', async () => {
    const { list, navigations } = setup(async () => server([]));
    await list.showVatitleDetails(undefined, Object.assign(new Vatitle(), { id: 42 }));
    expect(navigations).toEqual(['/members/vatitle-details/42']);
  });
});
