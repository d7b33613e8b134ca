/*
 * Builds the reader page component by hand from doubles and checks what its highlight mode does
 * when the page changes and when words are pressed or tapped. `openReader` sets up a loan on page
 * 12, starts the component and waits for its page; the tests then call the component's methods
 * directly. Created highlights land in one list, which shows the page and words a save stored.
 * Lifecycle hooks, the scrolling content and the text view are supplied or called by the tests,
 * since no framework does it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject } from 'rxjs';
import { readerHighlightingDouble } from '../../../../testing/highlighting.doubles';
import { pageObject } from '../../../../testing/page-package';
import { fakePlatform } from '../../../../testing/platform.doubles';
import { defaultSettings } from '../../../default-settings';
import { Borrowing } from '../../../entities/borrowing.entity';
import { Highlight } from '../../../entities/highlight.entity';
import { User } from '../../../entities/user.entity';
import { Vatitle } from '../../../entities/vatitle.entity';
import { BorrowStatus } from '../../../enum';
import { IVatitleOCRPage } from '../../../model';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { SpeechFacility } from '../../../platform/speech.facility';
import { UserService } from '../../../services/api/users.service';
import { VatitleService } from '../../../services/api/vatitle.service';
import { SettingsService } from '../../../services/settings/settings.service';
import { TocService } from '../../../services/toc/toc.service';
import { Utils } from '../../../utils';
import { PageTextView } from '../page-text-view';
import { ReaderPageComponent } from '../reader.page';

/**
 * Each turn waits for a timer, and the promise callbacks queued before it run first; ten turns
 * carry through chains of awaits that no test holds a promise for.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A reader open on page 12 of a 300-page title; every page of the package answers at once. */
async function openReader() {
  const vatitle = Object.assign(new Vatitle(), { id: 7, title: 'Niebla', counterTotalPages: '300', languageIso: 'es-HN' });
  const loan = Object.assign(new Borrowing(), { id: 8001, status: BorrowStatus.CONSUMED, fileType: 'TXT', lastViewedPageNumber: 12, vatitle });
  const created: Highlight[] = [];
  const library = {
    vatitleLastConsumedBorrowLocal: async () => loan,
    getHighlightList: async () => [],
    saveLastViewedPageNumber: async () => undefined,
    createHighlight: async (highlight: Highlight) => {
      created.push(highlight);
      return highlight;
    },
  };
  const users = { myProfile: async () => Object.assign(new User(), { id: 501 }), setNowReadingVatitle: async () => vatitle };
  // The page asked for is turned into a number and answered with a made-up page of that number,
  // whose word ids carry it, as in `p13w0`.
  vi.spyOn(Utils, 'loadPage').mockImplementation((_loan, _fs, _platform, page) => Promise.resolve(pageObject(Number(page)) as IVatitleOCRPage));
  const toc = new TocService();
  const popovers = {
    // The picker closes at once with page 40 chosen, so the row that uses it needs no user.
    create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ data: { selectedPage: 40 } }) }),
  };
  const double = readerHighlightingDouble(library);
  const reader = new ReaderPageComponent(
    { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } as unknown as ActivatedRoute,
    library as unknown as VatitleService,
    users as unknown as UserService,
    { settingsUpdated$: new BehaviorSubject({ newSettings: defaultSettings }) } as unknown as SettingsService,
    toc,
    {} as FileSystemFacility,
    fakePlatform('android') as unknown as Platform,
    popovers as unknown as PopoverController,
    { open: async () => true } as unknown as MenuController,
    { speak: async () => undefined, stop: async () => undefined } as unknown as SpeechFacility,
    { detectChanges: () => undefined, markForCheck: () => undefined } as unknown as ChangeDetectorRef,
    double.factory,
  );
  reader.content = { scrollToTop: async () => undefined };
  reader.ngOnInit();
  await settle();
  /** Opens the mode on two words of the page shown, as a long press and a tap do. */
  const draftTwoWords = () => {
    // Read at the time of the call, not when the reader opens, so after a page move the words are
    // those of the new page.
    const page = reader.activeVatitlePage!.ocrJson;
    const line = page.paragraphs[0].lines[0];
    const [first, second] = line.words;
    reader.initHighlighting(document.createElement('span'), first, line, page.paragraphs[0]);
    reader.toggleHighlight({ target: document.createElement('span') } as unknown as Event, second, line, page.paragraphs[0]);
  };
  return { reader, toc, created, draftTwoWords };
}

describe('ReaderPageComponent: a page move during the highlight mode', () => {
  it.each([
    ['the next-page button', (reader: ReaderPageComponent) => reader.movePage(1)],
    ['the page picker', (reader: ReaderPageComponent) => reader.presentPagePicker(new Event('click'))],
    ['the table of contents', async (reader: ReaderPageComponent, toc: TocService) => {
      // `next` gives nothing to await, so the row itself waits for the page move it sets off.
      toc.pageChanged$.next(40);
      await settle();
    }],
  ])('%s ends the mode first, so no save stores the words of one page under another', async (_case, move) => {
    const { reader, toc, created, draftTwoWords } = await openReader();
    draftTwoWords();
    // Without this check first, the expectations after the move would also hold for a mode that
    // never opened.
    expect(reader.isHighlighting).toBe(true);
    expect(reader.draftHighlightedWordList).toHaveLength(2);
    await move(reader, toc);
    await settle();
    expect(reader.activePageNumber).not.toBe(12);
    expect(reader.isHighlighting).toBe(false);
    expect(reader.draftHighlightedWordList).toEqual([]);
    // With the mode ended and the drafts emptied, a save must find nothing to store, not the two
    // words of page 12 under the new page's number.
    await reader.saveHighlighting();
    expect(created).toEqual([]);
  });

  it('a save after marking words on the new page stores them under that page', async () => {
    const { reader, created, draftTwoWords } = await openReader();
    await reader.movePage(1);
    draftTwoWords();
    await reader.saveHighlighting();
    expect(created.map((highlight) => [highlight.pageNumber, highlight.wordIdList])).toEqual([[13, ['p13w0', 'p13w1']]]);
  });
});

describe('ReaderPageComponent: the page text\'s presses and taps', () => {
  it('a press on a plain word opens the mode with it; taps toggle plain words and open a saved word\'s options; the words show drafts and the mark', async () => {
    const { reader } = await openReader();
    const container = document.createElement('div');
    // The spans are looked up through `document`, which finds them only while the container is
    // attached.
    document.body.appendChild(container);
    reader.textView = new PageTextView(container);
    reader.textView.render(reader.activeVatitlePage!.ocrJson);
    const span = (id: string) => document.getElementById(id)!;
    reader.pageHighlightList.push(Object.assign(new Highlight(), { uuid: 's', pageNumber: 12, wordIdList: ['p12w5'], category: 2, rawText: 'x' }));
    // Nothing runs change detection here, so the hook is called by hand after the list of saved
    // highlights has changed.
    reader.ngDoCheck();

    // A press on a saved word opens nothing; on a plain word, the mode.
    reader.pressStartedOn({ target: span('p12w5') } as unknown as Event);
    // `pressWordAt` takes no argument: it depends on the press noted just before by
    // `pressStartedOn`, so the two calls belong together in this order.
    reader.pressWordAt();
    expect(reader.isHighlighting).toBe(false);
    // The press lands on a node inside the span, not on the span itself, and must still find word
    // `p12w1`.
    reader.pressStartedOn({ target: span('p12w1').firstChild } as unknown as Event);
    reader.pressWordAt();
    reader.tapWordAt({ target: span('p12w3') } as unknown as Event);
    expect(reader.draftHighlightedWordList.map((entry) => entry.word?.id)).toEqual(['p12w1', 'p12w3']);
    expect(reader.draftHighlightedWordList[1].nativeElement).toBe(span('p12w3'));
    expect(reader.wordClassesOf({ id: 'p12w3' })).toBe('word draft-highlighted one');
    expect(reader.wordClassesOf({ id: 'p12w4' })).toBe('word');

    // The options are mocked, so only the call is checked: it must get the word from the page
    // object, whose index 5 matches the id `p12w5`.
    const options = vi.spyOn(reader.highlighting, 'showHighlightedWordOpts').mockResolvedValue(undefined);
    reader.tapWordAt({ target: span('p12w5') } as unknown as Event);
    expect(options).toHaveBeenCalledWith(reader.activeVatitlePage!.ocrJson.paragraphs[0].lines[0].words[5]);
    reader.highlighting.selectedWordIds.add('p12w5');
    // The saved highlight has category 2, seen here as the class `two`; a word in
    // `selectedWordIds` also gets `selected`.
    expect(reader.wordClassesOf({ id: 'p12w5' })).toBe('word highlighted two selected');
    // Off the words, nothing.
    reader.tapWordAt({ target: container } as unknown as Event);
    // Still the two from before: neither the tap on the saved word nor the one beside the words
    // changed the drafts.
    expect(reader.draftHighlightedWordList).toHaveLength(2);
    container.remove();
  });
});
