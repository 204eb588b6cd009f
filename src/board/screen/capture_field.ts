// The capture field of the board screen ("Find or capture"): opening and closing it, Esc, and
// what becomes of its text (a share link opens the shared board, other text lands in an Inbox),
// of a pasted or photographed picture, and of a search hit opened from its results.
import type { Board, Task } from '../../models/index.ts';
import type { TaskHit } from '../../state/search/search.ts';
import {
  capturePictureToInbox,
  captureToInbox,
  preparePicture,
  type CaptureRequester,
} from '../../ui/shell/capture_to_inbox.ts';
import { oracleShareToken } from '../../ui/voice/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';

/** A picture waiting to be saved: the 512-pixel cropped JPEG and the source JPEG. */
export interface WaitingPicture {
  readonly cropped: Uint8Array;
  readonly source: Uint8Array;
}

export function requester(s: BoardScreenState): CaptureRequester {
  return {
    tr: s.tr,
    zone: s.services.boardContext.localTime.zone(),
    quickTasks: s.services.quickTasks,
    showToast: (toast) => s.host?.showToast(toast),
    shown: () => s.shown,
  };
}

/** The board captures go to: the screen's own, none on the overview. */
export function oracleBoard(s: BoardScreenState): Board | null {
  return s._isOverview ? null : s.board;
}

export function openOracle(s: BoardScreenState, from: number | null): void {
  s.oracleFrom = from;
  s.oracleClosing = false;
  s.oracleOpen = true;
  s.notify();
  s.afterFrame(() => {
    if (s.oracleOpen && !s.oracleClosing) s.oracleFocus.request();
  });
}

/** An open field plays its closing animation and keeps its text until it ends. */
export function closeOracle(s: BoardScreenState): void {
  if (!s.oracleOpen) s.oracle.clear();
  s.oracleFocus.unfocus();
  s.picture = null;
  s.oracleClosing = s.oracleOpen;
  s.notify();
}

/** The closing animation ended. */
export function oracleClosed(s: BoardScreenState): void {
  if (!s.oracleClosing) return;
  s.oracle.clear();
  s.oracleOpen = false;
  s.oracleClosing = false;
  s.notify();
}

/** A tap outside the field and its panel. */
export function oracleTapOutside(s: BoardScreenState): void {
  if (s.oracleOpen || s.oracleFocus.focused || s.oracle.text !== '' || s.picture !== null) closeOracle(s);
}

/** Esc: drops a waiting picture, else clears the text, else closes the field. */
export function oracleEscape(s: BoardScreenState): void {
  if (s.picture !== null) cancelPicture(s);
  else if (s.oracle.text !== '') s.oracle.clear();
  else closeOracle(s);
}

export async function oracleSubmit(s: BoardScreenState, text: string): Promise<void> {
  if (s.picture !== null) {
    await savePicture(s);
    return;
  }
  const token = oracleShareToken(text);
  if (token !== null) {
    s._openShare(token);
    return;
  }
  if (text.trim() === '') return;
  const dictated = s.oracle.dictated;
  s.oracle.clear();
  const overview = s._isOverview;
  await captureToInbox(requester(s), s.app, text, dictated, (b, t) => s._oracleShow(b, t), {
    into: oracleBoard(s),
    useSiriInbox: overview,
    source: 'oracle',
    links: s.services.links ?? null,
  });
  if (s.shown) s._stopConvertedDemoCoach();
}

/** The bytes of a picture pasted into the field or taken with the camera. */
export async function oracleImage(s: BoardScreenState, bytes: Uint8Array): Promise<void> {
  const picture = await preparePicture(requester(s), s.services.voice?.preparePicture ?? null, bytes);
  if (!picture || !s.shown) return;
  s.picture = picture;
  s.oracle.clear();
  s.oracleFocus.request();
  s.notify();
}

export async function savePicture(s: BoardScreenState): Promise<void> {
  const picture = s.picture;
  if (!picture) return;
  const title = s.oracle.text;
  s.picture = null;
  s.oracle.clear();
  s.notify();
  await capturePictureToInbox(
    requester(s),
    s.app,
    picture,
    (b, t) => s._oracleShow(b, t),
    title,
    s._isOverview,
    {
      into: oracleBoard(s),
    },
  );
  if (s.shown) s._stopConvertedDemoCoach();
}

export function cancelPicture(s: BoardScreenState): void {
  s.picture = null;
  s.oracle.clear();
  s.notify();
}

/** Shows a captured task: on the overview its board opens first. */
export async function oracleShow(s: BoardScreenState, board: Board, task: Task): Promise<void> {
  if (s._isOverview) await s.app.openBoard(board.id, { source: 'oracle' });
  await s.app.openTask(board.id, task.id);
}

/** Opens a search hit; a done task opens only its board. */
export async function openHit(s: BoardScreenState, hit: TaskHit): Promise<void> {
  closeOracle(s);
  if (s._isOverview) await s.app.openBoard(hit.board.id, { source: 'oracle' });
  await s.app.openTask(hit.board.id, hit.task.doneAt === null ? hit.task.id : null);
}
