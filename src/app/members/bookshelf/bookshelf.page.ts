import { Component } from '@angular/core';
import { Folder } from '../../entities/folder.entity';
import { User } from '../../entities/user.entity';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { IRefreshEvent } from '../landing/landing.page';

/** The search bar's change event, as far as the page uses it. */
export interface ISearchEvent {
  detail: { value?: string | null };
}

/**
 * The bookshelf tab: one slider of titles per folder of the member, the folder
 * for titles without a folder first, searched by the text in the search bar.
 */
@Component({
  selector: 'app-bookshelf',
  templateUrl: './bookshelf.page.html',
  styleUrls: ['./bookshelf.page.scss'],
  standalone: false,
})
export class BookshelfPageComponent {
  theUser: User | null | undefined;
  folderList: Folder[] | undefined;
  searchStr = '';
  /**
   * One entry per folder of the last folder list set, made anew at every
   * setting: the view keys its blocks by entry, so every block is built again
   * (with the search text of that moment), also for a folder shown before.
   */
  folderBlocks: Array<{ folder: Folder }> = [];

  constructor(
    private readonly users: UserService,
    private readonly vatitles: VatitleService,
  ) {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      this.theUser = await this.users.myProfile();
      await this.loadFolders();
    } catch (failure) {
      console.log('xxx ERROR: Loading the bookshelf', failure);
    }
  }

  /** The search text as typed, spaces kept; the folders are loaded again with it. */
  searchVatitle(event: ISearchEvent): Promise<void> {
    this.searchStr = event.detail.value ?? '';
    return this.loadFolders().catch((failure) => console.log('xxx ERROR: Searching the bookshelf', failure));
  }

  /** Reloads the folders; the control always completes, also when the reload fails. */
  async doRefresh(event: IRefreshEvent): Promise<void> {
    try {
      await this.loadFolders();
    } catch (failure) {
      console.log('xxx ERROR: Refreshing the bookshelf', failure);
    } finally {
      event.target.complete();
    }
  }

  private async loadFolders(): Promise<void> {
    const folders = await this.vatitles.getMyFolderList();
    this.folderList = folders;
    this.folderBlocks = folders.map((folder) => ({ folder }));
  }
}
