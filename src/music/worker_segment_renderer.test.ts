/*
 * Checks how render requests are matched to a worker's answers, first with fake workers and then
 * with Node threads that run the synthesizer. The fakes record what is posted and hand their
 * events to the test, which thus decides when and in what order answers and failures arrive. The
 * thread tests share two renderers, compare their bytes with a render in this thread, and then end
 * one thread from outside to see it replaced. Those renderers are closed after the last test, and
 * the exit of each thread is awaited.
 */
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, test } from 'vitest';
import { archiveTrack, segmentRequest } from './render/render.fixture.ts';
import {
  caseRequest,
  segmentCases,
  segmentSum,
  sha256,
  shippedCatalog,
} from './render/render_sums.fixture.ts';
import { renderSegment } from './render/index.ts';
import type { SegmentAnswerMessage, SegmentRenderMessage } from './segment_messages.ts';
import { MusicTrack } from './music_track.ts';
import { SegmentRenderError } from './segment_renderer.ts';
import { WorkerSegmentRenderer, type SegmentWorkerEvents } from './worker_segment_renderer.ts';

/** Workers that answer only when a test says so. */
function fakeWorkers() {
  // One entry for each start, in order, so a test can still speak for a worker the renderer has
  // given up.
  const started: { events: SegmentWorkerEvents; posted: SegmentRenderMessage[]; terminated: boolean }[] = [];
  const renderer = new WorkerSegmentRenderer((events) => {
    const worker = { events, posted: [] as SegmentRenderMessage[], terminated: false };
    started.push(worker);
    // Ending a fake only sets a flag and reports no failure, so any rejection after it comes from
    // the renderer itself.
    return { post: (m) => worker.posted.push(m), terminate: () => (worker.terminated = true) };
  });
  const answer = (worker: number, message: SegmentAnswerMessage) => started[worker]!.events.answer(message);
  return { renderer, started, answer };
}

/**
 * The byte marks which answer a request received; each call makes a new buffer.
 */
const wav = (byte: number) => new Uint8Array([byte, byte]).buffer;

describe('segments rendered on a worker', () => {
  test('one worker serves every request, each answer reaching its own request in whatever order', async () => {
    const { renderer, started, answer } = fakeWorkers();
    const first = renderer.render(segmentRequest({ bar: 0 }));
    const second = renderer.render(segmentRequest({ bar: 8 }));
    expect(started).toHaveLength(1);
    // Both messages are here without waiting, because render starts the worker and posts before it
    // returns its promise.
    const [a, b] = started[0]!.posted;
    // the track crosses as the catalog writes it
    expect(b!.request).toMatchObject({ bar: 8, track: archiveTrack.toJson() });
    // The second request is answered first, so matching by arrival order would give it to the
    // wrong promise.
    answer(0, { id: b!.id, bytes: wav(2), seconds: 16 });
    answer(0, { id: a!.id, error: 'TrackFittingError: No complete form' });
    await expect(second).resolves.toEqual({ bytes: new Uint8Array([2, 2]), seconds: 16 });
    await expect(first).rejects.toEqual(new SegmentRenderError('TrackFittingError: No complete form'));
    // an answer to nothing asked, or asked twice, changes nothing
    answer(0, { id: b!.id, bytes: wav(3), seconds: 1 });
    answer(0, { id: 99, bytes: wav(3), seconds: 1 });
    // The stray answers must leave the worker usable: the third request goes to the same one and
    // gets its own answer.
    const third = renderer.render(segmentRequest());
    answer(0, { id: started[0]!.posted[2]!.id, bytes: wav(4), seconds: 2 });
    await expect(third).resolves.toMatchObject({ seconds: 2 });
    expect(started).toHaveLength(1);
  });

  test('a worker that fails fails the requests it held, is ended, and the next request starts another', async () => {
    const { renderer, started, answer } = fakeWorkers();
    const held = [renderer.render(segmentRequest()), renderer.render(segmentRequest({ bar: 8 }))];
    started[0]!.events.failed('out of memory');
    for (const h of held)
      await expect(h).rejects.toEqual(new SegmentRenderError('the music worker failed: out of memory'));
    expect(started[0]!.terminated).toBe(true);

    const next = renderer.render(segmentRequest());
    // Giving up set the worker to null, so the next render starts a second one. Request numbers
    // run on: the old worker held 1 and 2, this request is 3.
    expect(started).toHaveLength(2);
    // the old worker's late words reach nobody
    answer(0, { id: started[0]!.posted[0]!.id, bytes: wav(1), seconds: 1 });
    // Events carry the generation of their worker. Without that check this late failure would end
    // the new worker and reject the request it holds.
    started[0]!.events.failed('again');
    answer(1, { id: started[1]!.posted[0]!.id, bytes: wav(5), seconds: 16 });
    await expect(next).resolves.toEqual({ bytes: new Uint8Array([5, 5]), seconds: 16 });
    expect(started[1]!.terminated).toBe(false);
  });

  test('a request that cannot be posted fails alone', async () => {
    const renderer = new WorkerSegmentRenderer(() => ({
      // The throw happens inside render, which removes the waiting entry and rejects that one
      // promise instead of giving the worker up.
      post: () => {
        throw new TypeError('could not be cloned');
      },
      terminate: () => {},
    }));
    await expect(renderer.render(segmentRequest())).rejects.toEqual(
      new SegmentRenderError('TypeError: could not be cloned'),
    );
  });

  test('closing ends the worker and fails what it held', async () => {
    const { renderer, started } = fakeWorkers();
    const held = renderer.render(segmentRequest());
    renderer.close();
    await expect(held).rejects.toBeInstanceOf(SegmentRenderError);
    expect(started[0]!.terminated).toBe(true);
  });
});

describe('segments rendered on Node threads', () => {
  // Includes threads that were replaced along the way, so that none outlives the tests.
  const exits: Promise<unknown>[] = [];
  const threadUrl = new URL('./render/segment_thread.fixture.ts', import.meta.url);
  const threads: Worker[] = [];

  function threadRenderer(): WorkerSegmentRenderer {
    return new WorkerSegmentRenderer((events) => {
      // The thread starts from a string of plain JavaScript, which registers tsx before it imports
      // the TypeScript fixture; the other order could not load it. JSON.stringify turns the
      // address into a quoted literal.
      const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(threadUrl.href)}); })`;
      const thread = new Worker(boot, { eval: true });
      threads.push(thread);
      exits.push(new Promise((ok) => thread.once('exit', ok)));
      thread.on('message', (m: SegmentAnswerMessage) => events.answer(m));
      // An uncaught error is followed by an exit, so failed is called twice. The first call moves
      // the generation on and the second is ignored, as is the exit that follows a deliberate
      // close.
      thread.on('error', (e) => events.failed(String(e)));
      thread.on('exit', (code) => events.failed(`exited with ${code}`));
      return { post: (m) => thread.postMessage(m), terminate: () => void thread.terminate() };
    });
  }

  // No thread runs yet: each renderer starts its own at its first request. The first renderer is
  // asked first, so threads[0] is its thread, which the last test relies on.
  const renderers = [threadRenderer(), threadRenderer()];
  afterAll(async () => {
    for (const r of renderers) r.close();
    await Promise.all(exits);
  });

  const catalog = shippedCatalog();
  test.each(segmentCases.map((c) => [c.name, c] as const))(
    'two threads give the same bytes, and the ones this thread renders: %s',
    async (_, c) => {
      const track = catalog.byId.get(c.trackId)!;
      const request = { ...caseRequest(track, c), track };
      // Both threads render the same request at the same time, and hashes stand in for the long
      // byte arrays.
      const sums = await Promise.all(renderers.map(async (r) => sha256((await r.render(request)).bytes)));
      expect(sums[0]).toBe(segmentSum(catalog, c, renderSegment));
      expect(sums[1]).toBe(sums[0]);
    },
  );

  test('a track that cannot be composed fails in the thread with the renderer’s own words; a thread that dies is started anew', async () => {
    const [renderer] = renderers;
    // The bad chord passes fromJson and is only found when the thread composes the track.
    const unreadable = MusicTrack.fromJson({ ...catalog.byId.get('DOT-M-01')!.toJson(), harmony: 'I → x7' });
    await expect(
      renderer!.render(segmentRequest({ track: unreadable, tempo: unreadable.bpm })),
    ).rejects.toThrow('CompositionError: DOT-M-01: No chord in the symbol "x7"');
    // the thread that answered so renders on
    expect((await renderer!.render(segmentRequest({ bars: 1 }))).seconds).toBe(2);
    // long enough to be still rendering when its thread is ended
    const held = renderer!.render(segmentRequest({ bars: 8, tempo: 50 }));
    // Ended behind the renderer's back, so it can learn of it only from the exit event; a
    // terminated thread exits with code 1.
    await threads[0]!.terminate();
    await expect(held).rejects.toThrow('the music worker failed: exited with 1');
    const again = await renderer!.render(segmentRequest({ bars: 1 }));
    // A WAV header of 44 bytes and 5 s of 22 050 frames at 4 bytes each make 441 044 bytes, so the
    // file runs longer than the 2 s the segment reports.
    expect(again.bytes.byteLength).toBe(44 + 5 * 22_050 * 4);
  });
});
