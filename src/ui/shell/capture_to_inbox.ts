// Capturing typed, dictated or photographed tasks into a board's Inbox pile from anywhere in the
// app, confirmed by a toast that names the board and offers to show the task.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Instant, Task, TimeZone } from '../../models/index.ts';
import type { CaptureOptions, Captured } from '../../state/app/index.ts';
import { boardTitle } from '../board_title.ts';
import { quickTask } from '../voice/index.ts';

/** The mark that starts a dictated task's notes. */
export const DICTATED_NOTE_MARK = '🎙️ ';

/** What a capture needs of the application state. */
export interface InboxCaptureApp {
  capture(text: string, options?: CaptureOptions): Promise<Captured | null>;
}

/** The screen that asks: its language, the device's zone and its toasts. */
export interface CaptureRequester {
  readonly tr: Tr;
  /** The zone the toast's reminder is shown in. */
  readonly zone: TimeZone;
  showToast(toast: {
    readonly text: string;
    readonly maxLines?: number;
    readonly action?: { readonly label: string; readonly onPressed: () => void };
  }): void;
}

/** Opens a captured task (the toast's "Show"). */
export type ShowCaptured = (board: Board, task: Task) => void;

export interface InboxCaptureOptions {
  /** The board whose Inbox takes the task, when it is editable. */
  readonly into?: Board | null;
  /** Otherwise the board chosen as the voice inbox, if any. */
  readonly useSiriInbox?: boolean;
  /** Where the capture was asked for, as the usage events name it. */
  readonly source?: string | null;
}

/** Parses the text into a task and captures it; none when there was nothing to capture. */
export async function captureToInbox(
  screen: CaptureRequester,
  app: InboxCaptureApp,
  text: string,
  dictated: boolean,
  show: ShowCaptured,
  options: InboxCaptureOptions = {},
): Promise<Captured | null> {
  const proposal = quickTask(text, []);
  if (proposal.title === '') return null;
  const captured = await app.capture(proposal.title, {
    into: options.into ?? null,
    useSiriInbox: options.useSiriInbox ?? false,
    analyticsSource: options.source ?? null,
    notes: dictated ? DICTATED_NOTE_MARK + proposal.note : proposal.note,
    remindAt: proposal.time,
    placeId: proposal.placeId,
    placeTrigger: proposal.placeTrigger,
  });
  if (captured) confirm(screen, captured, show);
  return captured;
}

/** Captures a picture as a photo task titled by the trimmed title, or "Picture". */
export async function capturePictureToInbox(
  screen: CaptureRequester,
  app: InboxCaptureApp,
  picture: { readonly cropped: Uint8Array; readonly source: Uint8Array },
  show: ShowCaptured,
  title: string,
  useSiriInbox: boolean,
  options: { readonly into?: Board | null } = {},
): Promise<Captured | null> {
  const named = title.trim() === '' ? screen.tr('Картинка', 'Picture') : title.trim();
  const captured = await app.capture(named, {
    into: options.into ?? null,
    useSiriInbox,
    photo: picture.cropped,
    photoSource: picture.source,
  });
  if (captured) confirm(screen, captured, show);
  return captured;
}

function confirm(screen: CaptureRequester, captured: Captured, show: ShowCaptured): void {
  const { tr, zone } = screen;
  const { board, task } = captured;
  const name = boardTitle(board, tr);
  let text = tr(`Во «Входящих» на доске «${name}»: `, `In Inbox on “${name}”: `) + task.title;
  if (task.remindAt) text += `\n${tr('Напомню', 'Reminder')}: ${localStamp(task.remindAt, zone)}`;
  screen.showToast({
    text,
    maxLines: 3,
    action: { label: tr('Показать', 'Show'), onPressed: () => show(board, task) },
  });
}

/** dd.mm.yyyy hh:mm in the zone. */
function localStamp(time: Instant, zone: TimeZone): string {
  const t = time.toLocal(zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(t.day)}.${p(t.month)}.${t.year} ${p(t.hour)}:${p(t.minute)}`;
}
