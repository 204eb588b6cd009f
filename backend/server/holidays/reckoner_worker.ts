// The worker thread that reckons the web host's calendars, one ask at a time.
import { parentPort } from 'node:worker_threads';
import { InThreadReckoner, type ReckonAnswer, type ReckonAsk } from './reckoner.ts';

const reckoner = new InThreadReckoner();
const port = parentPort!;

async function answer(ask: ReckonAsk): Promise<ReckonAnswer> {
  try {
    const reply =
      ask.kind === 'countries' ? await reckoner.countries() : await reckoner.calendar(ask.country, ask.year);
    return { id: ask.id, reply };
  } catch (e) {
    return { id: ask.id, failed: e instanceof Error ? e.message : String(e) };
  }
}

port.on('message', (ask: ReckonAsk) => {
  void answer(ask).then((a) => port.postMessage(a));
});
