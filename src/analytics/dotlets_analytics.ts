// The usage-analytics facade of a process, as far as companions' timer changes and the music
// player record events: each event goes to the one sink the composition root gives it.

/** Where a change was made, as the events name it. */
export const DotletsEventSource = {
  appleWatch: 'apple_watch',
  liveActivity: 'live_activity',
  iosWidget: 'ios_widget',
  macStatus: 'mac_status',
  musicDoubleTap: 'music_double_tap',
  contextMenu: 'context_menu',
  playerPlay: 'player_play',
} as const;

export type DotletsEventSourceName = (typeof DotletsEventSource)[keyof typeof DotletsEventSource];

/** Records one event with its properties. */
export type AnalyticsSink = (event: string, properties: Readonly<Record<string, string | boolean>>) => void;

export class DotletsAnalytics {
  private closed = false;

  private constructor(private readonly sink: AnalyticsSink) {}

  /** The facade of the process; a closed one records nothing more. */
  static configured(sink: AnalyticsSink): DotletsAnalytics {
    return new DotletsAnalytics(sink);
  }

  /** Five minutes more of a break, or ten of the focus time. */
  recordOneTaskTimeAdded(extendedBreak: boolean, source: DotletsEventSourceName): void {
    this.record('one_task_time_added', { break: extendedBreak, source });
  }

  /** A break began (the new run is one) or ended. */
  recordCompanionBreak(isBreak: boolean, source: DotletsEventSourceName): void {
    this.record(isBreak ? 'one_task_paused' : 'one_task_resumed', { source });
  }

  /** The music player turned music from off to on, on a surface ("board", "one_task"). */
  recordMusicEnabled(source: DotletsEventSourceName, surface: string): void {
    this.record('music_enabled', { source, surface });
  }

  close(): void {
    this.closed = true;
  }

  private record(event: string, properties: Readonly<Record<string, string | boolean>>): void {
    if (!this.closed) this.sink(event, properties);
  }
}
