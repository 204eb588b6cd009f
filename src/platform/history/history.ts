/**
 * The session history the app's navigation stack is tied to: each surface adds one entry, so
 * the system back gesture and the browser's back button close the top surface first.
 */
export interface AppHistory {
  /** The depth recorded in the current history entry (0 at the app's own entry). */
  depth(): number;
  /** Adds an entry of the given depth. */
  push(depth: number): void;
  /** Goes back `count` entries; the pop notice follows asynchronously. */
  back(count: number): void;
  /** Called with the depth of the entry that became current by a back or forward move. */
  onPop(onPop: (depth: number) => void): () => void;
}

const stateKey = 'dotletsDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && stateKey in state) {
    const d = (state as Record<string, unknown>)[stateKey];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

export function browserHistory(): AppHistory {
  if (typeof window === 'undefined') return new MemoryHistory();
  return {
    depth: () => depthOf(window.history.state),
    push: (depth) => window.history.pushState({ ...(window.history.state ?? {}), [stateKey]: depth }, ''),
    back: (count) => {
      if (count > 0) window.history.go(-count);
    },
    onPop: (onPop) => {
      const handler = (e: PopStateEvent) => onPop(depthOf(e.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** History in memory; `back` reports its pop on a later microtask like a browser does. */
export class MemoryHistory implements AppHistory {
  private stack: number[] = [0];
  private index = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  depth(): number {
    return this.stack[this.index] ?? 0;
  }

  push(depth: number): void {
    this.stack = this.stack.slice(0, this.index + 1);
    this.stack.push(depth);
    this.index = this.stack.length - 1;
  }

  back(count: number): void {
    if (count <= 0) return;
    this.index = Math.max(0, this.index - count);
    const d = this.depth();
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(d);
    });
  }

  onPop(onPop: (depth: number) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}
