import type { AnalyticsSettings } from '../config/settings.ts';
import { createDatabaseFactoryIo } from '../jotbase/index.ts';
import type { Platform } from '../platform/platform.ts';
import type { UmamiEnvironment } from './umami_analytics.ts';
import { queueFiles } from './umami_queue.ts';

/** The platform's part in a collector client. */
export type UmamiPlatform = Pick<
  Platform,
  'fs' | 'supportDirectory' | 'locks' | 'httpClient' | 'clock' | 'scheduler' | 'lifecycle' | 'log'
>;

/**
 * What the collector clients of this platform run on: their queue files in its application-support
 * folder, its HTTP clients, time and lifecycle; each event names `hostname` as the app's host.
 */
export function umamiEnvironment(platform: UmamiPlatform, hostname: string): UmamiEnvironment {
  const factory = createDatabaseFactoryIo(platform.fs, platform);
  return {
    queues: queueFiles(factory, platform.supportDirectory, platform.locks, platform.fs),
    httpClient: () => platform.httpClient(),
    clock: platform.clock,
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    hostname,
    debug: (line) => platform.log.debug(line),
  };
}

/** The collector the settings name, and what its clients run on: what opens a client. */
export interface AnalyticsCollector extends AnalyticsSettings {
  readonly environment: UmamiEnvironment;
}
