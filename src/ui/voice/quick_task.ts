// One line of typed or dictated text as a proposed task. Until the phrase grammar arrives, the
// whole trimmed text is the title: no date, time or place is read out of it yet.
import type { Instant } from '../../models/index.ts';

/** The longest title a proposal carries, in characters. */
export const QUICK_TITLE_MAX = 200;

export interface QuickTask {
  /** The whole trimmed text, kept as the task's notes. */
  readonly note: string;
  readonly placeId: string | null;
  /** "arrive" or "leave" with a place. */
  readonly placeTrigger: string | null;
  /** The reminder time the text names. */
  readonly time: Instant | null;
  readonly title: string;
}

/** A saved place the text may name. */
export interface QuickTaskPlace {
  readonly id: string;
  readonly title: string;
}

export function quickTask(text: string, _places: readonly QuickTaskPlace[]): QuickTask {
  const note = text.trim();
  const chars = Array.from(note);
  const title = chars.length > QUICK_TITLE_MAX ? `${chars.slice(0, QUICK_TITLE_MAX - 1).join('')}…` : note;
  return { note, placeId: null, placeTrigger: null, time: null, title };
}
