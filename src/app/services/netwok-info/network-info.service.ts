import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { NetworkFacility } from '../../platform/network.facility';

/**
 * Whether the device is offline, as a flag and as a subject. It starts as
 * online and changes only on the platform's events; every event is published,
 * also one that repeats the state.
 */
@Injectable({ providedIn: 'root' })
export class NetworkInfoService {
  readonly isNetworkDisconnectedState$ = new BehaviorSubject<boolean>(false);
  private offline = false;

  constructor(network: NetworkFacility) {
    network.addListener('offline', () => {
      console.log('::: INFO: The device goes offline.');
      this.publish(true);
    });
    network.addListener('online', () => {
      console.log('::: INFO: The device goes online!');
      this.publish(false);
    });
  }

  get isNetworkDisconnected(): boolean {
    return this.offline;
  }

  private publish(offline: boolean): void {
    // The flag first, so a listener reading it sees the new state.
    this.offline = offline;
    this.isNetworkDisconnectedState$.next(offline);
  }
}
