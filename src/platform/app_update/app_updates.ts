import type { Workbox } from 'workbox-window';

/**
 * New versions of the installed app. The service worker keeps the built app for offline starts;
 * a new version installs beside the running one and waits until the user lets it take over (or
 * every window of the app has closed), so the page is never reloaded under the user's hands.
 */
export interface AppUpdates {
  /** Starts the app's worker; `onWaiting` hears each time a new version has installed and waits. */
  start(onWaiting: () => void): void;
  /** Asks the host whether there is a newer version. */
  check(): Promise<void>;
  /** Lets the waiting version take over, then loads the page again under it. */
  apply(): void;
}

/** The worker the build makes (`sw.js` beside the app's index), in production builds only. */
export function browserAppUpdates(base: string = import.meta.env.BASE_URL): AppUpdates {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !import.meta.env.PROD) {
    return new MemoryAppUpdates();
  }
  // the worker's window side is fetched when the app starts its worker, after the first board
  let workbox: Promise<Workbox> | null = null;
  const made = () =>
    (workbox ??= import('workbox-window').then((w) => new w.Workbox(`${base}sw.js`, { scope: base })));
  return {
    start(onWaiting) {
      void made().then((w) => {
        w.addEventListener('waiting', () => onWaiting());
        return w.register();
      });
    },
    check: () => made().then((w) => w.update()),
    apply() {
      // this window reloads once the new worker serves it; other windows of the app stay as they are
      void made().then((w) => {
        w.addEventListener('controlling', () => window.location.reload());
        w.messageSkipWaiting();
      });
    },
  };
}

/** Updates in memory: tests make a version wait and count what was asked. */
export class MemoryAppUpdates implements AppUpdates {
  private onWaiting: (() => void) | null = null;
  checks = 0;
  applied = 0;

  start(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
  }

  check(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }

  apply(): void {
    this.applied++;
  }

  /** A new version has installed and waits. */
  arrive(): void {
    this.onWaiting?.();
  }
}
