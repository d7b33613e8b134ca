import { NetworkEvent, NetworkFacility } from '../app/platform/network.facility';

/**
 * Network facility whose events a test fires by hand. The state at start is
 * reported at once (online unless told otherwise), or, with `'later'`, only
 * when the test calls `reportStart`, as a device plugin answers after a while.
 */
export class FakeNetworkFacility extends NetworkFacility {
  private readonly handlers: Record<NetworkEvent, Array<() => void>> = { online: [], offline: [] };
  private startHandlers: Array<(state: NetworkEvent) => void> = [];

  constructor(private readonly atStart: NetworkEvent | 'later' = 'online') {
    super();
  }

  addListener(event: NetworkEvent, handler: () => void): void {
    this.handlers[event].push(handler);
  }

  reportStateAtStart(handler: (state: NetworkEvent) => void): void {
    if (this.atStart === 'later') this.startHandlers.push(handler);
    else handler(this.atStart);
  }

  emit(event: NetworkEvent): void {
    for (const handler of this.handlers[event]) handler();
  }

  /** The late reading of the state at start. */
  reportStart(state: NetworkEvent): void {
    const handlers = this.startHandlers;
    this.startHandlers = [];
    for (const handler of handlers) handler(state);
  }
}
