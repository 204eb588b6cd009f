/**
 * Runs reloads one at a time: a reload asked for while one runs waits for it, and every request
 * made meanwhile shares that one queued reload. So an older reload never finishes last.
 */
export class ReloadQueue {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly reload: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    const after = () => {
      this.queued = null;
      return this.start();
    };
    this.queued = this.running.then(after, after);
    return this.queued;
  }

  private start(): Promise<void> {
    const run = this.reload().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}
