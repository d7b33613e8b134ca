import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type NetworkEvent = 'online' | 'offline';

/** Network-state events. Nothing asks for the state at start: only changes are reported. */
export abstract class NetworkFacility {
  abstract addListener(event: NetworkEvent, handler: () => void): void;
}

/** Browser: the window's own online and offline events. */
@Injectable()
export class BrowserNetworkFacility extends NetworkFacility {
  addListener(event: NetworkEvent, handler: () => void): void {
    window.addEventListener(event, () => handler());
  }
}

/** Native shell: one status-change listener of the network plugin, split by the reported state. */
@Injectable()
export class CapacitorNetworkFacility extends NetworkFacility {
  addListener(event: NetworkEvent, handler: () => void): void {
    void Network.addListener('networkStatusChange', (status) => {
      if ((status.connected ? 'online' : 'offline') === event) {
        handler();
      }
    });
  }
}
