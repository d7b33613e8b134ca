import { Injectable } from '@angular/core';
import type { ObjectLiteral, Repository } from 'typeorm';
import { findOperators } from '../database/find-operators';
import { OpenedVatitle } from '../../entities/opened-vatitle.entity';
import { PageViewed } from '../../entities/page-viewed.entity';
import { NetworkInfoService } from '../netwok-info/network-info.service';
import { BaseApiService } from './base-api.service';
import { DeviceDatabase } from './device-database';
import { UserService } from './users.service';
import { isRecord } from '../../utils/json-record';
import { forLog } from '../../log-data';
import { failureText } from '../../failure-text';
import { createCloudOpenedVatitle, createCloudPageViewed, isNil } from '../../utils/record-mapping';

/** What the server keeps of a statistics record; `id` marks it as sent. */
export interface ICloudAnalyticRecord {
  id: number;
  [key: string]: unknown;
}

type StatisticsRecord = PageViewed | OpenedVatitle;

/** The texts and endpoint of one record kind. */
interface IKind<T extends StatisticsRecord> {
  entity: new () => T;
  endpoint: string;
  toCloud: (record: T) => object;
  postName: string;
  updateName: string;
  entityName: string;
}

const PAGE_VIEWED: IKind<PageViewed> = {
  entity: PageViewed,
  endpoint: 'title_pageview/',
  toCloud: createCloudPageViewed,
  postName: 'postNewPageViewed',
  updateName: 'createPageViewed',
  entityName: 'PageViewed',
};

const OPENED_VATITLE: IKind<OpenedVatitle> = {
  entity: OpenedVatitle,
  endpoint: 'title_viewed/',
  toCloud: createCloudOpenedVatitle,
  postName: 'postNewOpenedVatitle',
  updateName: 'createAnalyticOpenedVatitle',
  entityName: 'OpenedVatitle',
};


/** A server id worth storing: a positive whole number (or a text holding one). */
function serverIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The member's reading statistics, written local first: a record is saved on
 * the device, then sent when online, and the id the server gives back marks
 * it as sent. A record without a server id is pending, for the upload job.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  constructor(
    private readonly api: BaseApiService,
    private readonly network: NetworkInfoService,
    private readonly userService: UserService,
    private readonly database: DeviceDatabase,
  ) {}

  createPageViewed(record: PageViewed): Promise<PageViewed> {
    return this.create(PAGE_VIEWED, record);
  }
  postNewPageViewed(record: PageViewed): Promise<ICloudAnalyticRecord | undefined> {
    return this.post(PAGE_VIEWED, record);
  }
  createLocalPageViewed(record: PageViewed): Promise<PageViewed> {
    return this.saveLocal(PAGE_VIEWED, record);
  }
  updatePageViewed(record: PageViewed): Promise<PageViewed> {
    return this.update(PAGE_VIEWED, record);
  }
  getPendingToUploadPageViewed(): Promise<PageViewed[]> {
    return this.pending(PAGE_VIEWED);
  }

  createOpenedVatitle(record: OpenedVatitle): Promise<OpenedVatitle> {
    return this.create(OPENED_VATITLE, record);
  }
  postNewOpenedVatitle(record: OpenedVatitle): Promise<ICloudAnalyticRecord | undefined> {
    return this.post(OPENED_VATITLE, record);
  }
  createLocalOpenedVatitle(record: OpenedVatitle): Promise<OpenedVatitle> {
    return this.saveLocal(OPENED_VATITLE, record);
  }
  updateOpenedVatitle(record: OpenedVatitle): Promise<OpenedVatitle> {
    return this.update(OPENED_VATITLE, record);
  }
  getPendingToUploadOpenedVatitle(): Promise<OpenedVatitle[]> {
    return this.pending(OPENED_VATITLE);
  }

  private async repository<T extends ObjectLiteral>(entity: new () => T): Promise<Repository<T>> {
    return (await this.database.dataSource()).getRepository(entity);
  }

  /** Saves, then sends when online; a rejection of the post is the caller's, and the record stays pending. */
  private async create<T extends StatisticsRecord>(kind: IKind<T>, record: T): Promise<T> {
    const saved = await this.saveLocal(kind, record);
    if (saved.uuid && !this.network.isNetworkDisconnected) {
      const result = await this.post(kind, saved);
      if (result) {
        saved.id = result.id;
        console.log(`::: INFO ${kind.updateName} -- Update`, forLog(saved));
        try {
          await this.update(kind, saved);
        } catch (failure) {
          // The row keeps id null and is sent again by the next tick.
          console.error(`xxx ERROR ${kind.updateName} -- Update:`, failure);
        }
      }
      return saved;
    }
    console.log(
      `::: INFO: No se pudo save la entity de Analytic ${kind.entityName} locally antes de post al server. Quedó id null`,
    );
    return saved;
  }

  /** Resolves with the server's record when it carries an id, else with nothing. */
  private async post<T extends StatisticsRecord>(kind: IKind<T>, record: T): Promise<ICloudAnalyticRecord | undefined> {
    // Without its title the record says nothing the server could keep.
    if (isNil(record.vatitle?.id)) {
      throw new Error(`xxx ERROR: ${kind.postName} the record has no title`);
    }
    let answer: unknown;
    try {
      answer = await this.api.post(kind.endpoint, kind.toCloud(record));
    } catch (failure) {
      throw new Error(`xxx ERROR: ${kind.postName} ${failureText(failure)}`);
    }
    const data = isRecord(answer) ? answer['data'] : undefined;
    const id = isRecord(data) ? serverIdOf(data['id']) : undefined;
    if (id === undefined) return undefined;
    console.log(`::: INFO API: ${kind.postName}!`, forLog(data));
    return { ...(data as Record<string, unknown>), id };
  }

  private async saveLocal<T extends StatisticsRecord>(kind: IKind<T>, record: T): Promise<T> {
    return (await this.repository(kind.entity)).save(record);
  }

  private async update<T extends StatisticsRecord>(kind: IKind<T>, record: T): Promise<T> {
    if (!record.uuid) {
      throw new Error(`${kind.entityName} entity needs a uuid defined value so it can be candidate to be updated locally.`);
    }
    return (await this.repository(kind.entity)).save(record);
  }

  /**
   * The member's records the server has not taken yet, with their titles.
   * Without a known member there is nobody to match, and no record is handed
   * out rather than every member's.
   */
  private async pending<T extends StatisticsRecord>(kind: IKind<T>): Promise<T[]> {
    const user = await this.userService.myProfile();
    if (!user || isNil(user.id)) return [];
    const repository = await this.repository(kind.entity);
    const { IsNull } = await findOperators();
    return repository.find({
      where: { id: IsNull(), user: { id: user.id } } as never,
      relations: { vatitle: true } as never,
    });
  }
}
