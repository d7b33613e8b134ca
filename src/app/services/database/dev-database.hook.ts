import { Injector } from '@angular/core';
import type { DataSource } from 'typeorm';
import { exposeForEndToEndTests } from '../../dev-hooks';
import { Borrowing } from '../../entities/borrowing.entity';
import { Folder } from '../../entities/folder.entity';
import { Highlight } from '../../entities/highlight.entity';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { User } from '../../entities/user.entity';
import { Vatitle } from '../../entities/vatitle.entity';
import * as recordMapping from '../../utils/record-mapping';
import { DeviceDatabase } from '../api/device-database';
import { whenStored } from './coalesced-saves';

/**
 * Development builds let the end-to-end tests reach the app's own database
 * connection (opened by start-up, or by this call if start-up has not yet),
 * the entity classes and the mapping helpers. Never a connection of their
 * own: two connections to the browser database would overwrite each other's
 * saves.
 */
export function exposeDatabaseForEndToEndTests(injector: Injector): void {
  exposeForEndToEndTests({
    database: {
      open: (): Promise<DataSource> => injector.get(DeviceDatabase).dataSource(),
      /** Resolves once everything written so far is in the browser's storage, so a reload finds it. */
      whenStored: async (): Promise<void> => whenStored(await injector.get(DeviceDatabase).dataSource()),
      entities: { User, Vatitle, Folder, Highlight, Borrowing, PageViewed, OpenedVatitle },
      /** The mapping helpers, under the name the screens call them by. */
      Utils: recordMapping,
    },
  });
}
