export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface ViewportFacts {
  width: number;
  height: number;
  /** System safe-area insets (notches, home indicator). */
  insets: Insets;
  /** The bottom inset the on-screen keyboard takes. */
  keyboardInset: number;
  /** How the user's text size scales 16 px text (1 at the default size). */
  textScale: number;
  /** Device pixels per logical pixel. */
  pixelRatio: number;
}

/** The window's size, safe area, keyboard and text scale, with a notice when any changes. */
export interface Viewport {
  facts(): ViewportFacts;
  onChange(onChange: () => void): () => void;
}

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The browser window; safe-area insets are read from `env()` through a hidden probe. */
export function browserViewport(): Viewport {
  if (typeof window === 'undefined' || typeof document === 'undefined') return new MemoryViewport();
  let probe: HTMLDivElement | undefined;
  const readInsets = (): Insets => {
    if (!probe) {
      probe = document.createElement('div');
      probe.style.cssText =
        'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;' +
        'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
      document.body.appendChild(probe);
    }
    const s = getComputedStyle(probe);
    return {
      top: parseFloat(s.paddingTop) || 0,
      right: parseFloat(s.paddingRight) || 0,
      bottom: parseFloat(s.paddingBottom) || 0,
      left: parseFloat(s.paddingLeft) || 0,
    };
  };
  let cached: ViewportFacts | undefined;
  const read = (): ViewportFacts => {
    const vv = window.visualViewport;
    const keyboard = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const next = {
      width: window.innerWidth,
      height: window.innerHeight,
      insets: readInsets(),
      keyboardInset: keyboard,
      textScale: rootSize / 16,
      pixelRatio: window.devicePixelRatio || 1,
    };
    if (cached && JSON.stringify(cached) === JSON.stringify(next)) return cached;
    cached = next;
    return next;
  };
  return {
    facts: () => read(),
    onChange: (onChange) => {
      const handler = () => {
        const before = cached;
        if (read() !== before) onChange();
      };
      window.addEventListener('resize', handler);
      window.visualViewport?.addEventListener('resize', handler);
      return () => {
        window.removeEventListener('resize', handler);
        window.visualViewport?.removeEventListener('resize', handler);
      };
    },
  };
}

/** A viewport that tests size by hand. */
export class MemoryViewport implements Viewport {
  private readonly listeners = new Set<() => void>();
  private current: ViewportFacts;

  constructor(facts: Partial<ViewportFacts> = {}) {
    this.current = {
      width: 390,
      height: 844,
      insets: noInsets,
      keyboardInset: 0,
      textScale: 1,
      pixelRatio: 1,
      ...facts,
    };
  }

  facts(): ViewportFacts {
    return this.current;
  }

  set(facts: Partial<ViewportFacts>): void {
    this.current = { ...this.current, ...facts };
    for (const l of [...this.listeners]) l();
  }

  onChange(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}
