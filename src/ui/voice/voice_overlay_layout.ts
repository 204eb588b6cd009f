// Where the voice overlay puts its orb, and which hint it shows.
import { easeOut, easeOutCubic } from '../../board/painter/index.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Rect } from '../../state/geometry/index.ts';

export interface OrbRect {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The orb: 80 % of the width or 45 % of the height, 160 to 340, a little below the middle. */
export function assistantOrbRect(width: number, height: number, blocking: boolean): OrbRect {
  const h = blocking ? Math.max(0, height - 48) : height;
  const side = Math.min(Math.max(Math.min(width * 0.8, h * 0.45), 160), 340);
  return { left: (width - side) / 2, top: (h - side) * 0.625, side };
}

/** Where the orb stands at a moment t (0..1) of its entrance, relative to its own place. */
export interface OrbEntrance {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly opacity: number;
  /** The button's microphone over the orb's centre: its opacity and side in the orb's own scale. */
  readonly micOpacity: number;
  readonly micSize: number;
  /** The text and controls: they appear in the last 60 % of the entrance. */
  readonly content: number;
}

/** The rectangle the orb grows from: the button, or a smaller one just below its place. */
function entranceStart(orb: OrbRect, anchor: Rect | null) {
  if (anchor) return { cx: (anchor.left + anchor.right) / 2, cy: (anchor.top + anchor.bottom) / 2, side: anchor.right - anchor.left };
  return { cx: orb.left + orb.side / 2, cy: orb.top + orb.side / 2 + 16, side: orb.side * 0.84 };
}

export function orbEntrance(orb: OrbRect, anchor: Rect | null, t: number): OrbEntrance {
  const at = Math.min(Math.max(t, 0), 1);
  const start = entranceStart(orb, anchor);
  const p = easeOutCubic(at);
  const cx = orb.left + orb.side / 2;
  const cy = orb.top + orb.side / 2;
  const anchorSide = anchor ? Math.max(1, start.side) : 0;
  return {
    dx: (start.cx - cx) * (1 - p),
    dy: (start.cy - cy) * (1 - p),
    scale: (start.side + (orb.side - start.side) * p) / orb.side,
    opacity: anchor ? 1 : at,
    micOpacity: anchor && at < 0.4 ? Math.min(Math.max(1 - at / 0.4, 0), 1) : 0,
    micSize: anchor ? (orb.side * 25) / anchorSide : 0,
    content: easeOut(Math.min(Math.max((at - 0.4) / 0.6, 0), 1)),
  };
}

export interface VoiceHintState {
  readonly submitting: boolean;
  readonly cancelArmed: boolean;
  readonly desktopKeys: boolean;
  /** The finger is down, under 500 ms. */
  readonly pressing: boolean;
  /** Create and Cancel buttons are shown instead (hands-free). */
  readonly handsFree: boolean;
}

/** The hint line, none while a fresh press has not become a hold or while the buttons show. */
export function voiceHint(state: VoiceHintState, tr: Tr): string | null {
  if (state.submitting) return tr('Создаю дотлеть…', 'Creating the dotlet…');
  if (state.cancelArmed) return tr('Отпустите для отмены', 'Release to cancel');
  if (state.pressing || state.handsFree) return null;
  if (state.desktopKeys)
    return tr('Отпустите клавиши, чтобы создать дело', 'Release the keys to create a task');
  return tr(
    'Отпустите для создания · сдвиньте в сторону для отмены',
    'Release to create · slide sideways to cancel',
  );
}

/** What the orb shows while the transcript is blank. */
export function transcriptPlaceholder(starting: boolean, dictationLanguage: string, tr: Tr): string {
  if (starting) return tr('Подключаю микрофон…', 'Starting the microphone…');
  return dictationLanguage.startsWith('ru') ? 'Говорите…' : 'Speak…';
}
