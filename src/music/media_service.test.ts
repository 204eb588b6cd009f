/*
 * Runs the media service against a music controller on test platform parts, following what is
 * published out to the media session and what the session's buttons send back. The fixture exposes
 * the items and states the session has recorded, the language switch, and a way to hold break
 * pictures until a test releases them. Set-up and artwork are asynchronous, so cases load the
 * music and advance the test time before they read results. The last recorded entry stands for
 * what the controls currently show.
 */
import { describe, expect, test } from 'vitest';
import type { Tr } from '../l10n/l10n.ts';
import type { MediaItem, MediaPlaybackState } from '../platform/media_session/index.ts';
import type { TestPlatform } from '../platform/platform.ts';
import type { BackgroundMusic } from './background_music.ts';
import { MusicMediaService } from './media_service.ts';
import { track } from './music.fixture.ts';
import { musicPrefs } from './music_prefs.ts';
import { transportFixture, type TransportFixture } from './segment_transport.fixture.ts';

const cover = (style: string) => `assets/music/covers/${style}.png`;
const png = new Uint8Array([137, 80, 78, 71]);

interface MediaFixture extends TransportFixture {
  service: () => MusicMediaService;
  /** The break pictures asked: cups of each. */
  restRenders: number[];
  items: () => MediaItem[];
  states: () => MediaPlaybackState[];
  lang: { ru: boolean };
  /** Lets the break pictures asked so far be rendered. */
  releaseRest: () => void;
}

/**
 * Background play is on unless a case turns it off, and `prefs` is spread last, so a case can
 * override even that. The service is built inside the `mediaControls` callback because it needs
 * the controller that `transportFixture` creates.
 */
async function mediaFixture(o: { background?: boolean; holdRest?: boolean; prefs?: Record<string, unknown> } = {}) {
  let service: MusicMediaService | null = null;
  const restRenders: number[] = [];
  const held: (() => void)[] = [];
  const lang = { ru: false };
  const tr: Tr = (ru, en) => (lang.ru ? ru : en);
  const f = await transportFixture({
    prefs: { [musicPrefs.background]: o.background ?? true, ...o.prefs },
    assets: Object.fromEntries(['dotlets', 'lofi', 'jazz'].map((s) => [cover(s), png])),
    mediaControls: (music: BackgroundMusic, platform: TestPlatform) =>
      (service = new MusicMediaService(
        music,
        platform.mediaSession,
        tr,
        async (_time, _zone, cups) => {
          // Recorded before the wait, so a held picture already counts as asked.
          restRenders.push(cups);
          if (o.holdRest) await new Promise<void>((resolve) => held.push(resolve));
          // The single byte is the cup count, which makes the pictures of different counts differ.
          return new Uint8Array([cups]);
        },
        platform.log,
      )),
  });
  const session = f.platform.mediaSession;
  return {
    ...f,
    // The assertion holds only after `transportFixture` has called `mediaControls`, which is what
    // assigns the variable.
    service: () => service!,
    restRenders,
    items: () => session.items,
    states: () => session.states,
    lang,
    // `splice(0)` empties the list while releasing it, so a later call resolves only the pictures
    // asked since.
    releaseRest: () => held.splice(0).forEach((r) => r()),
  } satisfies MediaFixture;
}

/**
 * Keeps only the media service's own events, so the exact lists below don't depend on what else
 * the controller logs.
 */
const events = (f: TransportFixture) => f.platform.log.eventLines.filter((l) => l.startsWith('music_system'));

describe('the music in the system media controls', () => {
  test('with background play off nothing is set up; on, the first run sets the service up once', async () => {
    const off = await mediaFixture({ background: false });
    await off.music.load();
    await off.advance(1);
    expect(off.music.playing.value).toBe(true);
    expect([off.platform.mediaSession.setUps, off.items(), off.states()]).toEqual([0, [], []]);
    // the app's own output, which no system control shows
    expect(off.platform.audio.players.map((p) => p.options.system)).toEqual([false, false, false]);
    await off.end();

    const on = await mediaFixture();
    await on.music.load();
    await on.advance(1);
    expect(on.platform.mediaSession.setUps).toBe(1);
    expect(events(on)).toEqual(['music_system_player_ready']);
    expect(on.platform.mediaSession.settings).toEqual({ seekStepMs: 10_000 });
    // the players are the system's, which the controls show and which sound hidden
    expect(on.platform.audio.players.map((p) => p.options.system)).toEqual([true, true, true]);
    expect(on.states().at(-1)).toEqual({
      processing: 'ready',
      controls: ['previous', 'pause', 'next'],
      positionMs: 0,
      playing: true,
    });
    // a stop and a new start use the same service
    on.music.didChangeAppLifecycleState('hidden');
    // `ensureHandler` keeps the first set-up promise with `??=`, so running again must leave the
    // count at 1.
    on.music.didChangeAppLifecycleState('resumed');
    await on.advance(600);
    expect(on.platform.mediaSession.setUps).toBe(1);
    // background play off: only the idle state goes, which takes the music off the controls
    const items = on.items().length;
    // `publish` takes its idle branch before it reaches `setItem`, which is why the item count
    // taken above must stay the same.
    on.music.background.value = false;
    on.music._publish();
    expect(on.states().at(-1)).toEqual({ processing: 'idle' });
    expect(on.items()).toHaveLength(items);
    await on.end();
  });

  test('a failed set-up is logged once and the music plays on without controls', async () => {
    const f = await mediaFixture();
    // The error has to be in place before the music loads, because the set-up is tried just once.
    f.platform.mediaSession.setUpError = new TypeError('no session');
    await f.music.load();
    await f.advance(1);
    expect(f.music.playing.value).toBe(true);
    expect(events(f)).toEqual(['music_system_player_init_failed type=TypeError']);
    expect(f.platform.log.lines).toContain('music: system player: TypeError: no session');
    // After the failure the handle is still null, so `publish` returns at once and no item is
    // sent.
    f.music._publish();
    expect(f.items()).toEqual([]);
    f.music.didChangeAppLifecycleState('hidden');
    f.music.didChangeAppLifecycleState('resumed');
    await f.advance(600);
    // The failed set-up leaves a promise that resolves to null, but the promise itself isn't null,
    // so `??=` doesn't start a second attempt.
    expect(f.platform.mediaSession.setUps).toBe(1);
    await f.end();
  });

  test("the service's errors are logged and playback goes on", async () => {
    const f = await mediaFixture();
    await f.music.load();
    await f.advance(1);
    // This goes through the error callback given to `setUp`, a separate path from a failed set-up,
    // with its own event name.
    f.platform.mediaSession.reportError(new RangeError('bad position'));
    expect(events(f)).toEqual(['music_system_player_ready', 'music_system_player_error type=RangeError']);
    expect(f.platform.log.lines).toContain('music: system player publication: RangeError: bad position');
    expect(f.music.playing.value).toBe(true);
    await f.end();
  });

  test('the buttons reach the controller: pause keeps music off, play turns it on', async () => {
    const f = await mediaFixture();
    await f.music.load();
    await f.advance(1);
    const session = f.platform.mediaSession;
    const first = f.music.cursor!.track.id;
    session.act({ kind: 'next' });
    expect(f.music.cursor?.track.id).not.toBe(first);
    session.act({ kind: 'previous' });
    expect(f.music.cursor?.track.id).toBe(first);
    session.act({ kind: 'seekTo', ms: 20_000 });
    expect(f.music.position.value).toBe(20_000);
    // 20,000 − 30,000 gives −10,000, which `act` raises to 0 before it seeks.
    session.act({ kind: 'seekBy', ms: -30_000 });
    expect(f.music.position.value).toBe(0);
    session.act({ kind: 'pause' });
    // `act` doesn't wait for `setEnabled`, so time has to pass before the preference and the
    // published state are read.
    await f.advance(600);
    expect([f.music.on.value, f.platform.prefs.get(musicPrefs.on)]).toEqual([false, false]);
    expect(f.states().at(-1)).toMatchObject({ controls: ['previous', 'play', 'next'], playing: false });
    session.act({ kind: 'play' });
    await f.advance(1);
    expect([f.music.on.value, f.platform.prefs.get(musicPrefs.on), f.music.playing.value]).toEqual([true, true, true]);
    await f.end();
  });

  test('the item shows the style and title by language, and "Music" without a track', async () => {
    const f = await mediaFixture();
    // Taken before the music loads, while there is no track to show.
    const service = f.service();
    expect(service.systemMediaItem(null)).toEqual({
      id: 'dotlets-music',
      title: 'Music',
      album: 'Dotlets',
      artist: 'Dotlets',
      durationMs: 0,
      artwork: null,
    });
    await f.music.load();
    // The display track is set directly, so the expected title doesn't depend on which track the
    // controller would pick.
    f.music.previewTrack = track({ id: 'LOFI-D-03', style: 'lofi', title_ru: 'Дождь', title_en: 'Rain' });
    f.music.startupPending = false;
    expect(service.systemMediaItem('blob:a')).toMatchObject({
      id: 'LOFI-D-03',
      title: 'Lo-fi: Rain',
      album: 'Dotlets',
      artist: 'Dotlets',
      durationMs: 82_000,
      artwork: 'blob:a',
    });
    // The fixture's `tr` reads this flag at each call, so the same service changes language
    // without being rebuilt.
    f.lang.ru = true;
    expect(service.systemMediaItem(null).title).toBe('Лоу-фай: Дождь');
    await f.end();
  });

  test("the cover is sent once it is written; the same style's next track has it at once", async () => {
    const f = await mediaFixture();
    await f.music.load();
    await f.advance(1);
    const withArt = f.items().filter((i) => i.artwork);
    // `publish` sends the item before it starts preparing the picture, so the first one has no
    // artwork.
    expect(f.items()[0]).toMatchObject({ artwork: null });
    expect(new Set(withArt.map((i) => i.artwork))).toEqual(new Set([expect.stringMatching(/covers_dotlets_png\.png$/)]));
    f.music.nextTrack();
    // No time passes after `nextTrack`, so the picture can only come from the stored URI, which
    // `publish` uses when the artwork key is unchanged.
    expect(f.items().at(-1)?.artwork).toBe(withArt[0]!.artwork);
    await f.end();
  });

  test('a picture that could not be written is tried again at the next publication', async () => {
    const f = await mediaFixture();
    const write = f.fs.writeFile.bind(f.fs);
    let refuse = true;
    f.fs.writeFile = async (path, data) => {
      // Only pictures are refused; other files are still written.
      if (refuse && path.endsWith('.png')) throw new Error('disk full');
      return write(path, data);
    };
    await f.music.load();
    await f.advance(1);
    expect(f.items().every((i) => i.artwork === null)).toBe(true);
    refuse = false;
    // The failure set `publishedArtworkKey` back to null, so this publication sees a differing key
    // and prepares the picture again.
    f.music._publish();
    await f.advance(0);
    expect(f.items().at(-1)?.artwork).toMatch(/covers_dotlets_png\.png$/);
    await f.end();
  });

  test('in a break a new cup count sends the item without, then with its picture; a late picture is dropped', async () => {
    const f = await mediaFixture({ holdRest: true });
    await f.music.load();
    await f.advance(1);
    // The same object is passed to `beginRest` and `setRestCompany`, so both calls speak for one
    // page.
    const page = {};
    f.music.beginRest(page, 1);
    await f.advance(600);
    f.music.setRestCompany(page, 2);
    await f.advance(0);
    // Both pictures are asked and both are still held, so neither has reached the session yet.
    expect(f.restRenders).toEqual([1, 2]);
    expect(f.items().at(-1)?.artwork).toBeNull();
    const before = f.items().length;
    // the picture of one cup comes after its key moved on: it is never shown
    f.releaseRest();
    await f.advance(0);
    const sent = f.items().slice(before);
    // One item for two released pictures: the first finds `publishedArtworkKey` moved on and
    // returns, the second matches and is sent.
    expect(sent.map((i) => i.artwork)).toEqual([expect.stringMatching(/_2\.png$/)]);
    expect(f.service().publishedArtworkKey).toMatch(/\/2$/);
    await f.end();
  });
});
