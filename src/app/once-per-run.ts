/**
 * A start-up step that succeeds at most once per app run, whoever asks for
 * it: a call while it runs shares that run, a call after it succeeded gets
 * its result again, and only a failed run lets the next call try anew.
 */
export class OncePerRun<T> {
  private succeeded = false;
  private result?: T;
  private running?: Promise<T>;

  constructor(private readonly body: () => Promise<T>) {}

  get isDone(): boolean {
    return this.succeeded;
  }

  run(): Promise<T> {
    if (this.succeeded) return Promise.resolve(this.result as T);
    if (this.running) return this.running;
    const running = (async () => this.body())();
    this.running = running;
    running.then(
      (result) => {
        this.succeeded = true;
        this.result = result;
        this.running = undefined;
      },
      () => {
        this.running = undefined;
      },
    );
    return running;
  }
}
