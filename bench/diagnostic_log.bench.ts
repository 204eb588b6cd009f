// The diagnostic log at its limit: 1,000 events, each written in a task of its own (as sync
// failures, host switches and alarms are), each saved in the microtask after it, into preferences
// kept as a browser keeps them (every key written back as JSON, as localStorage holds it). Beside
// it the floor: one save of the same full log. Medians of 3 runs.
import { DiagnosticLog, diagnosticLogLimitBytes } from '../src/analytics/diagnostic_log.ts';
import { nextMacrotask } from '../src/platform/clock/index.ts';
import { createTestPlatform } from '../src/platform/platform.ts';
import { localStoragePreferences, type Preferences } from '../src/platform/prefs/index.ts';
import { median } from './timing.ts';

const events = 1000;
const runs = 3;
const key = 'diagnostic_log_v1';
/** The goal of one event's cost, its save included. */
const goalMs = 2;

function line(figure: number, unit: string, workload: string, beside = ''): void {
  console.log(`${figure.toFixed(3).padStart(9)} ${unit.padEnd(9)} ${workload.padEnd(62)} ${beside}`);
}

/** A browser's localStorage, in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/** Stored lines of about 100 bytes that fill the log to its limit. */
function fullLog(): string[] {
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < diagnosticLogLimitBytes; i++) {
    const l = `2026-01-01T00:00:00.000Z host_unavailable host=api-${i}.dotlets.example reason=timeout attempt=${i % 7}`;
    lines.push(l);
    bytes += l.length + 1;
  }
  return lines;
}

function preferences(): Preferences {
  const storage = memoryStorage();
  storage.setItem(`dotlets.${key}`, JSON.stringify(fullLog()));
  storage.setItem('dotlets.theme_mode', JSON.stringify('dark'));
  return localStoragePreferences(storage);
}

async function floorMs(): Promise<number> {
  const prefs = preferences();
  const lines = fullLog();
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    await prefs.set(key, [...lines]);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function perEventMs(): Promise<number> {
  const platform = createTestPlatform();
  const log = new DiagnosticLog({ ...platform, prefs: preferences() });
  await log.load();
  const start = performance.now();
  for (let i = 0; i < events; i++) {
    log.event('sync_failed', `offline=${i % 2 === 0}`);
    await nextMacrotask();
  }
  await log.flush();
  return (performance.now() - start) / events;
}

await perEventMs();
const floors: number[] = [];
const perEvent: number[] = [];
for (let run = 0; run < runs; run++) {
  floors.push(await floorMs());
  perEvent.push(await perEventMs());
}
const floor = median(floors);
const cost = median(perEvent);
line(floor, 'ms', `one save of the full log (${diagnosticLogLimitBytes} bytes), the floor`);
line(
  cost,
  'ms/event',
  `${events} events in tasks of their own at a full log, each saved`,
  `${(cost / floor).toFixed(2)}× the floor (goal ≤ ${goalMs} ms an event)`,
);
