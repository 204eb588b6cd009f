import { dayFactsIn, emptyCalendar } from '../../focus/holiday_calendar.ts';
import { FocusMoment } from '../../focus/focus_moment.ts';
import type { Tr } from '../../l10n/l10n.ts';
import type { Instant } from '../../models/index.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import type { LocalTime, TimeZone } from '../../platform/time/index.ts';
import { UndoHistories } from './undo_history.ts';

/** What the board model asks of the user's calendar country (the process-wide `FocusPlace`). */
export interface FocusMoments {
  /** The moment of a time in the user's calendar country, read in the zone. */
  momentAt(time: Instant, zone: TimeZone): FocusMoment;
}

/**
 * What every board controller of the process shares: time and timers of the platform, and the
 * process-wide objects that outlive controllers. The composition root makes one.
 */
export interface BoardContext {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The device's zone and date locale: local days, dates and times on the board and its list. */
  readonly localTime: LocalTime;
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
  /** The calendar country's moments that focus schedules are tested against. */
  readonly focusPlace: FocusMoments;
}

/** Moments with no calendar country chosen: Saturday and Sunday off, no holidays. */
export function noCalendarCountry(): FocusMoments {
  // no country, no calendar: the built-in calendars stay out of the painter's worker
  return {
    momentAt: (time, zone) => new FocusMoment(time.toLocal(zone), null, (date) => dayFactsIn(emptyCalendar, date)),
  };
}

export function createBoardContext(
  platform: { readonly clock: Clock; readonly scheduler: Scheduler; readonly localTime: LocalTime },
  services: Pick<BoardContext, 'reportError' | 'tr' | 'diagnostic'> & { focusPlace?: FocusMoments },
): BoardContext {
  return {
    clock: platform.clock,
    scheduler: platform.scheduler,
    localTime: platform.localTime,
    histories: new UndoHistories(),
    otherBoardOwners: new Map(),
    reportError: services.reportError,
    tr: services.tr,
    diagnostic: services.diagnostic,
    focusPlace: services.focusPlace ?? noCalendarCountry(),
  };
}
