/**
 * Work of one kind in order: a step starts once the previous one has finished, whether it
 * succeeded or failed. Each process has its own chains.
 */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs the step after the ones before it; answers the step's outcome, which may be a failure. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
