// The app's state for each test of a reminders file: opened on a test platform at `start`, with
// a board "Home", and disposed after the test.
import { afterEach } from 'vitest';
import type { Board } from '../models/index.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { stateFixture, type StateFixture } from '../state/app/app_state.fixture.ts';

export interface HomeBoardState {
  readonly platform: TestPlatform;
  readonly fx: StateFixture;
  readonly board: Board;
}

export interface HomeBoardOptions {
  /** The system lets the app notify from the start. */
  readonly permitted?: boolean;
  /** The app's language, chosen before the board is made. */
  readonly language?: 'ru' | 'en';
}

/** Opens a state for the test that calls it; each is disposed after its test. */
export function homeBoardEachTest(start: string): (options?: HomeBoardOptions) => Promise<HomeBoardState> {
  const open: StateFixture[] = [];
  afterEach(async () => {
    for (const fx of open.splice(0)) await fx.dispose();
  });
  return async (options = {}) => {
    const platform = createTestPlatform({ start, http: () => new FetchHttpClient() });
    if (options.permitted) platform.notifications.permitted = true;
    const fx = await stateFixture({ platform });
    open.push(fx);
    await fx.state.init();
    if (options.language) await fx.app.language.setLanguage(options.language);
    const board = await fx.state.createBoard('Home', 'blue');
    return { platform, fx, board };
  };
}
