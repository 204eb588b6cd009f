// What the one-task page asks of the parts of the timer that live elsewhere: the run's alarms and
// the device-only check-in, the live activity, the automatic stop of an unanswered device-only
// run, and the presence of a shared board. Those not built yet come with the form the app has
// until their part is.
import type { Instant, Profile } from '../models/index.ts';
import type { NearbyPerson, PresenceList } from '../sharing/nearby.ts';
import type { LocalStore } from '../store/index.ts';

/** The alarms of a run and the permission they need. */
export interface OneTaskAlerts {
  /** Whether the system lets the app post notifications at all. */
  canNotify(): Promise<boolean>;
  /** Asks for the permission when timers could not sound, and says so while the page is shown; never fails. */
  askForTimer(screen: TimerPromptScreen): Promise<void>;
  scheduleBreakEnd(title: string, breakEnd: Instant, boardId: string, taskId: string): void;
  cancelBreakEnd(): void;
  /** The "Still working?" of a device-only run, with its automatic stop in the background. */
  scheduleLocalCheckIn(check: LocalCheckIn): void;
  cancelLocalCheckIn(): void;
}

/** The page that asks for the timer's permission: whether it is still shown, and its toast. */
export interface TimerPromptScreen {
  readonly mounted: boolean;
  toast(text: string): void;
}

export interface LocalCheckIn {
  readonly boardId: string;
  /** Milliseconds. */
  readonly interval: number;
  readonly end: Instant;
  readonly scope: string;
  readonly start: Instant;
  readonly taskId: string;
  readonly title: string;
}

/** An action taken on the run's live activity. */
export interface OneTaskLiveAction {
  readonly kind: 'done' | 'stop' | 'more';
  readonly taskId: string | null;
  /** When the button was pressed. */
  readonly at?: Instant | null;
  readonly start: Instant | null;
  readonly end: Instant | null;
}

/** Each part of the action that is set names this run. */
export function liveActionMatches(
  a: OneTaskLiveAction,
  taskId: string,
  start: Instant,
  end: Instant,
): boolean {
  return (
    (a.taskId === null || a.taskId === taskId) &&
    (a.start === null || a.start.equals(start)) &&
    (a.end === null || a.end.equals(end))
  );
}

/** What the live activity is told of a planned run. */
export interface LiveRun {
  readonly boardId: string;
  readonly checkInIntervalSeconds: number | null;
  readonly color: string;
  readonly elapsedBeforeSeconds: number | null;
  readonly emoji: string | null;
  readonly end: Instant;
  readonly scope: string;
  readonly sessionId: string | null;
  readonly start: Instant;
  readonly startedOn: string | null;
  readonly taskId: string;
  readonly timeUp: boolean;
  readonly title: string;
  readonly updatedAt: Instant | null;
}

/** The system's live activity of the run (a lock-screen timer where the platform has one). */
export interface LiveActivity {
  show(run: LiveRun): void;
  end(start: Instant, taskId: string): void;
  /** The action waiting for a page that opens on the task, taken once. */
  takeFor(taskId: string): OneTaskLiveAction | null;
}

/** The run a caller means when it asks for the automatic stop; a part left out is not compared. */
export interface ExpectedRun {
  readonly taskId: string;
  readonly start: Instant;
  readonly end: Instant;
  /** Milliseconds; none for a run without its own interval. */
  readonly interval: number | null;
}

/** Stops the device-only run recorded in the store once nobody answered it; true when it did. */
export type LocalAutoStop = (store: LocalStore, now: Instant, expected: ExpectedRun) => Promise<boolean>;

/** A member present on the board, as the break scene shows them. */
export interface OneTaskVisitor {
  readonly userId: string;
  readonly name: string;
  readonly onBreak: boolean;
  /** The title of the task they work on, when they work. */
  readonly task: string | null;
}

/** The live presence of one shared board: the page tells it of the user's work and shows the others. */
export interface OneTaskPresence {
  readonly boardId: string;
  /** The signed-in user, whom the company leaves out. */
  readonly userId: string;
  /** How the company strip shows a member; none without a lookup. */
  readonly profileOf: ((userId: string | null) => Profile) | null;
  /** The others working on the board now. */
  readonly people: PresenceList<NearbyPerson>;
  /** The other members present, latest join first. */
  readonly visitors: PresenceList<OneTaskVisitor>;
  /** The user works on `title` until `endsAt` (on a break until it, with `onBreak`). */
  setMine(title: string, endsAt: Instant, onBreak: boolean): void;
  clearMine(): void;
}
