// A worker thread of the flood benchmark: strangers' streams of requests at the web host, each
// asking the next new thing as soon as the last is answered, or one prober asking the health
// check in turn and timing each answer.
import { parentPort, workerData } from 'node:worker_threads';

export type FloodJob =
  | {
      kind: 'flood';
      url: string;
      anonKey: string;
      holidayStreams: number;
      searchStreams: number;
      /** Each new calendar asked, "DE/2026". */
      calendars: string[];
    }
  | { kind: 'probe'; url: string; anonKey: string; probes: number; gapMs: number };

/** How many answers of each kind and status the streams had, such as "holidays 429". */
export type FloodReport = Record<string, number>;

/** The health check's answer times in ms, in order. */
export type ProbeReport = number[];

const job = workerData as FloodJob;
const port = parentPort!;
const headers = { apikey: job.anonKey };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (job.kind === 'probe') {
  port.once('message', async () => {
    const times: ProbeReport = [];
    for (let i = 0; i < job.probes; i++) {
      const start = performance.now();
      const res = await fetch(`${job.url}/auth/v1/health`, { headers });
      await res.arrayBuffer();
      times.push(performance.now() - start);
      await pause(job.gapMs);
    }
    port.postMessage(times);
  });
} else {
  let stopping = false;
  const counts: FloodReport = {};
  let next = 0;
  const stream = async (kind: string, address: () => string) => {
    while (!stopping) {
      try {
        const res = await fetch(address(), { headers });
        await res.arrayBuffer();
        counts[`${kind} ${res.status}`] = (counts[`${kind} ${res.status}`] ?? 0) + 1;
      } catch {
        counts[`${kind} failed`] = (counts[`${kind} failed`] ?? 0) + 1;
      }
    }
  };
  const holiday = () => {
    const [country, year] = job.calendars[next++ % job.calendars.length]!.split('/');
    return `${job.url}/api/holidays?country=${country}&year=${year}&lang=en`;
  };
  const search = () => `${job.url}/api/geocoder/search?q=${encodeURIComponent(`street ${next++}`)}`;
  port.once('message', () => {
    const streams = [
      ...Array.from({ length: job.holidayStreams }, () => stream('holidays', holiday)),
      ...Array.from({ length: job.searchStreams }, () => stream('searches', search)),
    ];
    port.once('message', async () => {
      stopping = true;
      await Promise.all(streams);
      port.postMessage(counts);
    });
  });
}
port.postMessage('ready');
