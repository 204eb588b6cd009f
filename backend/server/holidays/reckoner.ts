// Who reckons the calendars. The date-holidays package takes up to a quarter of a second for a
// year of a country of the Chinese calendar, so the backend reckons in a worker thread of its
// own, where no other request waits for it; the asks take their turns there.
import type { Worker } from 'node:worker_threads';
import { startTsWorker } from '../ts_worker.ts';
import { calendarReply, countriesReply } from './calendar_reply.ts';
import { HolidaySource } from './holiday_source.ts';

/** The data cannot reckon this calendar: asked again, it fails again. */
export class CalendarUnreckonable extends Error {}

export interface HolidayReckoner {
  /** The reply text of the countries that have calendars. */
  countries(): Promise<string>;
  /** The reply text of a country's year; fails with `CalendarUnreckonable` where the data fails. */
  calendar(country: string, year: number): Promise<string>;
  close(): Promise<void>;
}

/** What the worker is asked, and what it answers. */
export type ReckonAsk = { id: number } & (
  { kind: 'countries' } | { kind: 'calendar'; country: string; year: number }
);
export type ReckonAnswer = { id: number } & ({ reply: string } | { failed: string });

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Reckons in the caller's own thread: the worker's own work, and a benchmark's peer. */
export class InThreadReckoner implements HolidayReckoner {
  constructor(private readonly source = new HolidaySource()) {}

  async countries(): Promise<string> {
    return countriesReply(this.source);
  }

  async calendar(country: string, year: number): Promise<string> {
    try {
      return calendarReply(this.source, country, year);
    } catch (e) {
      throw new CalendarUnreckonable(messageOf(e));
    }
  }

  async close(): Promise<void> {}
}

interface Running {
  readonly worker: Worker;
  readonly waiting: Map<number, { resolve: (reply: string) => void; reject: (e: Error) => void }>;
}

/** Reckons in a worker thread, started at the first ask and again after it failed. */
export class WorkerReckoner implements HolidayReckoner {
  private running: Running | null = null;
  private asked = 0;
  private closed = false;

  countries(): Promise<string> {
    return this.ask({ kind: 'countries' });
  }

  calendar(country: string, year: number): Promise<string> {
    return this.ask({ kind: 'calendar', country, year });
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.running;
    this.running = null;
    if (running) await running.worker.terminate();
  }

  private ask(question: { kind: 'countries' } | { kind: 'calendar'; country: string; year: number }) {
    if (this.closed) return Promise.reject(new Error('the holiday reckoner is closed'));
    const { worker, waiting } = this.running ?? this.start();
    const id = ++this.asked;
    return new Promise<string>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...question, id } satisfies ReckonAsk);
    });
  }

  private start(): Running {
    const worker = startTsWorker(new URL('./reckoner_worker.ts', import.meta.url));
    // an idle reckoner keeps no process alive
    worker.unref();
    const running: Running = { worker, waiting: new Map() };
    worker.on('message', (answer: ReckonAnswer) => {
      const asker = running.waiting.get(answer.id);
      running.waiting.delete(answer.id);
      if ('reply' in answer) asker?.resolve(answer.reply);
      else asker?.reject(new CalendarUnreckonable(answer.failed));
    });
    const failed = (e: Error) => {
      if (this.running === running) this.running = null;
      for (const asker of running.waiting.values()) asker.reject(e);
      running.waiting.clear();
    };
    worker.on('error', failed);
    worker.on('exit', (code) => failed(new Error(`the holiday reckoner stopped with ${code}`)));
    this.running = running;
    return running;
  }
}
