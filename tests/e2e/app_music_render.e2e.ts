// The music's synthesizer in the app `npm start` serves: its module worker renders the checked-in
// bytes of the archive segments, a composed track's failure crosses back as its text, and the
// browser's own decoder reads a segment back to the encoder's samples.
import type { Browser } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { MusicTrack, SegmentRequest } from '../../src/music/index.ts';
import {
  caseRequest,
  readSums,
  segmentCases,
  shippedCatalog,
} from '../../src/music/render/render_sums.fixture.ts';
import { openApp, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

interface Asked {
  readonly name: string;
  readonly trackId: string;
  readonly request: Omit<SegmentRequest, 'track'>;
}

describe('music rendered in the app', () => {
  test('its worker gives the checked-in sums, and an OfflineAudioContext decodes a segment to the same samples', async () => {
    const catalog = shippedCatalog();
    const asked: Asked[] = segmentCases.map((c) => ({
      name: c.name,
      trackId: c.trackId,
      request: caseRequest(catalog.byId.get(c.trackId)!, c),
    }));
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openApp(context, app.url);

    const answers = await page.evaluate(async (asked) => {
      const w = window as unknown as AppWindow & { MusicTrack: typeof MusicTrack };
      const { platform, segmentRenderer } = w.dotletsApp;
      const { tracks } = JSON.parse(
        new TextDecoder().decode(await platform.assets.read('assets/music/catalog.json')),
      ) as {
        tracks: Record<string, unknown>[];
      };
      const track = (id: string) => w.MusicTrack.fromJson(tracks.find((t) => t['id'] === id)!);
      const hex = (buffer: ArrayBuffer) =>
        [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

      const sums: Record<string, string> = {};
      let decoded = null;
      for (const a of asked) {
        const segment = await segmentRenderer.render({ ...a.request, track: track(a.trackId) });
        sums[a.name] = hex(await crypto.subtle.digest('SHA-256', segment.bytes));
        if (decoded !== null) continue;
        const view = new DataView(segment.bytes.buffer, segment.bytes.byteOffset, segment.bytes.byteLength);
        const frames = (segment.bytes.byteLength - 44) / 4;
        const audio = await new OfflineAudioContext(2, frames, 22_050).decodeAudioData(
          segment.bytes.slice().buffer,
        );
        let furthest = 0;
        for (let channel = 0; channel < 2; channel++) {
          const samples = audio.getChannelData(channel);
          for (let u = 0; u < frames; u++) {
            const written = view.getInt16(44 + 4 * u + 2 * channel, true) / 32767;
            furthest = Math.max(furthest, Math.abs(samples[u]! - written));
          }
        }
        decoded = {
          channels: audio.numberOfChannels,
          sampleRate: audio.sampleRate,
          length: audio.length,
          frames,
          furthest,
          seconds: segment.seconds,
        };
      }
      const composed = await segmentRenderer.render({ ...asked[0]!.request, track: track('DOT-M-01') }).then(
        () => null,
        (e: Error) => `${e.name}: ${e.message}`,
      );
      return { sums, decoded, composed };
    }, asked);

    expect(answers.sums).toEqual(readSums().segments);
    const decoded = answers.decoded!;
    expect(decoded).toMatchObject({ channels: 2, sampleRate: 22_050, length: decoded.frames });
    expect(decoded.furthest).toBeLessThanOrEqual(1 / 32767);
    expect(answers.composed).toBe('SegmentRenderError: Composed tracks cannot be rendered yet: DOT-M-01');
    // rendered off the page's thread, by the app's module worker: the page never loaded the synthesizer
    expect(page.workers().some((w) => /music_worker/.test(w.url()))).toBe(true);
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loaded.filter((name) => /\/render-[\w-]+\.js$/.test(name))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
