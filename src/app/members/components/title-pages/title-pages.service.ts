import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Platform } from '@ionic/angular/platform';
import { Vatitle } from '../../../entities/vatitle.entity';
import { FileSystemFacility } from '../../../platform/file-system.facility';
import { FileTransferFacility } from '../../../platform/file-transfer.facility';
import { IPlatformTest } from '../../../platform/platform-test';
import { VatitleFilter, VatitleOrder, VatitleService } from '../../../services/api/vatitle.service';
import { NetworkInfoService } from '../../../services/netwok-info/network-info.service';

/** Title lists page by title id, ascending. */
export const TITLE_LIST_ORDER: VatitleOrder = { 'vatitle.id': 'ASC' };
/** The size of a title list's first page and of each further page. */
export const TITLE_PAGE_SIZE = 10;

/** One page of a title list as the list screens ask for it. */
export interface ITitlePageRequest {
  filter?: VatitleFilter | null;
  /** The search text as typed; empty means no search. */
  search?: string;
  offset: number;
  limit?: number;
}

/** A page of titles and whether the server answered it; a page from the device alone may lack what the server holds. */
export interface ITitlePage {
  titles: Vatitle[];
  fromServer: boolean;
}

/**
 * The pages of the member's titles that the landing and bookshelf lists show,
 * from the server when online and from the device otherwise. It hands the
 * library service the device facilities it needs to store the cover thumbnails
 * of what it lists, so the lists themselves know nothing of them.
 */
@Injectable({ providedIn: 'root' })
export class TitlePagesService {
  constructor(
    private readonly vatitles: VatitleService,
    private readonly file: FileSystemFacility,
    private readonly transfer: FileTransferFacility,
    @Inject(Platform) private readonly platform: IPlatformTest,
    private readonly network: NetworkInfoService,
  ) {}

  /** Listed titles whose covers were stored in the background, set in the objects a page handed out. */
  get coversSet$(): Observable<Vatitle[]> {
    return this.vatitles.coversSet$;
  }

  page({ filter = null, search = '', offset, limit = TITLE_PAGE_SIZE }: ITitlePageRequest): Promise<Vatitle[]> {
    return this.vatitles.getVatitleList(this.file, this.transfer, this.platform, filter, TITLE_LIST_ORDER, search, limit, offset);
  }

  /**
   * A page as `page` gives it, telling whether the server answered: offline,
   * or when the server gives no answer in time, the page comes from the
   * device, and an empty one then says nothing about the member's titles.
   */
  async pageOutcome({ filter = null, search = '', offset, limit = TITLE_PAGE_SIZE }: ITitlePageRequest): Promise<ITitlePage> {
    if (!this.network.isNetworkDisconnected) {
      try {
        const titles = await this.vatitles.getVatitleListCloud(this.file, this.transfer, this.platform, filter, TITLE_LIST_ORDER, search, limit, offset);
        return { titles, fromServer: true };
      } catch (failure) {
        console.log('::: INFO: cant get vatitle list from server, trying locally', failure instanceof Error ? failure.message : String(failure));
      }
    }
    return { titles: await this.vatitles.getVatitleListLocal(filter, TITLE_LIST_ORDER, search, limit, offset), fromServer: false };
  }
}
