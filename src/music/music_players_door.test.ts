/*
 * Runs a real music controller with its door over a fetch that the test answers by hand. The
 * fixture records the runs, handler requests and publishes that reach the players behind the door,
 * so a test can tell what was held back, passed on or dropped. Continuations run only when
 * `settle` is awaited, which has to follow a resolve or reject before its effects are checked.
 */
import { describe, expect, test } from 'vitest';
import { createTestPlatform } from '../platform/platform.ts';
import { utf8Encode } from '../platform/text/index.ts';
import { BackgroundMusic } from './background_music.ts';
import { musicCatalogText, RecordingTransport } from './background_music.fixture.ts';
import { MusicCatalog } from './music_catalog.ts';
import { MusicPlayersDoor, type MusicPlayers } from './music_players_door.ts';
import { startupTrackId } from './track_choice.ts';

/** A controller whose players' code comes when the test lets each fetch answer. */
async function doorFixture() {
  const platform = createTestPlatform({
    assets: new Map([[MusicCatalog.asset, utf8Encode(musicCatalogText())]]),
  });
  // Each fetch leaves the two ends of its promise here: the length counts the fetches, and a test
  // picks when and how each one ends.
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let transport: RecordingTransport | null = null;
  let handlers = 0;
  let publishes = 0;
  let door: MusicPlayersDoor | null = null;
  // The controller gets this function for its transport and for its media controls; keeping the
  // first door gives both the same one, so a single fetch serves both.
  const players = (music: BackgroundMusic) =>
    (door ??= new MusicPlayersDoor(
      music,
      () =>
        new Promise<MusicPlayers>((resolve, reject) =>
          fetches.push({
            resolve: () =>
              resolve({
                transport: (transport ??= new RecordingTransport(music)),
                media: { ensureHandler: async () => void handlers++, publish: () => void publishes++ },
              }),
            reject,
          }),
        ),
    ));
  const music = new BackgroundMusic(platform, { transport: players, mediaControls: players });
  await music.load();
  /** Lets the queued continuations run. */
  const settle = () => platform.time.advanceAsync(0);
  return {
    platform,
    music,
    door: door!,
    fetches,
    settle,
    runs: () => transport?.take() ?? [],
    handlers: () => handlers,
    publishes: () => publishes,
  };
}

describe('the players door', () => {
  test('a play asked for before the code has come starts once it has, at the generation then current', async () => {
    const f = await doorFixture();
    expect(f.fetches).toHaveLength(0);
    await f.music.setEnabled(true);
    // a second change while the code comes fetches it once
    await f.music.setPace('fast');
    // Two runs are waiting by now, and both wait on the same load.
    expect(f.fetches).toHaveLength(1);
    expect([f.door.loaded, f.door.soundedSeconds()]).toEqual([null, 0]);
    f.fetches[0]!.resolve();
    await f.settle();
    expect(f.door.loaded).not.toBeNull();
    // the first run was stopped by the pace's restart while the code came: it is stale and ends there
    expect(f.runs()).toEqual([`run 1 ${startupTrackId}`, `run 3 ${startupTrackId}`]);
    // The door compares generations only when a fetch fails. After a good one it hands on each
    // waiting run under its own number, which is why 1 and 3 both reach the transport.
    expect(f.music.generation).toBe(3);
    expect(f.music._running).toBe(true);
  });

  test('a failed fetch stops that play; the next play fetches again and sounds', async () => {
    const f = await doorFixture();
    await f.music.setEnabled(true);
    // `run` catches this error and logs it; as the failed run is still the current generation, it
    // also stops the controller and publishes.
    f.fetches[0]!.reject(new Error('offline'));
    await f.settle();
    expect(f.music._running).toBe(false);
    expect(f.platform.log.lines).toContain('music: players: Error: offline');
    // the choice stays: the next change that wants music tries again
    expect(f.music.on.value).toBe(true);
    f.music.nextTrack();
    expect(f.fetches).toHaveLength(2);
    f.fetches[1]!.resolve();
    await f.settle();
    expect(f.music._running).toBe(true);
    expect(f.runs()).toHaveLength(1);
  });

  test('before the code: a stop, the idle audio setting and a publish touch nothing; the controls handler waits for it', async () => {
    const f = await doorFixture();
    // These three act on built players only and never start a fetch, unlike `ensureHandler` below.
    await f.door.stop();
    await f.door.restoreIdleAudioContext();
    f.door.publish();
    expect(f.fetches).toHaveLength(0);
    const handler = f.door.ensureHandler();
    expect(f.fetches).toHaveLength(1);
    f.fetches[0]!.resolve();
    await handler;
    // The publish made before the code came is dropped, not queued, so the count is still 0 here.
    expect([f.handlers(), f.publishes()]).toEqual([1, 0]);
    f.door.publish();
    expect(f.publishes()).toBe(1);
  });
});
