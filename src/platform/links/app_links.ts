/**
 * The links that open the app: the address it was started at, then every later link the system
 * hands to the window already open (an installed app's launches, `launchQueue`).
 */
export interface AppLinks {
  /** The address the app was opened at. */
  readonly startAddress: string;
  /** Hears each link, the start address first; answers the unsubscribe. */
  listen(onLink: (link: string) => void): () => void;
  /** Takes these query parameters out of the address shown, so a reload does not follow a link again. */
  forget(names: readonly string[]): void;
}

interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The address without the named parameters; the same text when it has none of them. */
export function withoutParams(address: string, names: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  let changed = false;
  for (const name of names) {
    if (!url.searchParams.has(name)) continue;
    url.searchParams.delete(name);
    changed = true;
  }
  return changed ? url.href : address;
}

export function browserAppLinks(): AppLinks {
  if (typeof window === 'undefined') return new MemoryAppLinks();
  const startAddress = window.location.href;
  return {
    startAddress,
    listen(onLink) {
      let live = true;
      queueMicrotask(() => {
        if (live) onLink(startAddress);
      });
      const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
      let first = true;
      queue?.setConsumer((params) => {
        const link = params.targetURL;
        // the launch that opened this window comes through the queue as well
        const repeat = first && link === startAddress;
        first = false;
        if (live && link && !repeat) onLink(link);
      });
      return () => {
        live = false;
      };
    },
    forget(names) {
      const now = window.location.href;
      const next = withoutParams(now, names);
      if (next !== now) window.history.replaceState(window.history.state, '', next);
    },
  };
}

/** Links in memory: tests open links by hand and read the address left. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  address: string;

  constructor(readonly startAddress = 'https://dotlets.test/app/') {
    this.address = startAddress;
  }

  listen(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    const start = this.startAddress;
    queueMicrotask(() => {
      if (this.listeners.has(onLink)) onLink(start);
    });
    return () => this.listeners.delete(onLink);
  }

  /** A later link into the running app. */
  open(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }

  forget(names: readonly string[]): void {
    this.address = withoutParams(this.address, names);
  }
}
