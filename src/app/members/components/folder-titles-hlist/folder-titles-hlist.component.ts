import { ChangeDetectorRef, Component, EventEmitter, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Folder } from '../../../entities/folder.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { VatitleFilter, VatitleOrder } from '../../../services/api/vatitle.service';
import { TITLE_LIST_ORDER, TitlePagesService } from '../title-pages/title-pages.service';

/** How a folder's first page came out: how many titles, and whether the server answered. */
export interface IFolderPageOutcome {
  count: number;
  fromServer: boolean;
}

/**
 * One folder of the bookshelf: its name and a slider of its titles, whose
 * first page it loads when built. Searched, a folder without a match is not
 * drawn. It tells the page how its first page came out.
 */
@Component({
  selector: 'app-folder-titles-hlist',
  templateUrl: './folder-titles-hlist.component.html',
  styleUrls: ['./folder-titles-hlist.component.scss'],
  standalone: false,
})
export class FolderTitlesHlistComponent implements OnInit, OnDestroy {
  @Input() folder: Folder | null | undefined;
  /** The bookshelf's search text, read once, when the first page is loaded. */
  @Input() searchStr = '';
  @Output() readonly loaded = new EventEmitter<IFolderPageOutcome>();

  filter: VatitleFilter | undefined;
  readonly orderBy: VatitleOrder = TITLE_LIST_ORDER;
  vatitleList: Vatitle[] = [];
  isLoading = true;
  /** The search text the first page was asked with; further pages keep it. */
  loadedSearchStr = '';

  private destroyed = false;

  constructor(
    private readonly titlePages: TitlePagesService,
    readonly translate: TranslateService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    void this.loadFirstPage();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  async loadFirstPage(): Promise<void> {
    if (!this.folder) return;
    this.filter = { folders: [this.folder] };
    this.loadedSearchStr = this.searchStr ?? '';
    try {
      const { titles, fromServer } = await this.titlePages.pageOutcome({ filter: this.filter, search: this.loadedSearchStr, offset: 0 });
      if (this.destroyed) return;
      this.vatitleList = titles;
      this.isLoading = false;
      this.changes.markForCheck();
      this.loaded.emit({ count: titles.length, fromServer });
    } catch (failure) {
      console.log('xxx ERROR: Loading the titles of a folder', failure);
      if (!this.destroyed) this.loaded.emit({ count: 0, fromServer: false });
    }
  }

  /** Searched and without a match: the block is not drawn. */
  get hidden(): boolean {
    return !!this.loadedSearchStr && !this.isLoading && !this.vatitleList.length;
  }
}
