import { Folder } from '../../entities/folder.entity';
import type { UserService } from '../../services/api/users.service';
import type { VatitleService } from '../../services/api/vatitle.service';
import { BookshelfPageComponent } from './bookshelf.page';

function setup() {
  const log: string[] = [];
  let folderLoads = 0;
  const answers: Array<Promise<Folder[]> | Folder[] | Error> = [];
  const users = { myProfile: async () => (log.push('myProfile'), { id: 7 }) };
  const vatitles = {
    getMyFolderList: async () => {
      log.push('folders');
      const answer = answers[folderLoads++] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const page = new BookshelfPageComponent(users as unknown as UserService, vatitles as unknown as VatitleService);
  return { page, log, answers };
}

const folder = (id: number) => Object.assign(new Folder(), { id, originalName: `F${id}` });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BookshelfPageComponent', () => {
  it('gets the member, then the folders; a search keeps its spaces and loads the folders again', async () => {
    const { page, log, answers } = setup();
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
    answers.push([folder(1)], new Error('local read failed'));
    await settle();
    const completed: boolean[] = [];
    await page.doRefresh({ target: { complete: () => completed.push(true) } });
    expect(completed).toEqual([true]);
    expect(page.folderList?.map((item) => item.id)).toEqual([1]);
  });
});
