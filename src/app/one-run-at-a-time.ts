/**
 * One tap, one action. A control whose handling sends a request, opens an
 * overlay (wizard, alert, action sheet, popover, picker) or navigates runs
 * that handling once while a run of it is under way: a second tap that comes
 * before the first one's outcome shows (a finger that bounces, a member who
 * taps again because nothing happened yet on a slow network) does nothing.
 *
 * The mark is set as the tap calls the handler, before the handling waits for
 * anything, and it is cleared when the handling settles, however it ends: a
 * failed run lets the next tap try again. Where `OncePerRun` shares one
 * start-up step among all who ask for it, this drops the calls that overlap.
 */
export class OneRunAtATime {
  private running = false;

  /** A run is under way: a tap now would be dropped. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs the handling unless a run is under way; resolves its result, or
   * nothing for a dropped call. A handling that throws before its first wait
   * clears the mark too.
   */
  run<T>(handling: () => T | Promise<T>): Promise<T | undefined> {
    if (this.running) return Promise.resolve(undefined);
    this.running = true;
    let outcome: Promise<T>;
    try {
      outcome = Promise.resolve(handling());
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    return outcome.finally(() => {
      this.running = false;
    });
  }
}

const guards = new WeakMap<object, Map<string, OneRunAtATime>>();

/** The guard of one control (or of controls that share one) of one screen instance. */
export function runGuardOf(owner: object, key: string): OneRunAtATime {
  let byKey = guards.get(owner);
  if (!byKey) {
    byKey = new Map();
    guards.set(owner, byKey);
  }
  let guard = byKey.get(key);
  if (!guard) {
    guard = new OneRunAtATime();
    byKey.set(key, guard);
  }
  return guard;
}

/**
 * Marks a tap handler of a screen as one run at a time, per screen instance.
 * Handlers given the same `shared` name drop each other's overlapping taps
 * too (controls of one screen that each open an overlay: one shows at a
 * time). A dropped call resolves nothing.
 *
 *   @oneRunAtATime()
 *   async handlingBorrowing(): Promise<void> { ... }
 */
export function oneRunAtATime(shared?: string) {
  return <T extends (...args: never[]) => unknown>(_target: object, name: string | symbol, descriptor: TypedPropertyDescriptor<T>): void => {
    const handling = descriptor.value;
    if (!handling) return;
    const key = shared ?? String(name);
    descriptor.value = function (this: object, ...args: Parameters<T>) {
      return runGuardOf(this, key).run(() => handling.apply(this, args) as ReturnType<T>);
    } as unknown as T;
  };
}
