// A usage-analytics facade for screen tests: a client that writes its calls down, preferences in
// memory (whose saves fail while `failSaves` is set) and a clock the test moves.
import { DotletsAnalytics } from '../../analytics/dotlets_analytics.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { MapPreferences } from '../../platform/prefs/index.ts';

export const testConsentKey = 'usage_consent';

export interface TestAnalytics {
  readonly facade: DotletsAnalytics;
  readonly prefs: MapPreferences;
  /** The client's calls: "page /app/boards", "track app_active", "setEnabled true", … */
  readonly calls: string[];
  /** The page views sent, in order. */
  pages(): string[];
  failSaves: boolean;
}

export function testAnalytics(scheduler: Scheduler, stored: Record<string, unknown> = {}): TestAnalytics {
  const calls: string[] = [];
  const box = {
    failSaves: false,
    calls,
    pages: () => calls.filter((c) => c.startsWith('page ')).map((c) => c.slice(5)),
  };
  const prefs = new MapPreferences(stored, () => {
    if (box.failSaves) throw new Error('disk full');
  });
  const facade = new DotletsAnalytics({
    consentKey: testConsentKey,
    prefs,
    scheduler,
    loadVersion: async () => ({ version: '1.0.0', buildNumber: '' }),
    openClient: async () => ({
      close: async () => void calls.push('close'),
      pageview: async (path) => void calls.push(`page ${path}`),
      setEnabled: async (on) => void calls.push(`setEnabled ${on}`),
      track: async (name) => void calls.push(`track ${name}`),
    }),
  });
  return Object.assign(box, { facade, prefs });
}
