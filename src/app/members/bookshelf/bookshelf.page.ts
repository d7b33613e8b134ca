import { ChangeDetectorRef, Component } from '@angular/core';
import { Folder } from '../../entities/folder.entity';
import { User } from '../../entities/user.entity';
import { UserService } from '../../services/api/users.service';
import { VatitleService } from '../../services/api/vatitle.service';
import { OfflineNoticeService } from '../../services/ui/offline-notice.service';
import { IFolderPageOutcome } from '../components/folder-titles-hlist/folder-titles-hlist.component';
import { IRefreshEvent } from '../landing/landing.page';

/** The search bar's change event, as far as the page uses it. */
export interface ISearchEvent {
  detail: { value?: string | null };
}

/** One folder block of the page, with how its first page came out once it has. */
export interface IFolderBlock {
  folder: Folder;
  outcome?: IFolderPageOutcome;
}

/** What the page shows in place of its blocks: the loading sign, why it shows no title, or nothing. */
export type BookshelfState = 'LOADING' | 'NOT_LOADED' | 'NO_MATCH' | 'SHOWN';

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
  folderBlocks: IFolderBlock[] = [];
  /** The folders could not be had at all. */
  private foldersFailed = false;

  constructor(
    private readonly users: UserService,
    private readonly vatitles: VatitleService,
    private readonly changes: ChangeDetectorRef,
    private readonly offlineNotice?: OfflineNoticeService,
  ) {
    void this.init();
  }

  /**
   * Loading while the folders, or every folder's first page, are on their
   * way and no title shows yet; not loaded when no title came and some page
   * came from the device alone (or none came at all); no match when a search
   * the server answered found nothing.
   */
  get state(): BookshelfState {
    if (this.foldersFailed) return 'NOT_LOADED';
    if (!this.folderList) return 'LOADING';
    if (!this.folderBlocks.length) return 'NOT_LOADED';
    const outcomes = this.folderBlocks.map((block) => block.outcome);
    if (outcomes.some((outcome) => outcome && outcome.count > 0)) return 'SHOWN';
    if (outcomes.some((outcome) => !outcome)) return 'LOADING';
    if (outcomes.some((outcome) => !outcome!.fromServer)) return 'NOT_LOADED';
    return this.searchStr ? 'NO_MATCH' : 'SHOWN';
  }

  async init(): Promise<void> {
    try {
      this.theUser = await this.users.myProfile();
      await this.loadFolders();
    } catch (failure) {
      this.foldersFailed = true;
      this.changes.markForCheck();
      console.log('xxx ERROR: Loading the bookshelf', failure);
    }
  }

  /** The try-again button: the loading sign, then the folders again. */
  async retry(): Promise<void> {
    this.foldersFailed = false;
    this.folderList = undefined;
    this.folderBlocks = [];
    await this.init();
  }

  /** A folder block's first page came in. */
  folderLoaded(block: IFolderBlock, outcome: IFolderPageOutcome): void {
    block.outcome = outcome;
  }

  /** The search text as typed, spaces kept; the folders are loaded again with it. */
  searchVatitle(event: ISearchEvent): Promise<void> {
    this.searchStr = event.detail.value ?? '';
    return this.loadFolders().catch((failure) => console.log('xxx ERROR: Searching the bookshelf', failure));
  }

  /** Reloads the folders; the control always completes, also when the reload fails. Offline, it says why nothing newer came. */
  async doRefresh(event: IRefreshEvent): Promise<void> {
    try {
      await this.loadFolders();
    } catch (failure) {
      console.log('xxx ERROR: Refreshing the bookshelf', failure);
    } finally {
      event.target.complete();
    }
    await this.offlineNotice?.refreshedOffline();
  }

  private async loadFolders(): Promise<void> {
    const folders = await this.vatitles.getMyFolderList();
    this.foldersFailed = false;
    this.folderList = folders;
    this.folderBlocks = folders.map((folder) => ({ folder }));
    this.changes.markForCheck();
  }
}
