import type { NavController } from '@ionic/angular/lazy';
import { Vatitle } from '../../../entities/vatitle.entity';
import type { ITitlePageRequest, TitlePagesService } from '../title-pages/title-pages.service';
import { TitleVlistComponent } from './title-vlist.component';

const titles = (from: number, count: number) => Array.from({ length: count }, (_, index) => Object.assign(new Vatitle(), { id: from + index }));

function setup(answer: (request: ITitlePageRequest) => Promise<Vatitle[]>) {
  const requests: ITitlePageRequest[] = [];
  const titlePages = { page: (request: ITitlePageRequest) => (requests.push(request), answer(request)) };
  const navigations: string[] = [];
  const nav = { navigateForward: async (url: string) => navigations.push(url) };
  const list = new TitleVlistComponent(titlePages as unknown as TitlePagesService, nav as unknown as NavController);
  const completions: number[] = [];
  const event = { target: { complete: () => completions.push(requests.length) } };
  return { list, requests, navigations, completions, event };
}

describe('TitleVlistComponent', () => {
  it('asks at offset = titles listed, appends in place, and asks again from the same offset after an empty page', async () => {
    const { list, requests, event, completions } = setup(async (request) => (request.offset < 20 ? titles(request.offset + 1, 10) : []));
    const parentList = titles(1, 10);
    list.bookList = parentList;
    await list.loadMore(event);
    await list.loadMore(event);
    await list.loadMore(event);
    await list.loadMore(event);
    expect(requests.map((request) => request.offset)).toEqual([10, 20, 20, 20]);
    expect(parentList).toHaveLength(20);
    expect(list.bookList).toBe(parentList);
    expect(completions).toEqual([1, 2, 3, 4]);
  });

  it('asks from 0 with no list yet and drops what arrives for a list no longer shown', async () => {
    let release!: (page: Vatitle[]) => void;
    const { list, requests, event, completions } = setup(() => new Promise((resolve) => (release = resolve)));
    const loading = list.loadMore(event);
    expect(requests[0]?.offset).toBe(0);
    list.bookList = titles(1, 10);
    release(titles(11, 10));
    await loading;
    expect(list.bookList).toHaveLength(10);
    expect(completions).toEqual([1]);

    const shown = titles(1, 10);
    list.bookList = shown;
    const second = list.loadMore(event);
    list.bookList = titles(1, 10); // a refresh gave the list anew
    release(titles(11, 10));
    await second;
    expect(shown).toHaveLength(10);
    expect(list.bookList).toHaveLength(10);
  });

  it('logs a failed page and completes the event, rows unchanged', async () => {
    const { list, event, completions } = setup(() => Promise.reject(new Error('offline')));
    list.bookList = titles(1, 10);
    await list.loadMore(event);
    expect(list.bookList).toHaveLength(10);
    expect(completions).toEqual([1]);
  });

  it('opens the details page of a row', async () => {
    const { list, navigations } = setup(async () => []);
    await list.showVatitleDetails(undefined, Object.assign(new Vatitle(), { id: 42 }));
    expect(navigations).toEqual(['/members/vatitle-details/42']);
  });
});
