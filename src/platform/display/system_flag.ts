/** A yes/no fact of the system display (reduced motion, dark mode) with a notice when it flips. */
export interface SystemFlag {
  get(): boolean;
  onChange(onChange: () => void): () => void;
}

/** A media query of the browser window; false where there is no window. */
export function mediaQueryFlag(query: string): SystemFlag {
  const list = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query) : undefined;
  return {
    get: () => list?.matches ?? false,
    onChange: (onChange) => {
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}

/** A fact that never changes. */
export function constantFlag(value: boolean): SystemFlag {
  return { get: () => value, onChange: () => () => {} };
}

/** A flag that tests flip by hand. */
export class MemoryFlag implements SystemFlag {
  private readonly listeners = new Set<() => void>();

  constructor(private value = false) {}

  get(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  onChange(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

/** Whether the system asks for dark colours. */
export function browserDarkMode(): SystemFlag {
  return mediaQueryFlag('(prefers-color-scheme: dark)');
}

/** The accessibility request to disable animations. */
export function browserReducedMotion(): SystemFlag {
  return mediaQueryFlag('(prefers-reduced-motion: reduce)');
}
