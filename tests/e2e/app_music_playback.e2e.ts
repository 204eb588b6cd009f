// The music sounding in the app `npm start` serves, switched on from an earlier visit: it waits
// for the page's first gesture, a click lets its first segment sound while the next one is
// written, hiding the page fades it out, and showing it again resumes inside the segment with a
// ramp. The page is watched through an analyser tapped onto the output and through the players;
// until the click it is only read through the protocol without a gesture, as Playwright's own
// evaluation would count as one.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { MusicPlayersDoor, SegmentTransport } from '../../src/music/index.ts';
import type { WebAudioPlayer } from '../../src/platform/audio/index.ts';
import { evaluateQuietly, quietCoach, setHidden, type AppWindow } from './app_page.ts';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

/** The page's one audio context with an analyser on everything sent to its output, and every gain set. */
function tapAudio(): void {
  const w = window as unknown as {
    audioTap: { context: AudioContext | null; analyser: AnalyserNode | null; gains: [number, number][] };
  };
  const tap: typeof w.audioTap = { context: null, analyser: null, gains: [] };
  w.audioTap = tap;
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      tap.context = this;
    }
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      tap.analyser ??= this.context.createAnalyser();
      connect.call(this, tap.analyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  // each gain by the order it was first set in, with every value set on it
  const ids = new WeakMap<AudioParam, number>();
  let next = 0;
  const value = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'value')!;
  Object.defineProperty(AudioParam.prototype, 'value', {
    ...value,
    set(this: AudioParam, v: number) {
      if (!ids.has(this)) ids.set(this, next++);
      tap.gains.push([ids.get(this)!, v]);
      value.set!.call(this, v);
    },
  });
}

interface Heard {
  ready: boolean;
  running: boolean;
  playing: boolean;
  context: string | null;
  /** The loudest sample the analyser holds now. */
  level: number;
  players: string[];
  /** Players a fade still owns. */
  fading: number;
  files: string[];
  bar: number | null;
  offset: number | null;
  /** Seconds the sounding segment has played. */
  sounded: number;
}

/** What the page's music does now, read without a gesture. */
const heardExpression = `(async () => {
  const app = window.dotletsApp;
  const tap = window.audioTap;
  if (!app || !app.appState.ready) return { ready: false };
  const m = app.music;
  // the players' door holds no players before the first play fetched their code
  const t = m.transport.loaded ? m.transport.loaded.transport : { players: [], fadingPlayers: new Set(), soundedSeconds: () => 0 };
  let level = 0;
  if (tap.analyser) {
    const samples = new Float32Array(tap.analyser.fftSize);
    tap.analyser.getFloatTimeDomainData(samples);
    for (const s of samples) level = Math.max(level, Math.abs(s));
  }
  let files = [];
  try {
    files = await app.platform.fs.list((await app.platform.tempDirectory.path()) + '/music');
  } catch {}
  return {
    ready: true,
    running: m._running,
    playing: m.playing.value,
    context: tap.context ? tap.context.state : null,
    level,
    players: t.players.map((p) => p.state),
    fading: t.fadingPlayers.size,
    files,
    bar: m.cursor ? m.cursor.bar : null,
    offset: m.cursor ? m.cursor.offset : null,
    sounded: t.soundedSeconds(),
  };
})()`;

function heardQuietly(cdp: CDPSession): Promise<Heard> {
  return evaluateQuietly<Heard>(cdp, heardExpression);
}

/** What the music does, once a gesture has come and reading may count as one. */
function heard(page: Page): Promise<Heard> {
  return page.evaluate((expression) => (0, eval)(expression) as Promise<Heard>, heardExpression);
}

function segmentFiles(files: string[]): string[] {
  return files.filter((f) => /^segment_\d+\.wav$/.test(f));
}

describe('music sounding in the app', () => {
  test('waits for a gesture, sounds after a click while the next segment is written, fades when hidden and resumes inside the segment', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await quietCoach(context);
    await context.addInitScript(() => localStorage.setItem('dotlets.music_on', 'true'));
    await context.addInitScript(tapAudio);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url);
    const cdp = await context.newCDPSession(page);

    // the first segment is rendered, written and set on its player, whose start waits for a gesture
    await expect
      .poll(() => heardQuietly(cdp), { timeout: 30_000 })
      .toMatchObject({
        ready: true,
        running: true,
        context: 'suspended',
        players: ['waiting', 'empty', 'empty'],
      });
    const before = await heardQuietly(cdp);
    expect([before.playing, before.level, segmentFiles(before.files)]).toEqual([false, 0, ['segment_0.wav']]);

    // a click on the board's empty space above its piles
    await page.mouse.click(195, 220);
    await expect
      .poll(() => heard(page), { timeout: 30_000 })
      .toMatchObject({ context: 'running', playing: true, bar: 0 });
    await expect.poll(async () => (await heard(page)).level).toBeGreaterThan(0.001);
    // the next segment is written and decoded on the next player while the first sounds
    await expect.poll(async () => (await heard(page)).players).toEqual(['playing', 'ready', 'empty']);
    const sounding = await heard(page);
    expect(segmentFiles(sounding.files)).toEqual(['segment_0.wav', 'segment_1.wav']);

    // some seconds in, the page is hidden: every player fades out over 500 ms and is released
    await expect.poll(async () => (await heard(page)).sounded).toBeGreaterThan(1.5);
    const gainsBefore = await page.evaluate(
      () => (window as unknown as { audioTap: { gains: unknown[] } }).audioTap.gains.length,
    );
    await setHidden(page, true);
    await expect.poll(() => heard(page)).toMatchObject({ players: [], fading: 0 });
    const hidden = await heard(page);
    expect([hidden.running, hidden.playing]).toEqual([false, false]);
    expect(hidden.offset).toBeGreaterThan(1);
    const fade = await page.evaluate(
      (from) => (window as unknown as { audioTap: { gains: [number, number][] } }).audioTap.gains.slice(from),
      gainsBefore,
    );
    const first = fade.filter(([id]) => id === fade[0]![0]).map(([, v]) => v);
    expect(first).toEqual(Array.from({ length: 40 }, (_, i) => expect.closeTo((39 - i) / 40, 6)));
    await expect.poll(async () => (await heard(page)).level).toBeLessThan(0.0001);

    // shown again, the next run seeks inside the segment and rises from silence
    const gainsShown = await page.evaluate(
      () => (window as unknown as { audioTap: { gains: unknown[] } }).audioTap.gains.length,
    );
    await setHidden(page, false);
    await expect.poll(async () => (await heard(page)).playing, { timeout: 30_000 }).toBe(true);
    const resumed = await page.evaluate(async () => {
      const door = (window as unknown as AppWindow).dotletsApp.music.transport as MusicPlayersDoor;
      const transport = door.loaded!.transport as SegmentTransport;
      // segment 2 of the page, on the new run's third player
      const player = transport.players[2] as WebAudioPlayer;
      return { state: player.state, position: await player.position() };
    });
    expect(resumed.state).toBe('playing');
    // a position read off the context's clock, which moves in steps of its own
    expect(resumed.position).toBeGreaterThanOrEqual(hidden.offset! * 1000 - 1);
    await expect.poll(async () => (await heard(page)).level).toBeGreaterThan(0.001);
    const rising = () =>
      page.evaluate(
        (from) =>
          (window as unknown as { audioTap: { gains: [number, number][] } }).audioTap.gains
            .slice(from)
            .map(([, v]) => v)
            .filter((v) => v > 0 && v < 1),
        gainsShown,
      );
    await expect.poll(rising).toEqual(Array.from({ length: 19 }, (_, i) => expect.closeTo((i + 1) / 20, 6)));
    // the first run's first segment went as the second run's first started: three files at most
    const shown = segmentFiles((await heard(page)).files);
    expect(shown.length).toBeLessThanOrEqual(3);
    expect(shown).not.toContain('segment_0.wav');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("each tab's temporary folder", () => {
  const temp = (page: Page) =>
    page.evaluate(async () => {
      const { platform } = (window as unknown as AppWindow).dotletsApp;
      return (await platform.fs.isDirectory('/temp')) ? platform.fs.list('/temp') : [];
    });

  test("is kept while its tab is open, and a gone tab's is deleted at the next start", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await quietCoach(context);
    const a = await context.newPage();
    await a.goto(app.url);
    await a.waitForFunction(() => (window as unknown as AppWindow).dotletsApp?.appState.ready === true);
    // the start sweeps once, after its first board: the folder below is made once that is over
    await a.evaluate(() => (window as unknown as AppWindow).dotletsApp.sweepGoneTabsFolders());
    const folder = await a.evaluate(async () => {
      const { platform } = (window as unknown as AppWindow).dotletsApp;
      const path = await platform.tempDirectory.path();
      // and a folder of a tab that went without letting its lock go, as a crashed tab leaves it
      await platform.fs.mkdirs('/temp/gone/music');
      await platform.fs.writeFile('/temp/gone/music/segment_0.wav', new Uint8Array(44));
      return path.replace('/temp/', '');
    });
    expect((await temp(a)).sort()).toEqual([folder, 'gone'].sort());

    // a second tab waits for the scope the first holds, and sweeps as any start does
    const b = await context.newPage();
    await b.goto(app.url);
    await b.waitForFunction(() => (window as unknown as AppWindow).dotletsApp !== undefined);
    await expect.poll(() => temp(b)).toEqual([folder]);
    await b.close();
    await a.close();

    const c = await context.newPage();
    await c.goto(app.url);
    await c.waitForFunction(() => (window as unknown as AppWindow).dotletsApp?.appState.ready === true);
    await expect.poll(() => temp(c)).toEqual([]);
    await context.close();
  });
});
