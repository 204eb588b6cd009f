// The size slider: narrower ranges than the board model's, the item's radius shown clamped into
// them. A drag changes the live item and the board follows it; nothing is stored until the drag
// ends, which stores every moved radius and position once, as one undo step.
import { Task, Zone } from '../../models/index.ts';
import type { ItemEditorState } from './item_editor_state.ts';

/** What the slider touches of the editor. */
export type SizePort = Pick<ItemEditorState, 'item' | 'c' | '_readOnly' | 'sizeDragging' | 'background'>;

export const TASK_SLIDER = { min: 34, max: 220 } as const;
export const PILE_SLIDER = { min: 90, max: 800 } as const;

export function sliderRange(item: Task | Zone): { readonly min: number; readonly max: number } {
  return item instanceof Task ? TASK_SLIDER : PILE_SLIDER;
}

export function sliderValue(item: Task | Zone): number {
  const { min, max } = sliderRange(item);
  return Math.min(Math.max(item.r, min), max);
}

export function beginSize(s: SizePort): void {
  if (s._readOnly || s.sizeDragging) return;
  s.sizeDragging = true;
  const item = s.item;
  if (item instanceof Task) s.c.beginTaskResize(item);
  else s.c.beginPileResize(item);
}

export function changeSize(s: SizePort, value: number): void {
  if (s._readOnly || !Number.isFinite(value)) return;
  beginSize(s);
  const c = s.c;
  const item = s.item;
  if (item instanceof Zone) {
    c.resizePile(item, value);
  } else {
    const r = c.fitRadius(item, value);
    if (r === item.r) return;
    item.r = r;
    c.touch(item);
    c.markTaskEdited(item);
  }
  c.notifyListeners();
}

export function endSize(s: SizePort): void {
  if (!s.sizeDragging) return;
  s.sizeDragging = false;
  const c = s.c;
  const item = s.item;
  c.endTaskResize();
  c.endPileResize();
  c.markUserMove();
  c.dropOnGrid(item);
  if (item instanceof Task) c.rememberSize(item);
  s.background(c.persistMoved(), 'saving a size');
}
