// Capturing typed, dictated or photographed tasks into a board's Inbox pile from anywhere in the
// app, confirmed by a toast that names the board and offers to show the task; a captured link is
// completed afterwards from its page (title, notes, picture).
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Instant, Task, TimeZone } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { CaptureOptions, Captured } from '../../state/app/index.ts';
import type { LinkPreview } from '../../state/link_preview/link_preview.ts';
import { boardTitle } from '../board_title.ts';
import type { OracleDraft, QuickTaskReader } from '../voice/index.ts';

/** The mark that starts a dictated task's notes. */
export const DICTATED_NOTE_MARK = '🎙️ ';

/** The longest text a capture takes, in UTF-16 units. */
export const CAPTURE_TEXT_MAX = 4000;

/** What a capture needs of the application state. */
export interface InboxCaptureApp {
  capture(text: string, options?: CaptureOptions): Promise<Captured | null>;
  updateCapturedLink(
    taskId: string,
    link: string,
    notes: string | null,
    capturedTitle: string,
    newTitle: string | null,
  ): Promise<void>;
  attachPhoto(taskId: string, photo: Uint8Array, source: Uint8Array): Promise<void>;
}

/** The screen that asks: its language, the device's zone, how it reads a line and its toasts. */
export interface CaptureRequester {
  readonly tr: Tr;
  /** The zone the toast's reminder is shown in. */
  readonly zone: TimeZone;
  /** Reads the text's time and place in the device's zone and the user's calendar. */
  readonly quickTasks: Pick<QuickTaskReader, 'draft'>;
  showToast(toast: {
    readonly text: string;
    readonly maxLines?: number;
    readonly action?: { readonly label: string; readonly onPressed: () => void };
  }): void;
  /** The screen is still shown; a capture that ends after it went shows nothing. */
  shown?(): boolean;
}

/** Opens a captured task (the toast's "Show"). */
export type ShowCaptured = (board: Board, task: Task) => void;

/** A picture as a task's photo: the 512 px display JPEG and the source JPEG. */
export interface PreparedPicture {
  readonly cropped: Uint8Array;
  readonly source: Uint8Array;
}

/** The link previews of the app's web host, as a captured link is completed from them. */
export interface LinkCompletion {
  readonly previews: {
    cachedLinkPreview(url: string): LinkPreview | null;
    linkPreview(url: string): Promise<LinkPreview | null>;
    linkPicture(url: string): Promise<Uint8Array | null>;
  };
  /** The picture's two JPEGs; fails for bytes that are no readable picture. */
  readonly prepare: (bytes: Uint8Array) => Promise<PreparedPicture>;
  readonly debug: (line: string) => void;
}

export interface InboxCaptureOptions {
  /** The board whose Inbox takes the task, when it is editable. */
  readonly into?: Board | null;
  /** Otherwise the board chosen as the voice inbox, if any. */
  readonly useSiriInbox?: boolean;
  /** Where the capture was asked for, as the usage events name it. */
  readonly source?: string | null;
  readonly color?: string | null;
  readonly radius?: number | null;
  /** Completes a captured link; without it a link keeps what the text gave it. */
  readonly links?: LinkCompletion | null;
}

/** The text trimmed and cut to 4000 UTF-16 units, never between the two halves of a pair. */
export function clampCaptureText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= CAPTURE_TEXT_MAX) return trimmed;
  const last = trimmed.charCodeAt(CAPTURE_TEXT_MAX - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return trimmed.slice(0, splitsPair ? CAPTURE_TEXT_MAX - 1 : CAPTURE_TEXT_MAX);
}

const stillShown = (screen: CaptureRequester): boolean => screen.shown?.() ?? true;

/** Parses the text into a task and captures it; none when there was nothing to capture. */
export async function captureToInbox(
  screen: CaptureRequester,
  app: InboxCaptureApp,
  text: string,
  dictated: boolean,
  show: ShowCaptured,
  options: InboxCaptureOptions = {},
): Promise<Captured | null> {
  const links = options.links ?? null;
  let proposal = await screen.quickTasks.draft(text, screen.tr);
  if (proposal.link !== null && links)
    proposal = proposal.withPreview(links.previews.cachedLinkPreview(proposal.link));
  if (proposal.title === '' && proposal.pendingLinkName === null) return null;
  const notes = dictated && proposal.notes ? DICTATED_NOTE_MARK + proposal.notes : proposal.notes;
  const captured = await app.capture(proposal.title, {
    url: proposal.link,
    notes,
    autoName: proposal.pendingLinkName,
    remindAt: proposal.time,
    placeId: proposal.placeId,
    placeTrigger: proposal.placeTrigger,
    into: options.into ?? null,
    useSiriInbox: options.useSiriInbox ?? false,
    radius: options.radius ?? null,
    color: options.color ?? null,
    analyticsSource: options.source ?? null,
  });
  if (captured && stillShown(screen)) confirm(screen, captured, show);
  if (captured && links && proposal.link !== null) {
    completeCapturedLink(app, links, proposal, captured.task).catch((e: unknown) =>
      links.debug(`link preview: ${errorText(e)}`),
    );
  }
  return captured;
}

/**
 * Fills in what the link's page tells: its title while the task keeps the name it was captured
 * with, its description as notes while the task has none, then its picture.
 */
export async function completeCapturedLink(
  app: InboxCaptureApp,
  links: LinkCompletion,
  proposal: OracleDraft,
  task: Task,
): Promise<void> {
  const link = proposal.link;
  if (link === null) return;
  const completed = proposal.withPreview(await links.previews.linkPreview(link));
  const newTitle =
    proposal.pendingLinkName !== null && completed.pendingLinkName === null ? completed.title : null;
  await app.updateCapturedLink(task.id, link, completed.notes, task.title, newTitle);
  await attachLinkPicture(app, links, task.id, link);
}

/** Gives the task the picture of its link's page, unless it has a photo by then; failures only log. */
export async function attachLinkPicture(
  app: Pick<InboxCaptureApp, 'attachPhoto'>,
  links: LinkCompletion,
  taskId: string,
  link: string,
): Promise<void> {
  try {
    const bytes = await links.previews.linkPicture(link);
    if (!bytes) return;
    const picture = await links.prepare(bytes);
    await app.attachPhoto(taskId, picture.cropped, picture.source);
  } catch (e) {
    links.debug(`link picture: ${errorText(e)}`);
  }
}

/** What the creation dialog answers: a colour name (empty for the default), the dictated flag, the radius, the title. */
export interface AskedTask {
  readonly color: string;
  readonly dictated: boolean;
  readonly radius: number;
  readonly title: string;
}

/** The creation dialog, as the capture asks for a title; none when cancelled. */
export type AskTask = (options: { initialTitle: string; message: string }) => Promise<AskedTask | null>;

/** Asks for a task with the creation dialog, then captures it into the Inbox. */
export async function askAndCapture(
  screen: CaptureRequester,
  app: InboxCaptureApp,
  ask: AskTask,
  show: ShowCaptured,
  options: {
    readonly initial?: string | null;
    readonly source?: string | null;
    readonly links?: LinkCompletion | null;
  } = {},
): Promise<Captured | null> {
  const answer = await ask({
    initialTitle: options.initial == null ? '' : clampCaptureText(options.initial),
    message: screen.tr(
      'Дело упадёт в кучу «Входящие». Разберёшь потом.',
      'The task drops into the Inbox pile. Sort it out later.',
    ),
  });
  if (!answer || !stillShown(screen)) return null;
  return captureToInbox(screen, app, answer.title, answer.dictated, show, {
    radius: answer.radius,
    color: answer.color === '' ? null : answer.color,
    source: options.source ?? null,
    links: options.links ?? null,
  });
}

/** The two JPEGs of a pasted picture; none after telling the user it cannot be opened. */
export async function preparePicture(
  screen: CaptureRequester,
  prepare: ((bytes: Uint8Array) => Promise<PreparedPicture | null>) | null,
  bytes: Uint8Array,
): Promise<PreparedPicture | null> {
  const picture = prepare ? await prepare(bytes) : null;
  if (!picture && stillShown(screen))
    screen.showToast({ text: screen.tr('Не удалось открыть эту картинку', 'Couldn’t open this picture') });
  return picture;
}

/** Captures a picture as a photo task titled by the trimmed title, else numbered "Picture N". */
export async function capturePictureToInbox(
  screen: CaptureRequester,
  app: InboxCaptureApp,
  picture: PreparedPicture,
  show: ShowCaptured,
  title: string,
  useSiriInbox: boolean,
  options: { readonly into?: Board | null } = {},
): Promise<Captured | null> {
  const named = title.trim();
  const captured = await app.capture(named, {
    autoName: named === '' ? screen.tr('Картинка', 'Picture') : null,
    into: options.into ?? null,
    useSiriInbox,
    photo: picture.cropped,
    photoSource: picture.source,
  });
  if (captured && stillShown(screen)) confirm(screen, captured, show);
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
