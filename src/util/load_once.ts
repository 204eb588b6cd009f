/**
 * A value made once by an asynchronous step (a chunk fetched and what is built of it): later asks
 * share it, and a step that failed is tried again at the next ask.
 */
export class LoadOnce<T> {
  private pending: Promise<T> | null = null;
  private value: T | null = null;

  constructor(private readonly make: () => Promise<T>) {}

  /** The value once made; none before. */
  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.pending ??= this.make().then(
      (value) => (this.value = value),
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}
