/*
 * Keeps handlers per event and runs them synchronously, in the order added, when a test emits that
 * event; it stores no current connection state.
 */
import { NetworkEvent, NetworkFacility } from '../app/platform/network.facility';

/** Network facility whose events a test fires by hand. */
export class FakeNetworkFacility extends NetworkFacility {
  private readonly handlers: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] };

  addListener(event: NetworkEvent, handler: () => void): void {
    this.handlers[event].push(handler);
  }

  emit(event: NetworkEvent): void {
    for (const handler of this.handlers[event]) handler();
  }
}
