import type { WinsPeriod } from '../state/wins/index.ts';
import { Broadcast } from '../util/broadcast.ts';
import { ValueNotifier } from '../util/change_notifier.ts';

/**
 * The reminder service of the app process, as far as the root screen and start-up use it. The
 * planner, the notifications and their taps fill it in; until then nothing sets the wins period
 * or asks for a board's requests, and starting and resuming have nothing to do.
 */
export class ReminderService {
  /** The wins period whose review the root screen is to open (a weekly wins tap); the root clears it. */
  readonly winsToOpen = new ValueNotifier<WinsPeriod | null>(null);
  /** Board ids whose access requests are to be shown; the state has already made each current. */
  readonly openBoardRequests = new Broadcast<string>();

  /** Starts reminders once the scope is open. */
  async start(): Promise<void> {}

  /** The app has come back to the front. */
  resumed(): void {}
}
