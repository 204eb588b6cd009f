import { FakeTime, systemClock, systemScheduler, type Clock, type Scheduler } from './clock/index.ts';
import { MapPreferences, type Preferences } from './preferences.ts';

/**
 * The platform facilities, made once by the composition root and handed down. Code above the
 * platform layer reaches time, timers, frames and preferences only through this object.
 */
export interface Platform {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly prefs: Preferences;
}

/** A platform for tests: time stands still until `time` moves it; preferences live in memory. */
export interface TestPlatform extends Platform {
  readonly time: FakeTime;
  readonly prefs: MapPreferences;
}

export function createTestPlatform(options: { start?: string; prefs?: Record<string, unknown> } = {}): TestPlatform {
  const time = new FakeTime(options.start);
  return { time, clock: time.clock, scheduler: time.scheduler, prefs: new MapPreferences(options.prefs ?? {}) };
}

/** The browser's own facilities. */
export function createBrowserPlatform(prefs: Preferences): Platform {
  return { clock: systemClock, scheduler: systemScheduler(), prefs };
}
