/**
 * Where the app stands with the user: resumed (visible and focused), inactive (visible but
 * another window or the system has the focus), hidden (the page is not shown) or paused (the
 * browser froze the page).
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  state(): LifecycleState;
  /** Calls `onChange` with the new state whenever it changes; answers the unsubscribe. */
  onChange(onChange: (state: LifecycleState) => void): () => void;
}

/** The page's own signals: visibility, window focus, and the freeze and resume of a frozen tab. */
export function browserLifecycle(): AppLifecycle {
  if (typeof document === 'undefined' || typeof window === 'undefined') return new MemoryLifecycle();
  let frozen = false;
  const read = (): LifecycleState => {
    if (frozen) return 'paused';
    if (document.visibilityState === 'hidden') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  };
  return {
    state: read,
    onChange: (onChange) => {
      let last = read();
      const check = () => {
        const next = read();
        if (next === last) return;
        last = next;
        onChange(next);
      };
      const freeze = () => {
        frozen = true;
        check();
      };
      const resume = () => {
        frozen = false;
        check();
      };
      document.addEventListener('visibilitychange', check);
      document.addEventListener('freeze', freeze);
      document.addEventListener('resume', resume);
      window.addEventListener('focus', check);
      window.addEventListener('blur', check);
      return () => {
        document.removeEventListener('visibilitychange', check);
        document.removeEventListener('freeze', freeze);
        document.removeEventListener('resume', resume);
        window.removeEventListener('focus', check);
        window.removeEventListener('blur', check);
      };
    },
  };
}

/** A lifecycle that tests move by hand; it starts resumed. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(private current: LifecycleState = 'resumed') {}

  state(): LifecycleState {
    return this.current;
  }

  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  onChange(onChange: (state: LifecycleState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
