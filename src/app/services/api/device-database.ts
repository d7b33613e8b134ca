import { Injectable } from '@angular/core';
import type { DataSource } from 'typeorm';
import { isNativeShell } from '../../platform/platform-providers';

/**
 * The device database as the services reach it: opened once per run, by the
 * start-up or by whichever service needs it first, and shared from then on.
 */
export abstract class DeviceDatabase {
  /** The opened connection; a call while it opens shares that opening. */
  abstract dataSource(): Promise<DataSource>;
}

/** Opens the native SQLite inside the shell, sql.js saved to IndexedDB in a plain browser. */
@Injectable()
export class OpenedOnFirstUseDeviceDatabase extends DeviceDatabase {
  private opening?: Promise<DataSource>;

  dataSource(): Promise<DataSource> {
    // The mapper and the database engine are large: they load with the first
    // use of the database, in a chunk of their own, not with the app's start.
    this.opening ??= import('../database/data-source.factory')
      .then(({ createDataSource }) => createDataSource(isNativeShell() ? { kind: 'native' } : { kind: 'browser' }))
      .then((source) => source.initialize())
      .catch((failure) => {
        // Only a failed opening is tried again, by the next caller.
        this.opening = undefined;
        throw failure;
      });
    return this.opening;
  }
}

/** A database already opened elsewhere (the unit tests' in-memory one). */
export class GivenDeviceDatabase extends DeviceDatabase {
  constructor(private readonly source: DataSource) {
    super();
  }

  dataSource(): Promise<DataSource> {
    return Promise.resolve(this.source);
  }
}
