import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export type NetworkEvent = 'online' | 'offline';

/** Network-state events, and the state the device is in when the app starts. */
export abstract class NetworkFacility {
  abstract addListener(event: NetworkEvent, handler: () => void): void;
  /**
   * Reports once the state found at start, as soon as it is known (the
   * browser knows it at once). A device that starts offline sends no change
   * event, so without this the app would take itself for online.
   */
  abstract reportStateAtStart(handler: (state: NetworkEvent) => void): void;
}

/** Browser: the window's own online and offline events. */
@Injectable()
export class BrowserNetworkFacility extends NetworkFacility {
  addListener(event: NetworkEvent, handler: () => void): void {
    window.addEventListener(event, () => handler());
  }

  reportStateAtStart(handler: (state: NetworkEvent) => void): void {
    handler(navigator.onLine === false ? 'offline' : 'online');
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

  reportStateAtStart(handler: (state: NetworkEvent) => void): void {
    Network.getStatus().then(
      (status) => handler(status.connected ? 'online' : 'offline'),
      // No reading: the app stays as it is (online) until the first event.
      (failure: unknown) => console.error('xxx ERROR: The network state at start cannot be read', failure),
    );
  }
}
