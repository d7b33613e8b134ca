import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { SyncKeyValueStoreFacility } from './key-value-stores';

export type NotificationEvery = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute' | 'second';

export interface ILocalNotificationTrigger {
  /** When it shows first; without it a repeating one shows one period from now, any other at once. */
  at?: Date;
  every?: NotificationEvery;
  /** How many times a repeating notification shows in all. */
  count?: number;
}

export interface ILocalNotificationAction {
  id: string;
  title: string;
}

/** A local notification as the app schedules it, found again by its `id`. */
export interface ILocalNotification {
  id: number;
  title?: string;
  text?: string;
  sound?: string;
  trigger?: ILocalNotificationTrigger;
  silent?: boolean;
  actions?: ILocalNotificationAction[];
  /** The app's own record: a notification's type and what its tap acts on. */
  data?: unknown;
}

/** 'click': the member tapped a notification; 'trigger': a notification showed. */
export type LocalNotificationEvent = 'click' | 'trigger';

export type LocalNotificationListener = (notification: ILocalNotification) => void;

/** Scheduled notifications, kept by id: scheduling an id again replaces it. */
export abstract class LocalNotificationsFacility {
  abstract schedule(notification: ILocalNotification): Promise<void>;
  /** Replaces the given fields of a pending notification, keeping when it shows; an id not pending is left alone. */
  abstract update(notification: ILocalNotification): Promise<void>;
  abstract cancel(id: number): Promise<void>;
  /** The pending notification of that id, or none. */
  abstract get(id: number): Promise<ILocalNotification | undefined>;
  /** The ids of every notification still to show. */
  abstract pendingIds(): Promise<number[]>;
  /** Calls the listener at every tap or every showing, for the rest of the run. */
  abstract addListener(event: LocalNotificationEvent, listener: LocalNotificationListener): void;
  /** Asks the member to let the app show notifications; resolves with whether it may. */
  abstract requestPermission(): Promise<boolean>;
  /** Whether the app may show notifications now. */
  abstract hasPermission(): Promise<boolean>;
}

const PERIOD_MS: Record<NotificationEvery, number> = {
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 7 * 86_400_000,
  month: 30 * 86_400_000,
  year: 365 * 86_400_000,
};

/** The longest delay a browser timer takes; later firings wait in steps of it. */
const LONGEST_TIMER_MS = 2_147_483_647;

interface IStoredNotification {
  notification: Omit<ILocalNotification, 'trigger'> & { trigger?: Omit<ILocalNotificationTrigger, 'at'> & { at?: number } };
  /** When it shows next, in milliseconds since the epoch. */
  nextAt: number;
  /** How many showings are left. */
  remaining: number;
}

export const BROWSER_NOTIFICATIONS_KEY = 'varnok-local-notifications';

function toStored(notification: ILocalNotification): IStoredNotification['notification'] {
  const copy = structuredClone(notification) as IStoredNotification['notification'];
  if (notification.trigger?.at) copy.trigger = { ...copy.trigger, at: new Date(notification.trigger.at).getTime() };
  return copy;
}

function fromStored(stored: IStoredNotification['notification']): ILocalNotification {
  const copy = structuredClone(stored) as ILocalNotification;
  if (stored.trigger?.at !== undefined) copy.trigger = { ...copy.trigger, at: new Date(stored.trigger.at) };
  return copy;
}

/**
 * Browser: the pending notifications live in the synchronous store, so they
 * outlast a reload as they outlast a restart on a phone, and show through the
 * page's Notification API when the member allowed it, while the page is open.
 *
 * Development builds hand this facility to the end-to-end tests, which fire a
 * tap or a showing by id with `simulateTap` and `simulateTrigger`.
 */
export class BrowserLocalNotificationsFacility extends LocalNotificationsFacility {
  private readonly pending = new Map<number, IStoredNotification>();
  /** What each id showed last, for a tap that comes after its last showing. */
  private readonly shown = new Map<number, ILocalNotification>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  protected readonly listeners: Record<LocalNotificationEvent, LocalNotificationListener[]> = {
    click: [],
    trigger: [],
  };

  constructor(
    private readonly store: SyncKeyValueStoreFacility,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.restore();
  }

  schedule(notification: ILocalNotification): Promise<void> {
    const trigger = notification.trigger;
    const period = trigger?.every ? PERIOD_MS[trigger.every] : undefined;
    const nextAt = trigger?.at ? new Date(trigger.at).getTime() : this.now() + (period ?? 0);
    const remaining = period ? Math.max(1, trigger?.count ?? Number.MAX_SAFE_INTEGER) : 1;
    this.pending.set(notification.id, { notification: toStored(notification), nextAt, remaining });
    this.persist();
    this.arm(notification.id);
    return Promise.resolve();
  }

  update(notification: ILocalNotification): Promise<void> {
    const entry = this.pending.get(notification.id);
    if (entry) {
      // The showing times stay as scheduled; only what it shows changes.
      const { trigger: _trigger, ...content } = toStored(notification);
      entry.notification = { ...entry.notification, ...content };
      this.persist();
    }
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.disarm(id);
    this.pending.delete(id);
    this.persist();
    return Promise.resolve();
  }

  get(id: number): Promise<ILocalNotification | undefined> {
    const entry = this.pending.get(id);
    return Promise.resolve(entry ? fromStored(entry.notification) : undefined);
  }

  pendingIds(): Promise<number[]> {
    return Promise.resolve([...this.pending.keys()]);
  }

  addListener(event: LocalNotificationEvent, listener: LocalNotificationListener): void {
    this.listeners[event].push(listener);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') {
      console.log('::: INFO: This browser shows no notifications: permission not asked.');
      return false;
    }
    return (await Notification.requestPermission()) === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  /** Development builds: shows the pending notification of that id now, as its time had come. */
  simulateTrigger(id: number): boolean {
    if (!this.pending.has(id)) return false;
    this.fire(id);
    return true;
  }

  /** Development builds: the member taps the notification of that id (pending or shown). */
  simulateTap(id: number): boolean {
    const entry = this.pending.get(id);
    const notification = entry ? fromStored(entry.notification) : this.shown.get(id);
    if (!notification) return false;
    this.emit('click', notification);
    return true;
  }

  protected emit(event: LocalNotificationEvent, notification: ILocalNotification): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        listener(notification);
      } catch (error) {
        console.error(`xxx ERROR: A local-notification ${event} handler failed`, error);
      }
    }
  }

  private fire(id: number): void {
    this.disarm(id);
    const entry = this.pending.get(id);
    if (!entry) return;
    const notification = fromStored(entry.notification);
    entry.remaining -= 1;
    const period = notification.trigger?.every ? PERIOD_MS[notification.trigger.every] : undefined;
    if (entry.remaining > 0 && period) {
      entry.nextAt = Math.max(entry.nextAt + period, this.now());
      this.arm(id);
    } else {
      this.pending.delete(id);
    }
    this.persist();
    this.shown.set(id, notification);
    this.show(notification);
    this.emit('trigger', notification);
  }

  private show(notification: ILocalNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(notification.title ?? '', {
        body: notification.text ?? '',
        tag: String(notification.id),
        silent: notification.silent ?? false,
        data: notification.data,
      });
      shown.onclick = () => {
        window.focus();
        this.emit('click', notification);
      };
    } catch (error) {
      // Some browsers (Chrome on Android) only show notifications through a service worker.
      console.error('xxx ERROR: The browser did not show the notification', error);
    }
  }

  private arm(id: number): void {
    this.disarm(id);
    const entry = this.pending.get(id);
    if (!entry) return;
    const wait = entry.nextAt - this.now();
    const timer = setTimeout(
      () => (wait > LONGEST_TIMER_MS ? this.arm(id) : this.fire(id)),
      Math.max(0, Math.min(wait, LONGEST_TIMER_MS)),
    );
    this.timers.set(id, timer);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private persist(): void {
    this.store.setItem(BROWSER_NOTIFICATIONS_KEY, JSON.stringify([...this.pending.values()]));
  }

  private restore(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this.store.getItem(BROWSER_NOTIFICATIONS_KEY) ?? '[]');
    } catch {
      stored = [];
    }
    if (!Array.isArray(stored)) return;
    for (const entry of stored as IStoredNotification[]) {
      if (typeof entry?.notification?.id !== 'number' || typeof entry.nextAt !== 'number') continue;
      this.pending.set(entry.notification.id, entry);
      this.arm(entry.notification.id);
    }
  }
}

function toSchema(notification: ILocalNotification, actionTypeId?: string): LocalNotificationSchema {
  const trigger = notification.trigger;
  return {
    id: notification.id,
    title: notification.title ?? '',
    body: notification.text ?? '',
    // The plugin names a sound by its resource file, without a scheme.
    sound: notification.sound?.replace(/^file:\/\//, ''),
    silent: notification.silent,
    schedule: trigger ? { at: trigger.at, every: trigger.every, count: trigger.count } : undefined,
    // No notice of the app keeps an exact time. Asked for one, Android 12 and
    // later open the system's alarm settings over the app at every scheduling
    // until the member allows exact alarms, which the app does not declare.
    isExactNotification: false,
    actionTypeId,
    extra: notification.data,
  };
}

/** A notification as the plugin reports it in its events, in the app's terms. */
function fromSchema(schema: LocalNotificationSchema): ILocalNotification {
  return { id: schema.id, title: schema.title, text: schema.body, silent: schema.silent, data: schema.extra };
}

/** Native shell: the Capacitor local-notifications plugin. */
export class CapacitorLocalNotificationsFacility extends LocalNotificationsFacility {
  private readonly actionTypes = new Map<string, Promise<void>>();
  /**
   * What this run scheduled, by id: the plugin's pending list leaves out the
   * sound and the buttons, which an update must keep.
   */
  private readonly scheduled = new Map<number, ILocalNotification>();

  constructor(private readonly plugin: LocalNotificationsPlugin) {
    super();
  }

  /** The plugin attaches buttons through registered action types: one per set of buttons. */
  private async actionTypeFor(actions: ILocalNotificationAction[] | undefined): Promise<string | undefined> {
    if (!actions?.length) return undefined;
    const id = `actions-${actions.map((action) => action.id).join('-')}`;
    let registered = this.actionTypes.get(id);
    if (!registered) {
      registered = this.plugin.registerActionTypes({ types: [{ id, actions: actions.map(({ id: actionId, title }) => ({ id: actionId, title })) }] });
      registered.catch(() => this.actionTypes.delete(id));
      this.actionTypes.set(id, registered);
    }
    await registered;
    return id;
  }

  async schedule(notification: ILocalNotification): Promise<void> {
    await this.plugin.schedule({ notifications: [toSchema(notification, await this.actionTypeFor(notification.actions))] });
    this.scheduled.set(notification.id, notification);
  }

  async update(notification: ILocalNotification): Promise<void> {
    const pending = await this.get(notification.id);
    if (!pending) return;
    const merged = { ...pending, ...notification, trigger: pending.trigger };
    await this.plugin.update({ notifications: [toSchema(merged, await this.actionTypeFor(merged.actions))] });
    this.scheduled.set(notification.id, merged);
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
    this.scheduled.delete(id);
  }

  addListener(event: LocalNotificationEvent, listener: LocalNotificationListener): void {
    const registered =
      event === 'click'
        ? this.plugin.addListener('localNotificationActionPerformed', (action) => listener(fromSchema(action.notification)))
        : this.plugin.addListener('localNotificationReceived', (notification) => listener(fromSchema(notification)));
    registered.catch((error: unknown) => console.error(`xxx ERROR: The local-notification ${event} events cannot be heard`, error));
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((notification) => notification.id);
  }

  async get(id: number): Promise<ILocalNotification | undefined> {
    const { notifications } = await this.plugin.getPending();
    const found = notifications.find((notification) => notification.id === id);
    if (!found) return undefined;
    const schedule = found.schedule;
    const known = this.scheduled.get(id);
    return {
      id: found.id,
      title: found.title,
      text: found.body,
      sound: known?.sound,
      silent: known?.silent,
      actions: known?.actions,
      trigger: schedule ? { at: schedule.at ? new Date(schedule.at) : undefined, every: schedule.every as NotificationEvery, count: schedule.count } : undefined,
      data: found.extra,
    };
  }
}
