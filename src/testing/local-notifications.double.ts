/*
 * Keeps notifications in a map and plays the platform's part for a test. Scheduling, updating,
 * cancelling and reading first pass through `enter`, which logs the call and may throw a planned
 * failure, so a failed call leaves the map untouched. Listing ids, permissions and listeners
 * bypass that step. Emitting an event is independent of the map: it neither needs nor removes a
 * pending entry.
 */
import {
  ILocalNotification,
  LocalNotificationEvent,
  LocalNotificationListener,
  LocalNotificationsFacility,
} from '../app/platform/local-notifications.facility';

type Operation = 'schedule' | 'update' | 'cancel' | 'get';

/**
 * Pending notifications in memory, by id; `failNext` makes one operation
 * reject. The permission is `granted`; `permissionAnswer` is what the member
 * answers to a request (an Error makes the request itself fail).
 */
export class FakeLocalNotificationsFacility extends LocalNotificationsFacility {
  readonly pending = new Map<number, ILocalNotification>();
  granted = false;
  permissionAnswer: boolean | Error = true;
  readonly calls: Array<{ operation: Operation; id: number }> = [];
  private readonly failures = new Map<Operation, unknown>();

  failNext(operation: Operation, error: unknown): void {
    // One failure is held per operation; planning another before it is used replaces it.
    this.failures.set(operation, error);
  }

  private enter(operation: Operation, id: number): void {
    this.calls.push({ operation, id });
    // Tests for the key, not the value, so even an `undefined` error is thrown. Deleting it first
    // lets the next call succeed.
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  async schedule(notification: ILocalNotification): Promise<void> {
    this.enter('schedule', notification.id);
    this.pending.set(notification.id, structuredClone(notification));
  }

  async update(notification: ILocalNotification): Promise<void> {
    this.enter('update', notification.id);
    const pending = this.pending.get(notification.id);
    // An unknown id is ignored. Otherwise the given fields overwrite the pending ones, but the
    // scheduled trigger stays, even if the update carries another.
    if (pending) this.pending.set(notification.id, { ...pending, ...structuredClone(notification), trigger: pending.trigger });
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel', id);
    this.pending.delete(id);
  }

  async get(id: number): Promise<ILocalNotification | undefined> {
    this.enter('get', id);
    const pending = this.pending.get(id);
    // A copy, so changing the result does not alter the pending entry.
    return pending ? structuredClone(pending) : undefined;
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  private readonly listeners: Record<LocalNotificationEvent, LocalNotificationListener[]> = { click: [], trigger: [] };

  addListener(event: LocalNotificationEvent, listener: LocalNotificationListener): void {
    this.listeners[event].push(listener);
  }

  /** The platform reports a tap ('click') or a showing ('trigger') of this notification. */
  emit(event: LocalNotificationEvent, notification: ILocalNotification): void {
    // Listeners run synchronously in the order added; one that throws keeps the later ones from
    // running.
    for (const listener of this.listeners[event]) listener(notification);
  }

  listenerCount(event: LocalNotificationEvent): number {
    return this.listeners[event].length;
  }

  async requestPermission(): Promise<boolean> {
    // A failed request leaves `granted` as it was, while an answer of false withdraws an earlier
    // grant.
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    this.granted = this.permissionAnswer;
    return this.granted;
  }

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }
}
