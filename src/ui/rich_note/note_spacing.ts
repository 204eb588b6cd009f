// The line spacing of notes: a device preference, remembered for every note opened later.
import type { Preferences } from '../../platform/prefs/index.ts';

type Tr = (ru: string, en: string) => string;

export interface NoteSpacing {
  readonly name: 'compact' | 'normal' | 'relaxed';
  readonly lineHeight: number;
  /** Logical pixels below each paragraph. */
  readonly paragraphGap: number;
  label(tr: Tr): string;
}

const compact: NoteSpacing = {
  name: 'compact',
  lineHeight: 1.35,
  paragraphGap: 4,
  label: (tr) => tr('Компактный', 'Compact'),
};
const normal: NoteSpacing = {
  name: 'normal',
  lineHeight: 1.5,
  paragraphGap: 6,
  label: (tr) => tr('Обычный', 'Normal'),
};
const relaxed: NoteSpacing = {
  name: 'relaxed',
  lineHeight: 1.75,
  paragraphGap: 10,
  label: (tr) => tr('Свободный', 'Relaxed'),
};

/** The members in the order the spacing menu offers them. */
export const NoteSpacing = { compact, normal, relaxed, values: [compact, normal, relaxed] as const };

const key = 'note_line_spacing';

/** The stored spacing; Compact when none is stored, another value is, or the store fails. */
export function loadNoteSpacing(prefs: Pick<Preferences, 'get'>): NoteSpacing {
  try {
    const stored = prefs.get(key);
    return NoteSpacing.values.find((s) => s.name === stored) ?? compact;
  } catch {
    return compact;
  }
}

/** Stores the chosen spacing under its name; a failed write keeps the spacing for this session. */
export async function storeNoteSpacing(prefs: Pick<Preferences, 'set'>, spacing: NoteSpacing): Promise<void> {
  try {
    await prefs.set(key, spacing.name);
  } catch {
    // the preference is a convenience: the note itself is untouched
  }
}
