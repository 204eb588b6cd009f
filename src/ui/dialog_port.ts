// The presentation framework's questions as one small interface, so that framework-free state
// (a screen's state, a flow that asks and then acts) can ask them and be run in Node with fakes.
import { showActionsMenu, type MenuEntry, type MenuOptions } from './actions_menu/index.ts';
import type { SheetOption, TimeOfDay } from './dialogs.tsx';
import { lazyChunk, withChunk } from './lazy_screen.tsx';
import type { Instant } from '../platform/time/index.ts';
import type { Rect } from './placement.ts';
import type { UiContext } from './ui_context.ts';

export interface Dialogs {
  /** An actions menu at a screen rectangle; completes once it has closed and the chosen entry ran. */
  showMenu(anchor: Rect, entries: readonly MenuEntry[], options?: MenuOptions): Promise<void>;
  /** An option sheet with a Cancel; the chosen value, or null. */
  chooseOption<T>(
    options: readonly SheetOption<T>[],
    title: string,
    extra?: { message?: string; materialCancel?: boolean },
  ): Promise<T | null>;
  /** True only when the confirming action was taken. */
  confirm(
    confirmLabel: string,
    title: string,
    options?: { message?: string; destructive?: boolean; cancelLabel?: string },
  ): Promise<boolean>;
  /** A day, then a time, within the range, in the device's zone; the moment, or null. */
  pickDateTime(initial: Instant, options?: { earliest?: Instant; latest?: Instant }): Promise<Instant | null>;
  /** A time of day, or null. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/** The dialogs' code: no first board asks a question, so it comes when first asked (or warmed). */
const dialogs = lazyChunk(() => import('./dialogs.tsx'));

/** The dialogs of a component's context. */
export function dialogsOf(ctx: UiContext): Dialogs {
  return {
    showMenu: (anchor, entries, options) => showActionsMenu(ctx, anchor, entries, options),
    chooseOption: (options, title, extra) =>
      withChunk(dialogs, (d) => d.chooseOption(ctx, options, title, extra)),
    confirm: (confirmLabel, title, options) =>
      withChunk(dialogs, (d) => d.confirm(ctx, confirmLabel, title, options)),
    pickDateTime: (initial, options) => withChunk(dialogs, (d) => d.pickDateTime(ctx, initial, options)),
    pickTime: (initial) => withChunk(dialogs, (d) => d.pickTime(ctx, initial)),
  };
}
