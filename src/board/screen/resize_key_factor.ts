// Which key grows or shrinks the selected item, and by how much (the shortcut holds Shift too).

/** How much one press of the grow key scales an item. */
export const RESIZE_KEY_STEP = 1.12;

/** What a key press says of the key: its physical key (`KeyboardEvent.code`) and the character it typed. */
export interface KeyPress {
  readonly code: string;
  readonly key: string;
}

/** 1.12 for the Equal or numpad Add key or a typed "+", 1/1.12 for Minus, numpad Subtract or "_", else none. */
export function resizeKeyFactor({ code, key }: KeyPress): number | null {
  if (code === 'Equal' || code === 'NumpadAdd' || key === '+') return RESIZE_KEY_STEP;
  if (code === 'Minus' || code === 'NumpadSubtract' || key === '_') return 1 / RESIZE_KEY_STEP;
  return null;
}
