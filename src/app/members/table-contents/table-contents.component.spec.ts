/*
 * Checks the table of contents menu from the outside: titles go in through the toc service's
 * activeVatitle$, loans through a library double whose lookups stay pending until the test settles
 * them, and results are read from the menu's lists, its page events or the drawn rows. Logic tests
 * build the component by hand without a template; the on-screen test renders it through TestBed
 * with the same double. A lookup's answer reaches the menu in a promise callback, so a test has to
 * wait after settling one before it looks at the loan.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { captureConsole } from '../../../testing/console-capture';
import { provideDictionaries } from '../../../testing/translations.double';
import { Borrowing } from '../../entities/borrowing.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { BorrowFileType } from '../../enum';
import { ITableOfContents } from '../../model';
import { TocService } from '../../services/toc/toc.service';
import { IPreloanCounter, ShellLibraryPort } from '../library-port';
import { ITocPageChoice, TableContentsComponent } from './table-contents.component';

/** Loan lookups that the test answers one by one, in any order. */
class ControlledLookups extends ShellLibraryPort {
  readonly borrowingPreloanRefreshed$ = new BehaviorSubject<IPreloanCounter>({ counter: 0 });
  /**
   * Lookups in the order the menu asked for them. Answering one does not remove it, so pending[2]
   * stays the third lookup; publishing no title adds none, since getBorrow returns before it asks.
   */
  readonly pending: Array<{ vatitle: Vatitle; resolve: (loan?: Borrowing) => void; reject: (e: unknown) => void }> = [];

  borrowingCounterByStatus(): Promise<number> {
    throw new Error('not used by the menu');
  }
  /**
   * A promise's executor runs synchronously, so the lookup is already in pending when
   * activeVatitle$.next returns and can be answered without waiting.
   */
  vatitleLastConsumedBorrowLocal(vatitle: Vatitle): Promise<Borrowing | undefined> {
    return new Promise((resolve, reject) => this.pending.push({ vatitle, resolve, reject }));
  }
}

function loan(fileType: BorrowFileType): Borrowing {
  return Object.assign(new Borrowing(), { id: 31, fileType });
}

/**
 * Three levels deep, so a search can show that it stops at the second. The last two entries have
 * an empty list and no list of sub-entries, the two ways an entry can be a leaf.
 */
const contents: ITableOfContents[] = [
  {
    label: 'Café de Paris',
    pageNumber: 3,
    pageLabel: 'iii',
    contents: [
      { label: 'El été', pageNumber: 4, pageLabel: '4', contents: [{ label: 'Deep café', pageNumber: 5, pageLabel: '5' }] },
      { label: 'Noche', pageNumber: 6, pageLabel: '6' },
    ],
  },
  { label: 'Capítulo Dos', pageNumber: 10, pageLabel: '10', contents: [] },
  { label: 'Epílogo', pageNumber: 20, pageLabel: '20' },
];

function setup() {
  const toc = new TocService();
  const library = new ControlledLookups();
  const menu = new TableContentsComponent(toc, library);
  menu.ngOnInit();
  const emitted: ITocPageChoice[] = [];
  menu.page.subscribe((choice) => emitted.push(choice));
  /** A title entity; `entries` none stores no contents at all. */
  const title = (id: number, entries: unknown = contents): Vatitle =>
    Object.assign(new Vatitle(), { id, toc: entries === 'none' ? null : JSON.stringify(entries) });
  // Only detail is filled in, so a null value falls through the missing target to the empty query,
  // which is how a cleared search bar is played.
  const search = (value: string | null) => menu.find({ detail: { value } });
  const labels = () => menu.filterTableOfContentsList.map((entry) => entry.label);
  return { toc, library, menu, emitted, title, search, labels };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so the menu has taken or
 * dropped a loan answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TableContentsComponent', () => {
  describe('search', () => {
    // Both sides are compared without accents and case: 'ÉTÉ' becomes 'ete' and is found in 'el
    // ete'. 'e' skips Capítulo Dos, which has none once cleaned to 'capitulo dos', and 'deep'
    // finds nothing because its entry sits on the third level. The empty query lists the top level
    // only, not the flattened entries.
    it.each([
      ['cafe', ['Café de Paris']],
      ['ÉTÉ', ['El été']],
      ['e', ['Café de Paris', 'El été', 'Noche', 'Epílogo']],
      ['o', ['Noche', 'Capítulo Dos', 'Epílogo']],
      ['deep', []],
      ['', ['Café de Paris', 'Capítulo Dos', 'Epílogo']],
    ])('%j shows %j', (query, expected) => {
      const { toc, title, search, labels } = setup();
      toc.activeVatitle$.next(title(1));
      search(query);
      expect(labels()).toEqual(expected);
    });

    it('flattens: a matching parent loses its sub-entries, a matching sub-entry keeps its own', () => {
      const { toc, menu, title, search } = setup();
      toc.activeVatitle$.next(title(1));
      search('e');
      const [parent, subEntry] = menu.filterTableOfContentsList;
      expect(parent).toEqual({ label: 'Café de Paris', pageLabel: 'iii', pageNumber: 3 });
      expect(subEntry).toEqual(contents[0].contents![0]);
      // The full list must keep its two sub-entries: later searches and a cleared search read from
      // it again.
      expect(menu.tableOfContentsList[0].contents).toHaveLength(2);
    });

    it('clearing the search bar shows the whole list again, as a copy', () => {
      const { toc, menu, title, search, labels } = setup();
      toc.activeVatitle$.next(title(1));
      search('noche');
      search(null);
      expect(labels()).toEqual(['Café de Paris', 'Capítulo Dos', 'Epílogo']);
      expect(menu.filterTableOfContentsList).not.toBe(menu.tableOfContentsList);
    });

    it('keeps a search on the same title published again, and drops it for another title', () => {
      const { toc, title, search, labels } = setup();
      const first = title(1);
      toc.activeVatitle$.next(first);
      search('noche');
      // Same object, so show looks the loan up again but returns before it rebuilds the lists.
      toc.activeVatitle$.next(first);
      expect(labels()).toEqual(['Noche']);

      // Same id but a new object: titles are compared by identity, so this counts as another title
      // and the search is dropped.
      toc.activeVatitle$.next(title(1));
      expect(labels()).toEqual(['Café de Paris', 'Capítulo Dos', 'Epílogo']);
    });
  });

  it.each([
    ['no title', null],
    ['a title without contents', 'none'],
    ['a title whose contents are not a list', { label: 'x' }],
    ['a title with an empty list', []],
  ])('%s shows an empty list, and searching it finds nothing', (_case, entries) => {
    const { toc, menu, title, search } = setup();
    // A title with contents goes first, so the empty list proves that the old entries were
    // replaced and not merely that the menu starts empty.
    toc.activeVatitle$.next(title(1));
    toc.activeVatitle$.next((entries === null ? null : title(2, entries)) as Vatitle);
    expect(menu.filterTableOfContentsList).toEqual([]);
    search('e');
    expect(menu.filterTableOfContentsList).toEqual([]);
  });

  describe('page buttons', () => {
    it('offer a page only once the consumed loan is found, with its file kind', async () => {
      const { toc, library, menu, emitted, title } = setup();
      const shown = title(7);
      toc.activeVatitle$.next(shown);
      menu.changePage(4);
      expect(emitted).toEqual([]);

      library.pending[0].resolve(loan(BorrowFileType.PDF));
      await settle();
      menu.changePage(4);
      expect(emitted).toEqual([{ vatitle: shown, pageNumber: 4, type: BorrowFileType.PDF }]);
    });

    it('take only the lookup of the title published last, and go at once on each publication', async () => {
      const { toc, library, menu, title } = setup();
      const first = title(1);
      toc.activeVatitle$.next(first);
      toc.activeVatitle$.next(title(2));
      library.pending[1].resolve(undefined);
      // This late answer belongs to publication 1 while the counter stands at 2. Resolved last, it
      // would put the first title's loan under the second title if getBorrow did not compare the
      // two.
      library.pending[0].resolve(loan(BorrowFileType.TXT));
      await settle();
      expect(menu.borrow).toBeUndefined();

      toc.activeVatitle$.next(first);
      library.pending[2].resolve(loan(BorrowFileType.TXT));
      await settle();
      expect(menu.borrow?.fileType).toBe(BorrowFileType.TXT);
      // The same title again: looked up anew, the buttons gone until it answers.
      toc.activeVatitle$.next(first);
      // Checked without settling: getBorrow clears the loan before it asks, in the same call as
      // the publication.
      expect(menu.borrow).toBeUndefined();
      expect(library.pending).toHaveLength(4);
    });

    it('stay away when the lookup fails, and the contents can still be searched', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { toc, library, menu, title, search, labels } = setup();
      toc.activeVatitle$.next(title(1));
      // The rejection goes to the second callback of then, which only warns; the lists were filled
      // when the title was published and do not depend on it.
      library.pending[0].reject(new Error('xxx ERROR: no member id'));
      await settle();
      expect(menu.borrow).toBeUndefined();
      search('epi');
      expect(labels()).toEqual(['Epílogo']);
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('on screen, with entries of the same label', () => {
    // Two parts that each hold a chapter of the same name, and a search that
    // lists both side by side; the last part names no page label.
    const twoParts: ITableOfContents[] = [
      { label: 'Capítulo VIII', pageNumber: 2, pageLabel: 'ii' },
      { label: 'Primera parte', pageNumber: 3, pageLabel: '3', contents: [{ label: 'Capítulo VIII', pageNumber: 40, pageLabel: '40' }] },
      { label: 'Segunda parte', pageNumber: 90, pageLabel: '', contents: [{ label: 'Capítulo VIII', pageNumber: 120, pageLabel: '120' }] },
    ];

    async function render() {
      const log = captureConsole();
      const toc = new TocService();
      const library = new ControlledLookups();
      TestBed.configureTestingModule({
        declarations: [TableContentsComponent],
        imports: [TranslatePipe],
        providers: [provideDictionaries('es'), { provide: TocService, useValue: toc }, { provide: ShellLibraryPort, useValue: library }],
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      });
      const fixture = TestBed.createComponent(TableContentsComponent);
      const refresh = async () => {
        await settle();
        fixture.detectChanges();
        await fixture.whenStable();
      };
      // The first detectChanges runs ngOnInit, so the menu is subscribed before the title below is
      // published.
      await refresh();
      toc.activeVatitle$.next(Object.assign(new Vatitle(), { id: 9, toc: JSON.stringify(twoParts) }));
      await refresh();
      const element = fixture.nativeElement as HTMLElement;
      /** Each heading row as its label and the page shown beside it (a note, or a button once a loan is found). */
      const rows = () =>
        [...element.querySelectorAll('.toc-entry-header')].map((row) => [
          row.querySelector('.toc-label')?.textContent?.trim(),
          row.querySelector('.toc-page-note, .toc-page-button')?.textContent?.trim(),
        ]);
      const search = async (value: string) => {
        element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        await refresh();
      };
      return { log, library, element, refresh, rows, search };
    }

    it('draws every entry with its own page, through searches and once the loan is found, with no duplicate-key warning', async () => {
      const { log, library, element, refresh, rows, search } = await render();
      // The third row shows its page number, 90, because pageText falls back to it when the page
      // label is blank.
      expect(rows()).toEqual([
        ['Capítulo VIII', 'ii'],
        ['Primera parte', '3'],
        ['Segunda parte', '90'],
      ]);

      // Neither part matches, yet their chapters do, so three rows share one label and only the
      // page tells them apart.
      await search('viii');
      expect(rows()).toEqual([
        ['Capítulo VIII', 'ii'],
        ['Capítulo VIII', '40'],
        ['Capítulo VIII', '120'],
      ]);

      library.pending[0].resolve(loan(BorrowFileType.TXT));
      await refresh();
      // Going through another result and back shrinks the list to two rows and grows it to three
      // again, this time with the loan already there.
      await search('parte');
      await search('viii');
      expect(rows()).toEqual([
        ['Capítulo VIII', 'ii'],
        ['Capítulo VIII', '40'],
        ['Capítulo VIII', '120'],
      ]);
      expect(element.querySelectorAll('.toc-page-note')).toHaveLength(0);
      expect(element.querySelectorAll('.toc-page-button')).toHaveLength(3);
      // NG0955 is Angular's warning for repeated track keys in a list; tracking by label would
      // bring repeated keys here, tracking by index cannot.
      expect(log.text()).not.toMatch(/NG0955|duplicate/i);
    });
  });

  it('marks the open group with the down chevron, and none once a group closes', () => {
    const { menu } = setup();
    // The open group arrives as a string, which Number turns into index 1; closing passes
    // undefined, which becomes -1 and matches no entry.
    menu.groupChanged('1');
    expect([0, 1].map((index) => menu.icon(index))).toEqual(['chevron-back-circle-outline', 'chevron-down-circle-outline']);
    menu.groupChanged(undefined);
    expect(menu.activeIndex).toBe(-1);
    expect(menu.icon(1)).toBe('chevron-back-circle-outline');
  });
});
