// A large bookshelf written straight into the device database, for the
// benchmarks of the library service and the bookshelf screens.
import type { Page } from 'playwright-core';
import type { BenchWindow } from './bench-stack';

export const BOOKSHELF_TITLES = 10_000;
export const BOOKSHELF_FOLDERS = 50;
export const FIRST_FOLDER_ID = 10_001;
/** Title ids of the filled bookshelf start after this, clear of the sample library's. */
export const FIRST_TITLE_ID = 100_000;
/** A word in about one title of 97. */
export const RARE_WORD = 'zafiro';

/** 10,000 titles in 50 of the member's folders, written straight into the device database in one transaction. */
export async function fillBookshelf(page: Page, memberId: number): Promise<void> {
  await page.evaluate(
    async ({ memberId, titles, folders, firstFolderId, rareWord }) => {
      const library = await (window as unknown as BenchWindow).varnokDev.library();
      const database = library['database'] as unknown as { dataSource(): Promise<any> };
      const dataSource = await database.dataSource();
      const words = ['libro', 'historia', 'mar', 'noche', 'ciudad', 'viaje', 'amor', 'guerra', 'tiempo', 'casa', 'río', 'montaña'];
      const word = (n: number) => words[n % words.length];
      await dataSource.transaction(async (manager: any) => {
        const folderRows = Array.from({ length: folders }, (_, k) => ({
          id: firstFolderId + k,
          originalName: `Carpeta ${String(k).padStart(2, '0')}`,
          vatitlesCounter: 0,
          isForNulls: false,
          user: { id: memberId },
        }));
        await manager.createQueryBuilder().insert().into('folder').values(folderRows).execute();
        for (let start = 1; start <= titles; start += 500) {
          const rows = [];
          const links = [];
          // Clear of the sample library's ids, which the upload above stored.
          for (let id = 100_000 + start; id < 100_000 + start + 500 && id <= 100_000 + titles; id++) {
            const rare = id % 97 === 0 ? ` ${rareWord}` : '';
            rows.push({
              id,
              title: `${word(id)} ${word(id * 7)} ${id}${rare}`,
              summary: `Una ${word(id * 3)} de ${word(id * 5)} y ${word(id * 11)} en la ${word(id * 13)}, contada con calma por su autora.`,
              isAvailable: true,
              counterTotalPages: '120',
              isAudioAvailable: false,
              authors: 'Ana Gil',
              isbn: `isbn-${id}`,
              eIsbn: `eisbn-${id}`,
              publisher: 'Editorial Sur',
              topics: 'Novela',
              congressLibraryClassification: 'PQ7',
              language: 'Español',
              languageIso: 'es-HN',
              subjects: 'Literatura',
              deweyDecimalNumber: '861',
              folderIdList: [],
              toc: '[]',
            });
            links.push({ vatitleId: id, folderId: firstFolderId + (id % folders) });
            if (id % 7 === 0) links.push({ vatitleId: id, folderId: firstFolderId + ((id * 3 + 1) % folders) });
          }
          await manager.createQueryBuilder().insert().into('vatitle').values(rows).execute();
          await manager.createQueryBuilder().insert().into('vatitle_folders_folder').values(links).orIgnore().execute();
        }
      });
    },
    { memberId, titles: BOOKSHELF_TITLES, folders: BOOKSHELF_FOLDERS, firstFolderId: FIRST_FOLDER_ID, rareWord: RARE_WORD },
  );
}

