/*
 * Exercises the bookshelf page as a plain class, with hand-made services and a change detector
 * double in place of a rendered template. Each test queues the folder answers, lets the load begun
 * by the constructor finish, then acts on the page and checks its state, its blocks or what the
 * double drew. Folder outcomes are reported by hand, since no child component exists to do it.
 */
import { Folder } from '../../entities/folder.entity';
import type { UserService } from '../../services/api/users.service';
import type { VatitleService } from '../../services/api/vatitle.service';
import { ChangeDetectorDouble } from '../../../testing/change-detector.double';
import { BookshelfPageComponent } from './bookshelf.page';

/**
 * The optional offline notice service is left out, so `doRefresh` skips that step.
 */
function setup() {
  const log: string[] = [];
  let folderLoads = 0;
  const answers: Array<Promise<Folder[]> | Folder[] | Error> = [];
  const users = { myProfile: async () => (log.push('myProfile'), { id: 7 }) };
  const vatitles = {
    getMyFolderList: async () => {
      log.push('folders');
      // Answers are taken in call order: the first serves the constructor's load, the next a
      // search, refresh or retry. Past the end the list is empty, and a queued Error becomes a
      // rejected load.
      const answer = answers[folderLoads++] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // Assigned after the view, because the page's constructor needs `view.ref`; until then the
  // drawing function reads undefined.
  let page: BookshelfPageComponent | undefined;
  // What the page draws: its state and one block per folder.
  const view = new ChangeDetectorDouble(() => ({ state: page?.state, folders: page?.folderBlocks.map((block) => block.folder.id) }));
  page = new BookshelfPageComponent(users as unknown as UserService, vatitles as unknown as VatitleService, view.ref);
  return { page, view, log, answers };
}

const folder = (id: number) => Object.assign(new Folder(), { id, originalName: `F${id}` });
/**
 * A zero timeout runs after the pending promise callbacks, so the mocked profile and folder steps
 * are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BookshelfPageComponent', () => {
  it('gets the member, then the folders; a search keeps its spaces and loads the folders again', async () => {
    const { page, log, answers } = setup();
    // Still in time although the constructor has already started loading: `init` awaits the
    // profile first, so the folders are not asked for before this test yields.
    answers.push([folder(1)], [folder(1), folder(2)]);
    await settle();
    expect(log).toEqual(['myProfile', 'folders']);
    const firstBlocks = page.folderBlocks;
    await page.searchVatitle({ detail: { value: '  a&b ' } });
    expect(page.searchStr).toBe('  a&b ');
    expect(page.folderList?.map((item) => item.id)).toEqual([1, 2]);
    // Every block is built anew, the one of a folder shown before included.
    expect(page.folderBlocks.map((block) => block.folder.id)).toEqual([1, 2]);
    expect(page.folderBlocks[0]).not.toBe(firstBlocks[0]);
  });

  it('completes the refresh also when the folders cannot be had, keeping what it showed', async () => {
    const { page, answers } = setup();
    // The second answer fails the refresh inside `loadFolders` before it assigns anything, which
    // is why folder 1 stays.
    answers.push([folder(1)], new Error('local read failed'));
    await settle();
    const completed: boolean[] = [];
    await page.doRefresh({ target: { complete: () => completed.push(true) } });
    expect(completed).toEqual([true]);
    expect(page.folderList?.map((item) => item.id)).toEqual([1]);
  });

  describe('what shows in place of the folders', () => {
    // An outcome as a block would report it; undefined in a row's list means that block has not
    // answered yet.
    const shown = (count: number, fromServer = true) => ({ count, fromServer });
    // The rows follow the order of checks in `state`. With counts 0 and 0 and the second page from
    // the device, no block has titles and none is outstanding, so the missing server answer gives
    // NOT_LOADED; had both come from the server, a search text would turn it into NO_MATCH.
    it.each<[string, { search?: string; folders: Folder[] | Error; outcomes: Array<{ count: number; fromServer: boolean } | undefined> }, string]>([
      ['the folders on their way', { folders: new Promise<Folder[]>(() => undefined) as never, outcomes: [] }, 'LOADING'],
      ['every first page on its way', { folders: [folder(1), folder(2)], outcomes: [undefined, undefined] }, 'LOADING'],
      ['one folder shows titles while another is on its way', { folders: [folder(1), folder(2)], outcomes: [shown(3), undefined] }, 'SHOWN'],
      ['the server answered, the folders are empty', { folders: [folder(1)], outcomes: [shown(0)] }, 'SHOWN'],
      ['no title, and a page came from the device alone', { folders: [folder(1), folder(2)], outcomes: [shown(0), shown(0, false)] }, 'NOT_LOADED'],
      ['no folder at all', { folders: [], outcomes: [] }, 'NOT_LOADED'],
      ['the folders could not be read', { folders: new Error('database'), outcomes: [] }, 'NOT_LOADED'],
      ['a search the server answered without a match', { search: 'zz', folders: [folder(1), folder(2)], outcomes: [shown(0), shown(0)] }, 'NO_MATCH'],
      ['a search with a match', { search: 'a', folders: [folder(1), folder(2)], outcomes: [shown(0), shown(1)] }, 'SHOWN'],
    ])('%s: %s', async (_case, { search, folders, outcomes }, expected) => {
      const { page, answers } = setup();
      // Queued twice because a row with a search loads the folders a second time.
      answers.push(folders as never, folders as never);
      await settle();
      if (search) await page.searchVatitle({ detail: { value: search } });
      // Reported after the search, as each load replaces the blocks with new ones that carry no
      // outcome.
      page.folderBlocks.forEach((block, index) => outcomes[index] && page.folderLoaded(block, outcomes[index]!));
      expect(page.state).toBe(expected);
    });

    it.each<[string, Array<Folder[] | Error>, (page: BookshelfPageComponent) => Promise<unknown>]>([
      ['the folders loaded', [[folder(1), folder(2)]], async () => undefined],
      ['folders that could not be read', [new Error('database')], async () => undefined],
      ['a search', [[folder(1)], [folder(2), folder(3)]], (page) => page.searchVatitle({ detail: { value: 'a' } })],
      ['a try again', [new Error('database'), [folder(4)]], (page) => page.retry()],
      ['a refresh', [[folder(1)], [folder(5)]], (page) => page.doRefresh({ target: { complete: () => undefined } })],
    ])('the view follows %s', async (_case, folderAnswers, act) => {
      const { page, view, answers } = setup();
      answers.push(...folderAnswers);
      await settle();
      await act(page);
      await settle();
      // Compares what was drawn with the page's live values, so a load that changed them without
      // notifying the view would show up as a difference.
      expect(view.drawn).toEqual({ state: page.state, folders: page.folderBlocks.map((block) => block.folder.id) });
    });

    it('try again shows the loading sign, then the folders', async () => {
      const { page, answers } = setup();
      answers.push(new Error('database'), [folder(1)]);
      await settle();
      expect(page.state).toBe('NOT_LOADED');
      const retried = page.retry();
      // Checked before awaiting: `retry` clears the failure and the old folders synchronously,
      // ahead of its first await.
      expect(page.state).toBe('LOADING');
      await retried;
      expect(page.folderBlocks.map((block) => block.folder.id)).toEqual([1]);
    });
  });
});
