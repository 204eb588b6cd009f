// A board's own settings as the settings page edits them, and how its answer is stored: only what
// the user changed on the page is written, in one save, onto the freshest copy of the board.
import { recordSavedFocusSchedule } from '../../focus/focus_schedule.ts';
import type { Board, BoardShape, Vacation } from '../../models/index.ts';
import type { AppAnalytics } from '../../state/app/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { errorText } from '../../platform/log/index.ts';

export interface BoardSettings {
  readonly title: string;
  readonly color: string;
  readonly dustDays: number;
  readonly perfectionist: boolean;
  readonly respawnInPlace: boolean;
  readonly shape: BoardShape;
  readonly vacations: readonly Vacation[];
  /** None for no schedule. */
  readonly focusTimes: string | null;
  /** A transform chosen on the page that the caller is to apply. */
  readonly transform: BoardTransform | null;
}

/** The sections the page can open at, top to bottom. */
export const BOARD_SETTINGS_TARGETS = ['appearance', 'dust', 'perfectionist', 'shape', 'sharing'] as const;
export type BoardSettingsTarget = (typeof BOARD_SETTINGS_TARGETS)[number];

export function boardSettingsTarget(name: string | null | undefined): BoardSettingsTarget | null {
  return (BOARD_SETTINGS_TARGETS as readonly string[]).includes(name ?? '')
    ? (name as BoardSettingsTarget)
    : null;
}

/** What a caller with the board open hands the page, so that transforms act on it at once. */
export interface LiveTransforms {
  /** Applies the transform to the open board and stores it. */
  apply(transform: BoardTransform): Promise<void>;
  perfectionist(): boolean;
  shape(): BoardShape;
  /** Fires whenever the board changed. */
  readonly changes: Listenable;
}

/** What the page's save needs of the application state. */
export interface BoardSettingsApp {
  readonly boardList: readonly Board[];
  readonly analytics: AppAnalytics | null;
  isShared(board: Board): boolean;
  saveBoard(board: Board): Promise<void>;
}

export function settingsOf(board: Board): BoardSettings {
  return {
    title: board.title,
    color: board.color,
    dustDays: board.dustDays,
    perfectionist: board.perfectionist,
    respawnInPlace: board.respawnInPlace,
    shape: board.shape,
    vacations: [...board.vacations],
    focusTimes: board.focusTimes === '' ? null : board.focusTimes,
    transform: null,
  };
}

function sameVacations(a: readonly Vacation[], b: readonly Vacation[]): boolean {
  return a.length === b.length && a.every((v, i) => v.equals(b[i]!));
}

const scheduleOf = (text: string | null): string => text ?? '';

/**
 * Writes what the page changed from `initial` onto `board` (the freshest copy of it), in the
 * order vacations, focus times, title, colour, dust days, repeat in place; nothing when the
 * answer leaves the board as it is. Shape and perfectionist mode are transforms, never written here.
 */
export async function saveBoardSettings(
  app: BoardSettingsApp,
  board: Board,
  initial: BoardSettings,
  result: BoardSettings,
): Promise<void> {
  const edits: (() => void)[] = [];
  const edit = (changed: boolean, stored: boolean, apply: () => void) => {
    if (changed && !stored) edits.push(apply);
  };
  edit(
    !sameVacations(result.vacations, initial.vacations),
    sameVacations(result.vacations, board.vacations),
    () => (board.vacations = [...result.vacations]),
  );
  const focusBefore = scheduleOf(board.focusTimes);
  edit(
    scheduleOf(result.focusTimes) !== scheduleOf(initial.focusTimes),
    scheduleOf(result.focusTimes) === focusBefore,
    // no schedule is stored as the empty text, so that a sync clears the old one
    () => (board.focusTimes = scheduleOf(result.focusTimes)),
  );
  edit(result.title !== initial.title, result.title === board.title, () => (board.title = result.title));
  edit(result.color !== initial.color, result.color === board.color, () => (board.color = result.color));
  edit(
    result.dustDays !== initial.dustDays,
    result.dustDays === board.dustDays,
    () => (board.dustDays = result.dustDays),
  );
  edit(
    result.respawnInPlace !== initial.respawnInPlace,
    result.respawnInPlace === board.respawnInPlace,
    () => (board.respawnInPlace = result.respawnInPlace),
  );
  if (edits.length === 0) return;
  for (const apply of edits) apply();
  await app.saveBoard(board);
  const analytics = app.analytics;
  recordSavedFocusSchedule(
    analytics && { record: (event, options) => analytics.record(event, options), optedIn: true },
    focusBefore === '' ? null : focusBefore,
    board.focusTimes === '' ? null : board.focusTimes,
    false,
  );
}

/** How the page is shown: its state's inputs; it answers the settings saved, or none when closed. */
export interface BoardSettingsPageRequest {
  readonly initial: BoardSettings;
  readonly onColor: (color: string) => void;
  readonly live: LiveTransforms | null;
}

/**
 * The settings of an own board: the page, a colour stored as soon as it is picked, and on save
 * the changes; the transform the caller is to apply. A board shared with the user shows its
 * shared-board page and answers none.
 */
export async function runBoardSettings(
  app: BoardSettingsApp,
  board: Board,
  live: LiveTransforms | null,
  ui: {
    readonly showPage: (request: BoardSettingsPageRequest) => Promise<BoardSettings | null>;
    readonly showShared: () => Promise<void>;
    readonly debug: (line: string) => void;
  },
): Promise<BoardTransform | null> {
  if (app.isShared(board)) {
    await ui.showShared();
    return null;
  }
  const initial = settingsOf(board);
  const onColor = (color: string) => {
    if (color === board.color) return;
    board.color = color;
    app.saveBoard(board).catch((e: unknown) => ui.debug(`board settings: ${errorText(e)}`));
  };
  const result = await ui.showPage({ initial, onColor, live });
  if (!result) return null;
  // the open board's own copy follows every change; otherwise the list holds the newest one
  const fresh = live ? board : (app.boardList.find((b) => b.id === board.id) ?? board);
  await saveBoardSettings(app, fresh, initial, result);
  return result.transform;
}
