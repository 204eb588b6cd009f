// The watch's side in the app's own process. Here the whole exchange happens in the background
// run, so the bridge only holds the state for a connector that would need it.
import type { AppState } from '../state/app/index.ts';

export class WatchBridge {
  private started = false;

  constructor(readonly state: AppState) {}

  /** Nothing to start: no watch talks to this process. */
  start(): void {
    this.started = true;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Nothing to send when the app comes back to the front. */
  enterForeground(): Promise<void> {
    return Promise.resolve();
  }
}
