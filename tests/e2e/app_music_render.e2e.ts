// The music's synthesizer in the app `npm start` serves: its module worker renders the checked-in
// bytes of archive segments and of a composed track of each style, a track that cannot be composed
// fails with its text while the same worker renders on, and the browser's own decoder reads a
// segment back to the encoder's samples.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { MusicTrack, SegmentRequest } from '../../src/music/index.ts';
import {
  caseRequest,
  readSums,
  segmentCases,
  shippedCatalog,
  type SegmentCase,
} from '../../src/music/render/render_sums.fixture.ts';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/**
 * One render to ask of the page. Its name becomes the key of the result, so a later entry with the
 * same name overwrites an earlier one.
 */
interface Asked {
  readonly name: string;
  readonly trackId: string;
  /** Keys of the catalog's track object to change before it is sent. */
  readonly changed?: Record<string, unknown>;
  /**
   * The track is left out because page.evaluate serializes its argument and a class instance would
   * arrive without its methods. The page rebuilds it from trackId.
   */
  readonly request: Omit<SegmentRequest, 'track'>;
}

function asked(cases: readonly SegmentCase[]): Asked[] {
  const catalog = shippedCatalog();
  return cases.map((c) => ({
    name: c.name,
    trackId: c.trackId,
    request: caseRequest(catalog.byId.get(c.trackId)!, c),
  }));
}

/** Each request rendered by the app's renderer in turn: the file's SHA-256, or the error's text. */
function renderInApp(page: Page, list: readonly Asked[]): Promise<Record<string, string>> {
  return page.evaluate(async (list) => {
    // The callback runs in the page, where this module's imports don't exist, so the class comes
    // from window and the import gives only its type.
    const w = window as unknown as AppWindow & { MusicTrack: typeof MusicTrack };
    const { platform, segmentRenderer } = w.dotletsApp;
    const { tracks } = JSON.parse(
      new TextDecoder().decode(await platform.assets.read('assets/music/catalog.json')),
    ) as { tracks: Record<string, unknown>[] };
    // Each byte takes two digits, 10 becoming "0a"; without the padding a digest would lose its
    // zeros and match no sum.
    const hex = (buffer: ArrayBuffer) =>
      [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const out: Record<string, string> = {};
    // Each render is awaited before the next is sent, so a request placed after a failing one
    // shows whether the worker still answers.
    for (const a of list) {
      const track = w.MusicTrack.fromJson({ ...tracks.find((t) => t['id'] === a.trackId)!, ...a.changed });
      // A rejected render becomes its text and the loop goes on. An error in the digest step isn't
      // caught by this second handler and fails the whole call.
      out[a.name] = await segmentRenderer.render({ ...a.request, track }).then(
        async (segment) => hex(await crypto.subtle.digest('SHA-256', segment.bytes)),
        (e: Error) => `${e.name}: ${e.message}`,
      );
    }
    return out;
  }, list);
}

const musicWorkers = (page: Page) => page.workers().filter((w) => /music_worker/.test(w.url()));

describe('music rendered in the app', () => {
  test('its worker gives the checked-in sums of archive segments, and an OfflineAudioContext decodes one to the same samples', async () => {
    const archive = asked(segmentCases.filter((c) => c.trackId === 'DOT-F-LEGACY-01'));
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openApp(context, app.url);

    const sums = await renderInApp(page, archive);
    const decoded = await page.evaluate(async (a) => {
      const w = window as unknown as AppWindow & { MusicTrack: typeof MusicTrack };
      const { platform, segmentRenderer } = w.dotletsApp;
      const { tracks } = JSON.parse(
        new TextDecoder().decode(await platform.assets.read('assets/music/catalog.json')),
      ) as { tracks: Record<string, unknown>[] };
      const track = w.MusicTrack.fromJson(tracks.find((t) => t['id'] === a.trackId)!);
      const segment = await segmentRenderer.render({ ...a.request, track });
      const view = new DataView(segment.bytes.buffer, segment.bytes.byteOffset, segment.bytes.byteLength);
      // The samples start after 44 bytes, and a frame is two 16-bit channels, 4 bytes: 88,244
      // bytes hold 22,050 frames, one second.
      const frames = (segment.bytes.byteLength - 44) / 4;
      // Decoding resamples to the context's rate, so that rate must be the file's own for samples
      // to be compared one to one. It also detaches the buffer it is given, hence the copy: the
      // view above is still read below.
      const audio = await new OfflineAudioContext(2, frames, 22_050).decodeAudioData(
        segment.bytes.slice().buffer,
      );
      let furthest = 0;
      for (let channel = 0; channel < 2; channel++) {
        const samples = audio.getChannelData(channel);
        for (let u = 0; u < frames; u++) {
          // Channels are interleaved, little-endian: frame 10 of channel 1 lies at 44 + 40 + 2 =
          // 86. If the decoded audio were shorter than frames, the difference would be NaN, stay
          // NaN through Math.max and fail the bound.
          const written = view.getInt16(44 + 4 * u + 2 * channel, true) / 32767;
          furthest = Math.max(furthest, Math.abs(samples[u]! - written));
        }
      }
      return {
        channels: audio.numberOfChannels,
        sampleRate: audio.sampleRate,
        length: audio.length,
        frames,
        furthest,
      };
    }, archive[0]!);

    const expected = readSums().segments;
    expect(sums).toEqual(Object.fromEntries(archive.map((a) => [a.name, expected[a.name]])));
    expect(decoded).toMatchObject({ channels: 2, sampleRate: 22_050, length: decoded.frames });
    // One 16-bit step is allowed because a decoder may divide by 32768: a full 32767 then reads as
    // 0.99997 against 1 here.
    expect(decoded.furthest).toBeLessThanOrEqual(1 / 32767);
    // rendered off the page's thread, by the app's module worker: the page never loaded the synthesizer
    expect(musicWorkers(page)).toHaveLength(1);
    // A worker keeps a resource timeline of its own, so modules it imports don't appear in the
    // page's list.
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((name) => /\/render-[\w-]+\.js$/.test(name))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('its worker gives the checked-in sums of a composed track of each style, and answers a track that cannot be composed with its error', async () => {
    const composed = asked(segmentCases.filter((c) => c.trackId !== 'DOT-F-LEGACY-01'));
    const context = await browser.newContext({ viewport: { width: 1024, height: 1366 } });
    const { page, errors } = await openApp(context, app.url);

    // The expected error texts carry the id DOT-M-01, so the first composed case has to be of that
    // track.
    const first = composed[0]!;
    const broken: Asked[] = [
      { ...first, name: 'unreadable chord', changed: { harmony: 'I → viii' } },
      { ...first, name: 'no bars per chord', changed: { chord_hold_bars: 0 } },
      // the same worker renders on after them
      first,
    ];
    // The first case is rendered twice under one name, and the later result stays: the sum
    // compared below is the one made after both failures.
    const sums = await renderInApp(page, [...composed, ...broken]);

    const expected = readSums().segments;
    expect(sums).toEqual({
      ...Object.fromEntries(composed.map((a) => [a.name, expected[a.name]])),
      'unreadable chord': 'SegmentRenderError: CompositionError: DOT-M-01: No chord in the symbol "viii"',
      'no bars per chord':
        'SegmentRenderError: CompositionError: DOT-M-01: chord_hold_bars must be at least 1, not 0',
    });
    expect(musicWorkers(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
