/*
 * Checks the generated sample library and the records built from it. One data set is built while
 * the suite is being set up, and the tests share it, so they only read it; the test that edits
 * data does so on a second build. Titles and folders are also passed through `titleRecord` and
 * `folderRecord`, so the shape sent to the app is tested along with the content. The first member
 * stands in where a record needs one, and the folder test goes through all members.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { folderRecord, titleRecord } from './records';
import {
  buildSampleData,
  foldersOf,
  LONG_SUMMARY_TITLE_ID,
  LONG_TITLE_ID,
  MEDIUM_SUMMARY_TITLE_ID,
  NO_SUMMARY_TITLE_ID,
  type TocItem,
} from './sample';

const ORIGIN = 'http://localhost:3000';

describe('sample library', () => {
  const data = buildSampleData();

  it('is the same at every build and each build is its own copy', () => {
    const again = buildSampleData();
    assert.deepEqual(again, data);
    // Both edits reach below the top-level lists, into a folder's id array and a contents entry,
    // because copying just the outer lists would leave these shared between builds.
    again.folders[0].titleIds.push(999);
    again.titles[0].toc[0].title = 'changed';
    assert.deepEqual(buildSampleData(), data);
  });

  it('has members that can be told apart by PIN and QR key, each with folders of their own', () => {
    assert.ok(data.members.length >= 3);
    const pins = new Set(data.members.map((m) => m.pin));
    const keys = new Set(data.members.map((m) => m.session_key));
    assert.equal(pins.size, data.members.length);
    assert.equal(keys.size, data.members.length);
    for (const m of data.members) {
      // Six digits, as the service gives them: the PIN page opens the phone keypad.
      assert.match(m.pin, /^[0-9]{6}$/);
      // The key is `vqs1.`, 32 hex digits, a dot and 32 more, 70 characters in all.
      assert.ok(m.session_key.length >= 40, 'a long QR text');
      const folders = foldersOf(data, m.id);
      assert.ok(folders.length >= 4, `member ${m.id} has ${folders.length} folders`);
      // Comparing key arrays also fixes their order, so reordering the fields in `folderRecord`
      // fails here.
      for (const f of folders) assert.deepEqual(Object.keys(folderRecord(f)), ['id', 'name', 'vatitles_counter', 'user']);
    }
    assert.ok(data.members.some((m) => !m.has_avatar), 'one member without a picture');
    const folderIds = data.folders.map((f) => f.id);
    // One counter runs on across members: 601 to 604, then 605 to 609, then 610 to 613.
    assert.equal(new Set(folderIds).size, folderIds.length, 'folder ids are unique');
  });

  it('has at least 40 titles in the three languages, one of them 320 pages long', () => {
    assert.ok(data.titles.length >= 40);
    assert.deepEqual(new Set(data.titles.map((t) => t.language.name_sp)), new Set(['Español', 'Ingles', 'Portugués']));
    assert.equal(data.titles.find((t) => t.id === LONG_TITLE_ID)?.counter_total_pages, '320');
    assert.equal(new Set(data.titles.map((t) => t.id)).size, data.titles.length);
  });

  it('has summaries the screens cut: over 300 characters, between 141 and 300, and none at all', () => {
    const length = (id: number) => data.titles.find((t) => t.id === id)!.summary.length;
    assert.ok(length(LONG_SUMMARY_TITLE_ID) > 300, `title ${LONG_SUMMARY_TITLE_ID}: ${length(LONG_SUMMARY_TITLE_ID)}`);
    assert.ok(length(MEDIUM_SUMMARY_TITLE_ID) > 140 && length(MEDIUM_SUMMARY_TITLE_ID) <= 300, `title ${MEDIUM_SUMMARY_TITLE_ID}: ${length(MEDIUM_SUMMARY_TITLE_ID)}`);
    assert.equal(length(NO_SUMMARY_TITLE_ID), 0);
    // Together with the check above, this makes that title the only one with an empty summary.
    assert.equal(data.titles.filter((t) => t.summary === '').length, 1, 'the other titles keep a summary');
  });

  it('sends complete title records: lists, objects and the non-null fields the app stores', () => {
    const nonNull = [
      'id', 'title', 'summary', 'toc', 'is_available', 'counter_total_pages', 'is_audio_available', 'authors',
      'isbn', 'e_isbn', 'publisher', 'topics', 'congress_library_classification', 'language', 'subjects',
      'dewey_decimal_number', 'cover_image', 'folders',
    ];
    const mayBeNull = ['access_type', 'p_isbn', 'edition', 'volume', 'universal_decimal_classification'];
    const member = data.members[0];
    for (const title of data.titles) {
      const record = titleRecord(data, title, member.id, ORIGIN);
      // A field added to `titleRecord` must be entered in one of the two lists, or this comparison
      // fails.
      assert.deepEqual(Object.keys(record).sort(), [...nonNull, ...mayBeNull].sort(), `keys of ${title.id}`);
      // Only null is refused: an empty summary passes, and so does `[null]` in `folders`, since
      // the array itself is not null.
      for (const key of nonNull) assert.notEqual(record[key as keyof typeof record], null, `${key} of ${title.id}`);
      assert.ok(Array.isArray(record.authors) && Array.isArray(record.topics) && Array.isArray(record.toc));
      assert.equal(typeof record.publisher.name, 'string');
      assert.equal(typeof record.subjects.name, 'string', 'subjects is one object');
      assert.match(record.counter_total_pages, /^\d+$/, 'page count as text');
      assert.ok(record.access_type === null || record.access_type.length <= 4);
      // For example, a Spanish title with id 1 gets 978847000001, whose weighted sum is 90, so the
      // check digit is 0.
      assert.match(record.isbn, /^97[89]\d{10}$/);
      assert.equal(record.cover_image, `${ORIGIN}/files/covers/${title.id}.jpg`);

      const pages = Number(record.counter_total_pages);
      const check = (items: TocItem[]) => {
        for (const item of items) {
          assert.ok(Number.isInteger(item.page_number) && item.page_number >= 1 && item.page_number <= pages);
          assert.equal(typeof item.page_label, 'string');
          // Null ends the descent here, while an empty list makes one call that checks nothing.
          if (item.subitems) check(item.subitems);
        }
      };
      check(record.toc);
    }
  });

  it("lists only this member's folders on a title, [null] when none", () => {
    let inNone = 0;
    let inSeveral = 0;
    for (const member of data.members) {
      const own = new Set(foldersOf(data, member.id).map((f) => f.id));
      for (const title of data.titles) {
        const { folders } = titleRecord(data, title, member.id, ORIGIN);
        // In this form null means "no folder", so it is counted and skipped before the ownership
        // check, which expects real ids.
        if (folders.length === 1 && folders[0] === null) {
          inNone++;
          continue;
        }
        for (const id of folders) assert.ok(own.has(id as number), `folder ${id} belongs to member ${member.id}`);
        // For the first member, title 10 gives 70 and 81 in `inFolder`, remainders 0 and 1, so it
        // is in folders 601 and 602; title 2 leaves 4 to 7 and is in none.
        if (folders.length > 1) inSeveral++;
      }
      for (const folder of foldersOf(data, member.id)) {
        assert.equal(folderRecord(folder).vatitles_counter, folder.titleIds.length);
        assert.ok(folder.titleIds.length > 0, `folder ${folder.id} is not empty`);
      }
    }
    assert.ok(inNone > 0, 'some titles are in no folder');
    assert.ok(inSeveral > 0, 'some titles are in several folders');
  });

  it('exercises the table-of-contents cases the side menu handles', () => {
    // Only top-level entries are gathered; chapters nested under a part are not.
    const all = data.titles.flatMap((t) => t.toc);
    assert.ok(all.some((i) => i.page_label === 'Cover'));
    assert.ok(all.some((i) => i.page_label === ''));
    // This comes from titles under 100 pages whose id divides by 4, where the first chapter gets
    // an empty list instead of null.
    assert.ok(all.some((i) => Array.isArray(i.subitems) && i.subitems.length === 0));
    assert.ok(all.some((i) => (i.subitems?.length ?? 0) > 0));
  });
});
