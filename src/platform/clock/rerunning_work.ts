/**
 * Work that runs one at a time: a call while it runs makes it run once more afterwards (it may
 * have read what the call was about too early), and answers the end of that last run.
 */
export class RerunningWork {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly work: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.work();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }
}
