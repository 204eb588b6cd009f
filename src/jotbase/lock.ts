/** A non-reentrant asynchronous lock: actions run one at a time in request order. */
export class Lock {
  private tail: Promise<unknown> = Promise.resolve();
  private holders = 0;

  /** True while an action holds or waits for the lock. */
  get locked(): boolean {
    return this.holders > 0;
  }

  synchronized<T>(action: () => T | Promise<T>): Promise<T> {
    this.holders++;
    const run = this.tail.then(action);
    this.tail = run.then(
      () => this.holders--,
      () => this.holders--,
    );
    return run;
  }
}

/** A one-shot signal. */
export class Completer<T = void> {
  readonly future: Promise<T>;
  private resolveFn!: (value: T) => void;
  isCompleted = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }

  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolveFn(value);
  }
}
