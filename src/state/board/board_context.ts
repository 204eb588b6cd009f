import type { Tr } from '../../l10n/l10n.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import { UndoHistories } from './undo_history.ts';

/**
 * What every board controller of the process shares: time and timers of the platform, and the
 * process-wide objects that outlive controllers. The composition root makes one.
 */
export interface BoardContext {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Undo histories per board id. */
  readonly histories: UndoHistories;
  /** Owner ids of the other boards that transfers wrote to, per board id; read when rows are stamped. */
  readonly otherBoardOwners: Map<string, string | null>;
  /** Where errors of work nobody awaits go: reloads after store notices, the periodic position save. */
  readonly reportError: (error: unknown, where: string) => void;
  /** The text of the current language: Russian first, English second. */
  readonly tr: Tr;
  /** Appends an event line to the diagnostic log; never fails. */
  readonly diagnostic: (name: string, detail?: string) => void;
}

export function createBoardContext(
  platform: { readonly clock: Clock; readonly scheduler: Scheduler },
  services: Pick<BoardContext, 'reportError' | 'tr' | 'diagnostic'>,
): BoardContext {
  return {
    clock: platform.clock,
    scheduler: platform.scheduler,
    histories: new UndoHistories(),
    otherBoardOwners: new Map(),
    reportError: services.reportError,
    tr: services.tr,
    diagnostic: services.diagnostic,
  };
}
