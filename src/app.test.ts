import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { createTestPlatform } from './platform/platform.ts';

describe('start-up', () => {
  it('loads the coach of the application state and counts the launch while tips are on', async () => {
    const cases: [Record<string, unknown>, number | null][] = [
      [{}, 1],
      [{ coach_app_launches: 2 }, 3],
      [{ coach_disabled: true, coach_app_launches: 2 }, null],
    ];
    for (const [prefs, count] of cases) {
      const platform = createTestPlatform({ prefs });
      const app = createApp(platform);
      await app.startUp();
      expect(app.appState.coach).toBe(app.coach);
      expect(app.coach.launchCount).toBe(count);
      expect(app.coach.tipsEnabled.value).toBe(count !== null);
      expect(app.coach.inForeground).toBe(true);
    }
  });
});
