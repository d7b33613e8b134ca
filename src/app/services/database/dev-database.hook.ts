import type { DataSource } from 'typeorm';
import { exposeForEndToEndTests } from '../../dev-hooks';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import { Utils } from '../../utils';
import { createDataSource } from './data-source.factory';

/**
 * Until start-up opens the database, development builds let the end-to-end
 * tests open the browser database themselves, with the app's own factory, and
 * reach the entity classes and mapping helpers to fill it.
 */
export function exposeDatabaseForEndToEndTests(): void {
  let opening: Promise<DataSource> | undefined;
  exposeForEndToEndTests({
    database: {
      open: (): Promise<DataSource> => {
        opening ??= createDataSource({ kind: 'browser' }).then((dataSource) => dataSource.initialize());
        // A failed opening may be tried again.
        opening.catch(() => (opening = undefined));
        return opening;
      },
      entities: { User, Vatitle, Folder, Highlight, Borrowing, PageViewed, OpenedVatitle },
      Utils,
    },
  });
}
