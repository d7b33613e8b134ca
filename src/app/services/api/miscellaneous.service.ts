import { Injectable } from '@angular/core';
import { defaultSettings } from '../../default-settings';
import { BaseApiService } from './base-api.service';
import { forLog } from '../../log-data';

/** The server's verdict on the installed version. */
export interface IUpdateVerdict {
  /** The update is mandatory. */
  force: boolean;
  /** A newer version exists. */
  needed: boolean;
  /** Where the new version is offered. */
  link: string;
}

/** The answer of `check/update/` inside the envelope. */
interface IUpdateAnswer {
  data?: IUpdateVerdict;
}

@Injectable({ providedIn: 'root' })
export class MiscellaneousService {
  constructor(private readonly api: BaseApiService) {}

  /**
   * Asks whether this version may still be used. Resolves with the verdict
   * (nothing when the answer holds none); every failure, an HTTP-level one
   * included, rejects with null, and the caller then shows nothing.
   */
  async checkUpdate(): Promise<IUpdateVerdict | undefined> {
    let answer: IUpdateAnswer | undefined;
    try {
      answer = await this.api.post<IUpdateAnswer>('check/update/', { current: defaultSettings.currentVersion });
    } catch (failure) {
      console.error('xxx ERROR: GET UPDATE SERVICE:', failure);
      throw null;
    }
    console.log('::: INFO: GET UPDATE SERVICE:', forLog(answer));
    if (answer === undefined) throw null;
    return typeof answer === 'object' ? (answer.data ?? undefined) : undefined;
  }
}
