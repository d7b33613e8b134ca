import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { NetworkEvent, NetworkFacility } from '../../platform/network.facility';

/**
 * Whether the device is offline, as a flag and as a subject. It takes the
 * state the platform finds at start, then changes on the platform's events;
 * every event is published, also one that repeats the state.
 */
@Injectable({ providedIn: 'root' })
export class NetworkInfoService {
  readonly isNetworkDisconnectedState$ = new BehaviorSubject<boolean>(false);
  private offline = false;
  /** Set by the first event: a state at start read later than that is stale. */
  private eventSeen = false;

  constructor(network: NetworkFacility) {
    network.addListener('offline', () => {
      console.log('::: INFO: The device goes offline.');
      this.eventSeen = true;
      this.publish(true);
    });
    network.addListener('online', () => {
      console.log('::: INFO: The device goes online!');
      this.eventSeen = true;
      this.publish(false);
    });
    network.reportStateAtStart((state: NetworkEvent) => {
      if (this.eventSeen) return;
      console.log(`::: INFO: The device is ${state} at start.`);
      this.publish(state === 'offline');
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
