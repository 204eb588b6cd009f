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
  | 'focus_period_added';

export type BoardEventSource = 'shake' | 'context_menu' | 'clipboard' | 'drag_drop' | (string & {});

export type BoardAnalyticsChoice = 'clean_up_for_me' | 'postpone_for_a_day' | 'blow_off_all_dust';

export interface BoardAnalytics {
  record(event: BoardEvent, options?: { source?: BoardEventSource; choice?: BoardAnalyticsChoice }): void;
  /** The user's stored opt-in. */
  readonly optedIn: boolean;
}
