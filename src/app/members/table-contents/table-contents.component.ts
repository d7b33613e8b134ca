import { Component, EventEmitter, OnDestroy, OnInit, Output, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType } from '../../enum';
import { ITableOfContents } from '../../model';
import { TocService } from '../../services/toc/toc.service';
import { ShellLibraryPort } from '../library-port';

/** A page picked in the table of contents, with the file kind of the loan it is read in. */
export interface ITocPageChoice {
  vatitle: Vatitle;
  pageNumber: number;
  type: BorrowFileType | string;
}

/** What the search bar's change event carries. */
interface SearchChange {
  detail?: { value?: string | null };
  target?: { value?: string | null } | null;
}

/**
 * The side menu's table of contents of the title being looked at: searchable,
 * and with a page button per entry while the member holds a consumed loan of it.
 */
@Component({
  selector: 'app-table-contents',
  templateUrl: './table-contents.component.html',
  styleUrls: ['./table-contents.component.scss'],
  standalone: false,
})
export class TableContentsComponent implements OnInit, OnDestroy {
  @Output() readonly page = new EventEmitter<ITocPageChoice>();

  // What the menu shows is held in signals: the title comes from other
  // screens and its loan from the device database, outside any event of this view.
  private readonly shownVatitle = signal<Vatitle | undefined>(undefined);
  private readonly allEntries = signal<ITableOfContents[]>([]);
  private readonly shownEntries = signal<ITableOfContents[]>([]);
  private readonly consumedBorrow = signal<Borrowing | undefined>(undefined);
  private readonly openIndex = signal(-1);

  /** Counts the titles published, so only the lookup for the last one is taken. */
  private publications = 0;
  private subscription?: Subscription;

  get activeVatitle(): Vatitle | undefined {
    return this.shownVatitle();
  }
  set activeVatitle(vatitle: Vatitle | undefined) {
    this.shownVatitle.set(vatitle);
  }
  get tableOfContentsList(): ITableOfContents[] {
    return this.allEntries();
  }
  set tableOfContentsList(entries: ITableOfContents[]) {
    this.allEntries.set(entries);
  }
  get filterTableOfContentsList(): ITableOfContents[] {
    return this.shownEntries();
  }
  set filterTableOfContentsList(entries: ITableOfContents[]) {
    this.shownEntries.set(entries);
  }
  /** The member's consumed loan of the title: the entries carry page buttons while there is one. */
  get borrow(): Borrowing | undefined {
    return this.consumedBorrow();
  }
  set borrow(borrow: Borrowing | undefined) {
    this.consumedBorrow.set(borrow);
  }
  /** The entry whose accordion is open, -1 for none. */
  get activeIndex(): number {
    return this.openIndex();
  }
  set activeIndex(index: number) {
    this.openIndex.set(index);
  }

  constructor(
    private readonly tocService: TocService,
    private readonly library: ShellLibraryPort,
  ) {}

  ngOnInit(): void {
    this.subscription = this.tocService.activeVatitle$.subscribe((vatitle) => this.show(vatitle));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  private show(vatitle: Vatitle | null | undefined): void {
    this.getBorrow(vatitle);
    if (vatitle === this.activeVatitle) return;
    this.activeVatitle = vatitle ?? undefined;
    // A title without contents (or none at all) is an empty list, never an error.
    const entries = vatitle?.tableOfContents;
    this.tableOfContentsList = Array.isArray(entries) ? entries : [];
    this.filterTableOfContentsList = [...this.tableOfContentsList];
    this.activeIndex = -1;
  }

  changePage(pageNumber: number): void {
    if (!this.activeVatitle || !this.borrow) return;
    this.page.emit({ vatitle: this.activeVatitle, pageNumber, type: this.borrow.fileType });
  }

  icon(index: number): string {
    return index === this.activeIndex ? 'chevron-down-circle-outline' : 'chevron-back-circle-outline';
  }

  /**
   * Entries are told apart by their place in the list: two of them may carry
   * the same label (a chapter title found in two parts of a search result).
   */
  trackToc(index: number): number {
    return index;
  }

  /** The entry's page as the title names it, or its number where it names none. */
  pageText(entry: ITableOfContents): string {
    const label = typeof entry.pageLabel === 'string' ? entry.pageLabel.trim() : '';
    return label || String(entry.pageNumber ?? '');
  }

  /** Follows the accordion group: the group just opened, or -1 once a group closes. */
  groupChanged(value: unknown): void {
    this.activeIndex = value === undefined || value === null || value === '' ? -1 : Number(value);
  }

  find(event: SearchChange | null | undefined): void {
    const query = this.cleanString(event?.detail?.value ?? event?.target?.value ?? '');
    this.filterTableOfContentsList = query ? this.filterByText(query) : [...this.tableOfContentsList];
    this.activeIndex = -1;
  }

  /**
   * One flat list: a matching top-level entry (without its sub-entries), then
   * its matching sub-entries as entries of their own. Two levels only.
   */
  filterByText(query: string): ITableOfContents[] {
    const found: ITableOfContents[] = [];
    for (const entry of this.tableOfContentsList) {
      if (this.cleanString(entry.label).includes(query)) {
        found.push({ label: entry.label, pageLabel: entry.pageLabel, pageNumber: entry.pageNumber });
      }
      if (Array.isArray(entry.contents)) {
        found.push(...this.filterInner(query, entry.contents));
      }
    }
    return found;
  }

  filterInner(query: string, contents: ITableOfContents[]): ITableOfContents[] {
    return contents.filter((entry) => this.cleanString(entry.label).includes(query));
  }

  /** Compared without accents and case: "Café" is found by "cafe", "été" by "ÉTÉ". */
  cleanString(text: unknown): string {
    return String(text ?? '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  }

  /** The page buttons go at once and come back when the loan of this very title is found. */
  getBorrow(vatitle: Vatitle | null | undefined): void {
    this.borrow = undefined;
    const publication = ++this.publications;
    if (!vatitle) return;
    this.library.vatitleLastConsumedBorrowLocal(vatitle).then(
      (borrow) => {
        if (publication === this.publications) this.borrow = borrow ?? undefined;
      },
      (failure: unknown) => {
        // No member known on the device: the contents stay readable, without page buttons.
        console.warn('!!! WARN: No consumed loan of the title could be looked up', failure);
      },
    );
  }
}
