// What the board model needs of the usage-analytics facade; the facade decides whether an event
// is sent (consent, app in front), and recording never fails.

export type BoardEvent =
  | 'task_completed'
  | 'mold_cleared'
  | 'dust_cleared'
  | 'cleanup_applied'
  | 'task_editor_opened'
  | 'task_moved'
  | 'task_copied'
  | 'pile_moved'
  | 'pile_copied'
  | 'task_dragged_into_pile'
  | 'focus_schedule_created'
  | 'focus_period_added'
  | 'one_task_opened'
  | 'one_task_paused'
  | 'one_task_resumed'
  | 'one_task_stopped';

export type BoardEventSource = 'shake' | 'context_menu' | 'clipboard' | 'drag_drop' | (string & {});

export type BoardAnalyticsChoice = 'clean_up_for_me' | 'postpone_for_a_day' | 'blow_off_all_dust';

export interface BoardAnalytics {
  record(event: BoardEvent, options?: { source?: BoardEventSource; choice?: BoardAnalyticsChoice }): void;
  /**
   * A focus length of 1 to 120 minutes: "one_task_started" with the start's source, or, without
   * one, "one_task_duration_selected" on the one-task screen.
   */
  recordOneTaskDuration(minutes: number, startSource?: BoardEventSource | null): void;
  /** "+10 min", or "+5 min" during a break (`extendedBreak`). */
  recordOneTaskTimeAdded(extendedBreak: boolean, source: BoardEventSource): void;
  /** The user's stored opt-in. */
  readonly optedIn: boolean;
}
