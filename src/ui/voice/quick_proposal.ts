// What one line proposes as a task, and the title limit every proposal keeps. The grammar that
// reads times and places out of the line is a chunk of its own (quick_task.ts); until it has come,
// or where it cannot be fetched, a line is proposed as it is, so that nothing typed is lost.
import type { Instant } from '../../models/index.ts';

/** The longest title a proposal carries, in characters as a reader counts them. */
export const QUICK_TITLE_MAX = 200;

export interface QuickTask {
  /** The whole trimmed text, kept as the task's notes. */
  readonly notes: string;
  readonly placeId: string | null;
  /** "arrive" or "leave" with a place. */
  readonly placeTrigger: string | null;
  /** The reminder moment, always after the moment the line was read. */
  readonly time: Instant | null;
  readonly title: string;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The title cut to 200 user-perceived characters (an emoji with its modifiers, a letter with its
 * accents count one): its first 199 and "…" when longer. Only the first 201 are looked at.
 */
export function quickTitle(title: string): string {
  // a grapheme holds at least one UTF-16 unit: a title this short has no more than the limit
  if (title.length <= QUICK_TITLE_MAX) return title;
  let count = 0;
  let cut = 0;
  for (const { index } of graphemes.segment(title)) {
    if (count === QUICK_TITLE_MAX - 1) cut = index;
    if (++count > QUICK_TITLE_MAX) return `${title.slice(0, cut)}…`;
  }
  return title;
}

/** The line as it is: its trimmed text both title (cut to the limit, blanks made one) and notes. */
export function plainQuickTask(text: string): QuickTask {
  const notes = text.trim();
  return {
    notes,
    placeId: null,
    placeTrigger: null,
    time: null,
    title: quickTitle(notes.replace(/\s+/gu, ' ')),
  };
}
