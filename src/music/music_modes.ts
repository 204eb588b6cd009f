// What the user is doing, as the music's mode: a one-task page at work wins over one on a break,
// which wins over a board in its focus view. Entering or leaving a break always starts a new track
// of the new group; other changes do too unless shuffle is on or the track is to be kept.
import { breakVisibleCupCount } from '../one_task/index.ts';
import type { MusicMode } from './music_enums.ts';

/** What the modes read and change of the controller. */
export interface MusicModeState {
  readonly _workingPages: Set<object>;
  readonly _restingPages: Set<object>;
  readonly _restCups: Map<object, number>;
  _board: object | null;
  readonly boardFocus: { value: boolean };
  readonly mode: { value: MusicMode };
  readonly shuffle: { readonly value: boolean };
  startupPending: boolean;
  _restart(): void;
  _publish(): void;
  _updateMode(options: { keepTrack?: boolean }): void;
}

export function updateMode(s: MusicModeState, keepTrack: boolean): void {
  const mode: MusicMode =
    s._workingPages.size > 0
      ? 'working'
      : s._restingPages.size > 0
        ? 'rest'
        : s.boardFocus.value
          ? 'focus'
          : 'normal';
  const old = s.mode.value;
  if (mode === old) return;
  const rest = mode === 'rest' || old === 'rest';
  s.mode.value = mode;
  if (rest) s.startupPending = false;
  if (rest || (!s.shuffle.value && !keepTrack)) s._restart();
  else s._publish();
}

export function beginWork(s: MusicModeState, page: object): void {
  s._restingPages.delete(page);
  s._restCups.delete(page);
  s._workingPages.add(page);
  s._updateMode({});
}

export function beginRest(s: MusicModeState, page: object, cups: number): void {
  s._workingPages.delete(page);
  s._restingPages.add(page);
  s._restCups.set(page, breakVisibleCupCount(cups));
  s._updateMode({});
}

export function setRestCompany(s: MusicModeState, page: object, cups: number): void {
  if (!s._restingPages.has(page)) return;
  const count = breakVisibleCupCount(cups);
  if (count === s._restCups.get(page)) return;
  s._restCups.set(page, count);
  // the break's picture shows the cups
  s._publish();
}

export function endWork(s: MusicModeState, page: object): void {
  s._workingPages.delete(page);
  s._restingPages.delete(page);
  s._restCups.delete(page);
  s._updateMode({});
}

/** The board on screen: its view's switch restarts the music, another board keeps the track. */
export function syncBoardFocus(s: MusicModeState, board: object, inFocus: boolean): void {
  const previous = s._board;
  s._board = board;
  setFocus(s, inFocus, previous !== board);
}

export function setFocus(s: MusicModeState, inFocus: boolean, keepTrack: boolean): void {
  if (s.boardFocus.value === inFocus) return;
  s.boardFocus.value = inFocus;
  s._updateMode({ keepTrack });
}

export function leaveBoard(s: MusicModeState, board: object): void {
  if (s._board !== board) return;
  s._board = null;
  setFocus(s, false, true);
}
