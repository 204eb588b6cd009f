import type { AnalyticsSettings } from '../config/settings.ts';
import { createDatabaseFactoryIo } from '../jotbase/index.ts';
import type { Clock, Scheduler } from '../platform/clock/index.ts';
import type { HttpClient } from '../platform/http/index.ts';
import type { AppLifecycle } from '../platform/lifecycle/index.ts';
import type { Platform } from '../platform/platform.ts';
import type { UmamiAnalytics } from './umami_analytics.ts';
import { queueFiles, type QueueFiles } from './umami_queue.ts';

/** What a client runs on. */
export interface UmamiEnvironment {
  readonly queues: QueueFiles;
  /** A new HTTP client; the collector client closes it when it closes. */
  httpClient(): HttpClient;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The app coming back to the front sends what waits. */
  readonly lifecycle: AppLifecycle;
  /** The app's web host name, reported with every event. */
  readonly hostname: string;
  /** Where a failed pass is told. */
  debug(line: string): void;
}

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

/** The collector the settings name, and what opens its clients. */
export interface AnalyticsCollector extends AnalyticsSettings {
  readonly environment: UmamiEnvironment;
  /** A client of the queue file `databaseName`, with the consent given (see `UmamiAnalytics.open`). */
  open(databaseName: string, initialConsent: boolean): Promise<UmamiAnalytics>;
}

export function analyticsCollector(
  settings: AnalyticsSettings,
  environment: UmamiEnvironment,
): AnalyticsCollector {
  return {
    ...settings,
    environment,
    async open(databaseName, initialConsent) {
      // fetched with the first client: no first board needs it
      const { UmamiAnalytics } = await import('./umami_analytics.ts');
      return UmamiAnalytics.open(
        environment,
        databaseName,
        initialConsent,
        settings.endpoint,
        settings.siteId,
      );
    },
  };
}
