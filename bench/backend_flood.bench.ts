// Strangers' floods at the web host beside its other work: 32 streams asking the holiday
// calendars for a new country and year each time, with the publishable key alone, and 12
// streams of address searches, each asking again as soon as it is answered, while a prober asks
// the health check in turn. The health check's 99th percentile is set beside the same backend's
// when idle: with the backend's limits (the goal), and with every calendar let through, reckoned
// in their worker all the time or, as a peer, on the request thread.
import type { Worker } from 'node:worker_threads';
import type { BackendOptions } from '../backend/server/index.ts';
import { HolidaySource } from '../backend/server/holidays/holiday_source.ts';
import { InThreadReckoner } from '../backend/server/holidays/reckoner.ts';
import { bootBackend } from '../backend/server/test_support.ts';
import type { FloodJob, FloodReport, ProbeReport } from './flood_streams.ts';
import { median } from './timing.ts';
import { ask, startWorker } from './workers.ts';

const goalRatio = 3;
const probes = 300;
const gapMs = 5;

const thisYear = new Date().getUTCFullYear();
const calendars = new HolidaySource()
  .countries()
  .flatMap((c) => [thisYear - 1, thisYear, thisYear + 1, thisYear + 2].map((y) => `${c.code}/${y}`))
  // the countries in a fixed shuffle, so that the costly ones are not bunched
  .sort((a, b) => hash(a) - hash(b));

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const unlimited = { burst: 1e9, perSecond: 1e9 };
const letThrough = { perCaller: unlimited, upstream: unlimited, maxWaitMs: 0 };
const wideOpen = { perCaller: 10_000, overall: 10_000 };

/** An address search upstream that answers after a network's while. */
const geocoder = {
  geocoderUpstream: 'https://geo.test',
  fetch: async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    return Response.json([{ lat: '55.75', lon: '37.62', display_name: 'Red Square' }]);
  },
};

interface Phase {
  p99: number;
  median: number;
  counts: FloodReport;
}

const p99 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

/** The health check's times on a fresh backend, with the floods or without. */
async function phase(options: BackendOptions, flood: boolean): Promise<Phase> {
  const backend = await bootBackend(options);
  const headers = { apikey: backend.anonKey };
  // the calendars' countries are known, and their worker started, before the probe
  await (await fetch(`${backend.url}/api/holidays?countries=1`, { headers })).arrayBuffer();
  await (await fetch(`${backend.url}/auth/v1/health`, { headers })).arrayBuffer();
  const workers: Worker[] = [];
  let flooder: Worker | null = null;
  if (flood) {
    flooder = await startWorker(new URL('./flood_streams.ts', import.meta.url), {
      kind: 'flood',
      url: backend.url,
      anonKey: backend.anonKey,
      holidayStreams: 32,
      searchStreams: 12,
      calendars,
    } satisfies FloodJob);
    workers.push(flooder);
    flooder.postMessage('go');
  }
  const prober = await startWorker(new URL('./flood_streams.ts', import.meta.url), {
    kind: 'probe',
    url: backend.url,
    anonKey: backend.anonKey,
    probes,
    gapMs,
  } satisfies FloodJob);
  workers.push(prober);
  const times = await ask<ProbeReport>(prober, 'go');
  const counts = flooder ? await ask<FloodReport>(flooder, 'stop') : {};
  await Promise.all(workers.map((w) => w.terminate()));
  await backend.close();
  return { p99: p99(times), median: median(times), counts };
}

const limited: BackendOptions = { map: geocoder };
// the calendars' limits lifted, the map's kept: what reckoning costs the request thread, either way
const open: BackendOptions = { map: geocoder, holidays: { rates: letThrough, inFlight: wideOpen } };
const onRequestThread: BackendOptions = {
  ...open,
  holidays: { ...open.holidays, reckoner: new InThreadReckoner() },
};

const cases: [string, BackendOptions, boolean][] = [
  ['the backend’s limits', limited, true],
  ['every calendar let through, reckoned in their worker', open, false],
  ['every calendar let through, reckoned on the request thread (the peer)', onRequestThread, false],
];

// Each case beside an idle backend booted just before it, so that both meet the machine's load alike.
for (const [label, options, held] of cases) {
  const idle = await phase(options, false);
  const flooded = await phase(options, true);
  const ratio = flooded.p99 / idle.p99;
  const counts = Object.entries(flooded.counts)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');
  console.log(
    `${ratio.toFixed(2).padStart(7)} ×  health check p99 under the floods over idle${held ? ` (goal ≤ ${goalRatio}×)` : ''}, ` +
      `${label}: ${flooded.p99.toFixed(1)} ms (median ${flooded.median.toFixed(1)}) against ${idle.p99.toFixed(1)} ms ` +
      `(median ${idle.median.toFixed(1)}); answers ${counts}`,
  );
  if (held && ratio > goalRatio) process.exitCode = 1;
}
process.exit();
