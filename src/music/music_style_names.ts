// The styles by the names people read, and by the member names they are stored under.
import type { Tr } from '../l10n/l10n.ts';
import { MUSIC_STYLES, type MusicStyle } from './music_enums.ts';

const names: Readonly<Record<MusicStyle, readonly [ru: string, en: string]>> = {
  dotlets: ['Дотлеты', 'Dotlets'],
  lofi: ['Лоу-фай', 'Lo-fi'],
  ambient: ['Эмбиент', 'Ambient'],
  musicBox: ['Музыкальная шкатулка', 'Music box'],
  experimental16Hz: ['Experimental 16 Hz', 'Experimental 16 Hz'],
  jazz: ['Джаз', 'Jazz'],
};

export function musicStyleName(style: MusicStyle, tr: Tr): string {
  const [ru, en] = names[style];
  return tr(ru, en);
}

/** The style of that member name; none for any other text. */
export function musicStyleNamed(name: string | null | undefined): MusicStyle | null {
  return MUSIC_STYLES.find((s) => s === name) ?? null;
}
