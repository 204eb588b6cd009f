// The tests' usage collector for a browser test file, and contexts whose app finds it in its
// settings, as an installation that names a collector serves them.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestCollector, type TestCollector } from '../../src/analytics/test_collector.fixture.ts';

export const testSiteId = '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34';

/** A collector for the file: started before its first test, closed after its last. */
export function withTestCollector(ready: (collector: TestCollector) => void): void {
  let collector: TestCollector | undefined;
  beforeAll(async () => {
    collector = await startTestCollector();
    ready(collector);
  });
  afterAll(async () => {
    await collector?.close();
  });
}

/** Has the context's app read the collector and the tests' site from its `/config.json`. */
export async function nameCollector(context: BrowserContext, collector: TestCollector): Promise<void> {
  await context.route('**/config.json', async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as Record<string, unknown>;
    await route.fulfill({
      response: res,
      json: { ...json, analyticsEndpoint: collector.endpoint, analyticsSiteId: testSiteId },
    });
  });
}
