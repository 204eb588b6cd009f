// Test set-up of a hosted backend client: its route over given settings and the platform's
// HTTP clients, with the `ws` transport that Node lacks.
import WebSocket from 'ws';
import type { BackendSettings } from '../config/settings.ts';
import type { Log } from '../platform/log/index.ts';
import type { Platform } from '../platform/platform.ts';
import { createSupabaseBackend, type SupabaseBackend } from './backend_client.ts';

export function testBackend(
  platform: Platform,
  settings: BackendSettings,
  options: { log?: Log } = {},
): SupabaseBackend {
  return createSupabaseBackend(settings, {
    prefs: platform.prefs,
    httpClient: () => platform.httpClient(),
    clock: platform.clock,
    scheduler: platform.scheduler,
    log: options.log ?? platform.log,
    storage: platform.authStorage,
    locks: platform.locks,
    realtimeTransport: WebSocket,
  });
}
