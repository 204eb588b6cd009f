// Test set-up of the application state: an app over the test platform (its clock stands still
// until the test moves it; its network is real, for the in-process backend), and a state made
// from the app's own dependencies with the test's replacements.
import { afterAll, afterEach, beforeAll } from 'vitest';
import WebSocket from 'ws';
import type { RunningBackend } from '../../../backend/server/index.ts';
import { bootBackend, createUser, testPassword } from '../../../backend/server/test_support.ts';
import { createApp, type App } from '../../app.ts';
import { FetchHttpClient } from '../../platform/http/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import type { AppStateDeps } from './app_state_deps.ts';
import { AppState } from './app_state.ts';

export interface StateFixture {
  platform: TestPlatform;
  app: App;
  state: AppState;
  /** Signs the app's backend client in with a password; the auth event follows. */
  signIn(email: string): Promise<string>;
  /** Stops the state, closes its store and the backend client. */
  dispose(): Promise<void>;
}

export interface StateFixtureOptions {
  backend?: RunningBackend;
  /** Settings beside the backend's address and key. */
  settings?: Record<string, unknown>;
  /** Replaces some of the app's dependencies of the state. */
  deps?: (app: App) => Partial<AppStateDeps>;
  platform?: TestPlatform;
  /** Whether the backend client is configured before the state is made, as a start with a session does (by default). */
  connected?: boolean;
}

export async function stateFixture(options: StateFixtureOptions = {}): Promise<StateFixture> {
  const platform = options.platform ?? createTestPlatform({ http: () => new FetchHttpClient() });
  const { backend } = options;
  const app = createApp(platform, {
    ...(backend
      ? { settings: { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, ...options.settings } }
      : {}),
    realtimeTransport: WebSocket,
  });
  if (options.connected !== false) await app.backend?.initSupabase({ detectSessionInUri: false });
  const state = new AppState({ ...app.appStateDeps(), ...options.deps?.(app) });
  return {
    platform,
    app,
    state,
    async signIn(email) {
      const client = await app.backend!.connect();
      const { data, error } = await client.auth.signInWithPassword({
        email,
        password: testPassword,
      });
      if (error) throw error;
      return data.user.id;
    },
    async dispose() {
      const store = state.store;
      state.dispose();
      await store?.close().catch(() => undefined);
      await app.backend?.dispose();
    },
  };
}

/**
 * One in-process backend for the test file (booted before its first test, closed after its last),
 * and the fixtures its tests open on it, disposed after each test.
 */
export function backendForFile(): { backend: RunningBackend; fixtures: StateFixture[] } {
  const live = { backend: undefined as unknown as RunningBackend, fixtures: [] as StateFixture[] };
  beforeAll(async () => {
    live.backend = await bootBackend();
  }, 120_000);
  afterEach(async () => {
    for (const f of live.fixtures.splice(0)) await f.dispose();
  });
  afterAll(async () => {
    await live.backend?.close();
  });
  return live;
}

/** A new confirmed user of the backend; answers the e-mail address. */
export function newUser(backend: RunningBackend, name = 'user'): Promise<string> {
  return createUser(backend, name);
}

/** Waits in real time (the backend's) until the check holds. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`never happened: ${what}`);
}

/** The titles of the state's boards, in order. */
export const titles = (state: AppState) => state.boardList.map((b) => b.title);

/** Whether the scope's database exists (opened and closed again to look). */
export async function hasRows(open: () => Promise<LocalStore>): Promise<boolean> {
  const store = await open();
  try {
    return (await store.boards()).length > 0;
  } finally {
    await store.close();
  }
}
