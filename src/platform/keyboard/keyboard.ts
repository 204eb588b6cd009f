/** A key of the hardware keyboard, pressed (or held, repeating) or released. */
export interface KeyPress {
  readonly type: 'down' | 'repeat' | 'up';
  /** The character typed, or the key's name. */
  readonly key: string;
  /** The physical key (`KeyboardEvent.code`): letters and digits keep their place on every layout. */
  readonly code: string;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** Answers true when it took the key; the key then goes no further. */
export type KeyHandler = (key: KeyPress) => boolean;

/** The keys of the whole app that no screen took first; handlers are asked in the order they came. */
export interface HardwareKeyboard {
  addHandler(handler: KeyHandler): () => void;
}

class Handlers implements HardwareKeyboard {
  private readonly handlers: KeyHandler[] = [];

  addHandler(handler: KeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  handle(key: KeyPress): boolean {
    return [...this.handlers].some((h) => h(key));
  }
}

/** The window's keys; a key taken by a handler keeps the browser from acting on it too (Ctrl+R). */
export function browserKeyboard(target: Pick<Window, 'addEventListener'>): HardwareKeyboard {
  const handlers = new Handlers();
  const listen = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    const type = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
    const key = {
      type,
      key: e.key,
      code: e.code,
      ctrl: e.ctrlKey,
      shift: e.shiftKey,
      alt: e.altKey,
      meta: e.metaKey,
    } as const;
    if (handlers.handle(key)) e.preventDefault();
  };
  target.addEventListener('keydown', listen);
  target.addEventListener('keyup', listen);
  return handlers;
}

/** A keyboard the test presses by hand. */
export class MemoryKeyboard extends Handlers {
  /** Whether a handler took the key. */
  press(key: KeyPress): boolean {
    return this.handle(key);
  }
}
