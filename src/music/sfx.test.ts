/*
 * Checks the sound effects against a simulated platform, from a request to the player calls it
 * causes, and the clean-up of old effect files in the temporary folder. A fixture joins the
 * service to a fake audio output, clock, lifecycle and log, and the tests read what those
 * recorded. Requests return at once and go on in promises, so a test must let the clock settle
 * before it looks at the result. Time moves by exact steps, which lets the limits be tried on both
 * sides of their edge. Two pure functions are checked by tables.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../platform/fs/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { popVariant, preloadedPlayers, sfxFiles, SfxService, sfxStillWanted } from './sfx.ts';
import { cleanLegacySfxCache } from './sfx_legacy_cache.ts';

/**
 * Gives every packaged sound three bytes of content, except the one named in `missing`, whose
 * player then fails to load. The service keeps a reference to the same `calm` object that is
 * returned, so a test can switch it at any time.
 */
function sfxFixture(o: { missing?: string } = {}) {
  const assets = new Map(
    sfxFiles
      .filter((f) => f !== `sounds/${o.missing}.wav`)
      .map((f) => [`assets/${f}`, new Uint8Array([1, 2, 3])] as const),
  );
  const platform = createTestPlatform({ assets });
  const calm = { on: false };
  const sfx = new SfxService(platform, calm);
  // Advancing by 0 ms lets pending promises finish without ageing a request, so settling uses up
  // none of the 400 ms a sound has to start.
  const settle = () => platform.time.advanceAsync(0);
  /** The files started so far, by name. */
  const heard = () => platform.audio.starts.map(([, , path]) => path!.replace(/^assets\/sounds\/|\.wav$/g, ''));
  return { platform, calm, sfx, settle, heard };
}

describe('Sfx', () => {
  it('prepares the 19 players in order, each on the packaged file without waiting for a gesture, also under calm', async () => {
    const { platform, calm, sfx, settle, heard } = sfxFixture();
    calm.on = true;
    // Preparing does not ask the gate, so the players are made even while calm is on; only the
    // requests further down are refused.
    sfx.preload();
    await settle();
    const players = platform.audio.players;
    expect(players.map((p) => p.source?.path)).toEqual(preloadedPlayers.map(([file]) => `assets/${file}`));
    // One ding, one jar, three cracks with two voices each, four celebration voices and seven
    // pops: 1 + 1 + 6 + 4 + 7 = 19.
    expect(players).toHaveLength(19);
    expect(players.every((p) => p.options.prompt && p.calls[0] === 'release mode stop')).toBe(true);
    // the effects' setting came first
    expect(platform.audio.contexts).toEqual([expect.objectContaining({ focus: 'mixed', respectsSilentSwitch: true })]);

    // Ding and pop are turned back inside `_play`; the other three return earlier, before they
    // reserve a voice or note the time.
    sfx.ding();
    sfx.pop(100);
    sfx.celebrate();
    sfx.fireworkCrack(0);
    sfx.jarShake(1);
    await settle();
    expect(heard()).toEqual([]);
    // and the jar's rate limit was not touched by the skipped shake
    expect(sfx._lastJarMs).toBeNull();
  });

  type Fixture = ReturnType<typeof sfxFixture>;
  it.each([
    [
      'under calm',
      false,
      (f: Fixture) => {
        f.calm.on = true;
      },
    ],
    ['hidden', false, (f: Fixture) => f.platform.lifecycle.set('hidden')],
    ['paused', false, (f: Fixture) => f.platform.lifecycle.set('paused')],
    ['inactive', true, (f: Fixture) => f.platform.lifecycle.set('inactive')],
  ] as const)('with the app %s a ding sounds: %s', async (_, sounds, set) => {
    const f = sfxFixture();
    f.sfx.preload();
    await f.settle();
    // The state changes after the players are ready, so a silent result comes from the gate or the
    // lifecycle and not from a slow preparation.
    set(f);
    f.sfx.ding();
    await f.settle();
    expect(f.heard()).toEqual(sounds ? ['ding'] : []);
  });

  it('pops the smallest dotlets at the lowest variant and the largest at the highest', async () => {
    const { sfx, settle, heard } = sfxFixture();
    // Radii are clamped to 34 to 360 and placed on a logarithmic scale: 101 gives ln(101/34) /
    // ln(360/34), about 0.46, and 6 × 0.46 rounds to 3. NaN passes through the clamp and becomes
    // 0.5 in `popVariant`.
    for (const r of [10, 34, 101, 360, 1000, Number.NaN]) {
      sfx.pop(r);
      await settle();
    }
    // a radius that is no number pops in the middle
    expect(heard()).toEqual(['pop_0', 'pop_0', 'pop_3', 'pop_6', 'pop_6', 'pop_3']);
  });

  // Values outside 0 to 1 are clamped first. 1/12 is the lowest edge between two variants: 6 ×
  // 1/12 = 0.5, which rounds up to 1.
  it.each([
    [-1, 0],
    [0, 0],
    [1 / 12, 1],
    [0.5, 3],
    [1, 6],
    [7, 6],
    [Number.NaN, 3],
  ])('popVariant(%s) is %s', (t, variant) => {
    expect(popVariant(t)).toBe(variant);
  });

  it('lets four celebrations ring at once; a fifth within 750 ms is silent and never plays later', async () => {
    const { platform, sfx, settle, heard } = sfxFixture();
    // Voices are acquired synchronously, before any playing begins, so the fifth call finds all
    // four taken and returns without queueing anything.
    for (let i = 0; i < 5; i++) sfx.celebrate();
    await settle();
    expect(heard()).toEqual(Array(4).fill('celebration'));
    // Each voice has its own player, keyed by file and voice number; a shared one would be stopped
    // and restarted instead of overlapping.
    expect(new Set(platform.audio.starts.map(([, player]) => player)).size).toBe(4);
    // By now the four plays have ended and freed their voices, yet the reservation made at 0 ms
    // still holds at 749 and ends at 750.
    await platform.time.advanceAsync(749);
    sfx.celebrate();
    await settle();
    expect(heard()).toHaveLength(4);
    await platform.time.advanceAsync(1);
    sfx.celebrate();
    await settle();
    expect(heard()).toHaveLength(5);
  });

  it('rings two cracks of a file at once and drops a third; an index of -1 or 5 is crack 2', async () => {
    const { platform, sfx, settle, heard } = sfxFixture();
    // The remainder is shifted to be positive: -1 gives (-1 + 3) % 3 = 2, and 5 gives 5 % 3 = 2.
    // These two calls fill both voices of crack 2, so the next one is dropped.
    sfx.fireworkCrack(-1);
    sfx.fireworkCrack(5);
    sfx.fireworkCrack(2);
    // another file's voices are its own
    sfx.fireworkCrack(0);
    await settle();
    expect(heard()).toEqual(['firework_crack_2', 'firework_crack_2', 'firework_crack_0']);
    await platform.time.advanceAsync(550);
    sfx.fireworkCrack(8);
    await settle();
    expect(heard().at(-1)).toBe('firework_crack_2');
  });

  it('rattles the jar at most once per 450 ms; a shake the gate skipped delays nothing', async () => {
    const { platform, calm, sfx, settle, heard } = sfxFixture();
    // A strength of 2 is clamped to 1, giving the volume 0.12 + 0.22 = 0.34. Had the shake of 0.5
    // got through 200 ms later, the volume would be 0.23.
    sfx.jarShake(2);
    await platform.time.advanceAsync(200);
    sfx.jarShake(0.5);
    await settle();
    expect(heard()).toEqual(['jar_marbles']);
    expect(platform.audio.players.find((p) => p.source?.path.includes('jar'))?.volume).toBeCloseTo(0.34, 9);
    // This brings the time since the first rattle to exactly 450 ms, where the limit no longer
    // applies. The shake under calm returns before its time is stored, so the one after it in the
    // same millisecond still sounds.
    await platform.time.advanceAsync(250);
    calm.on = true;
    sfx.jarShake(1);
    calm.on = false;
    sfx.jarShake(0);
    await settle();
    expect(heard()).toEqual(['jar_marbles', 'jar_marbles']);
  });

  it('drops the first request of a player that takes 400 ms to prepare; the next one plays', async () => {
    const { platform, sfx, settle, heard } = sfxFixture();
    // The age must be below 400 ms, so a load of exactly 400 is too late. The player is kept all
    // the same, and the second ding finds it ready.
    platform.audio.loadMs = 400;
    sfx.ding();
    await platform.time.advanceAsync(400);
    expect(heard()).toEqual([]);
    sfx.ding();
    await settle();
    expect(heard()).toEqual(['ding']);
    // a preparation just under the limit still sounds
    platform.audio.loadMs = 399;
    // This pop needs a player not prepared before, so the new loading time applies to it.
    sfx.pop(34);
    await platform.time.advanceAsync(399);
    expect(heard()).toEqual(['ding', 'pop_0']);
  });

  it('stops a sound before it starts again, and every sound at a lifecycle change but to inactive', async () => {
    const { platform, sfx, settle } = sfxFixture();
    // Besides preparing the players, this registers the lifecycle listener; without it the state
    // changes below would stop nothing.
    sfx.preload();
    sfx.ding();
    await settle();
    sfx.ding();
    await settle();
    const ding = platform.audio.players[0]!;
    // The first two calls belong to the preparation and are skipped. Each play then stops, sets
    // the volume and resumes, so a repeated ding starts over.
    expect(ding.calls.slice(2)).toEqual(['stop', 'volume 0.6', 'resume', 'stop', 'volume 0.6', 'resume']);
    platform.lifecycle.set('inactive');
    await settle();
    expect(ding.calls.at(-1)).toBe('resume');
    // Coming back to the foreground also stops everything, including players that never sounded.
    platform.lifecycle.set('resumed');
    await settle();
    expect(platform.audio.players.every((p) => p.calls.at(-1) === 'stop')).toBe(true);
  });

  it('tries a player that could not be prepared again at the next request, and logs the failure', async () => {
    const { platform, sfx, settle, heard } = sfxFixture({ missing: 'ding' });
    sfx.ding();
    await settle();
    expect(heard()).toEqual([]);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^sfx: sounds\/ding\.wav: .*not found/)]);
    // The failed entry must leave the map, or later requests would keep receiving its null result.
    // The second ding therefore makes a second player.
    expect(sfx._players.has('sounds/ding.wav#0')).toBe(false);
    expect(platform.audio.players[0]!.released).toBe(true);
    sfx.ding();
    await settle();
    expect(platform.audio.players).toHaveLength(2);
  });

  it('goes on when the audio setting cannot be applied', async () => {
    const { platform, sfx, settle, heard } = sfxFixture();
    // The failure is caught and logged inside the configuring step, so the promise shared by all
    // preparations still resolves.
    platform.audio.fault = (op) => {
      if (op === 'setAudioContext') throw new Error('no session');
    };
    sfx.ding();
    await settle();
    expect(heard()).toEqual(['ding']);
    expect(platform.log.lines).toEqual(['sfx: audio context: Error: no session']);
  });

  it('frees a pooled voice whose play failed, keeping its reservation', async () => {
    const { platform, sfx, settle } = sfxFixture();
    platform.audio.fault = (op) => {
      if (op === 'resume') throw new Error('refused');
    };
    sfx.celebrate();
    await settle();
    expect(sfx._launchVoices.busy).toEqual([false, false, false, false]);
    // A voice has two separate holds: `busy` ends with the play, even a failed one, while the
    // reservation runs its full 750 ms from the request.
    expect(sfx._launchVoices.reservedUntil[0]).toBe(platform.clock.monotonicMs() + 750);
    expect(platform.log.lines).toEqual(['sfx: sounds/celebration.wav: Error: refused']);
  });
});

describe('sfxStillWanted', () => {
  // The first two rows try the age limit, which excludes 400 itself; the others keep the age at 0
  // so that the state alone decides.
  it.each([
    [0, 399, 'resumed', true],
    [0, 400, 'resumed', false],
    [0, 0, 'inactive', true],
    [0, 0, 'hidden', false],
    [0, 0, 'paused', false],
  ] as const)('asked at %s, now %s, %s: %s', (at, now, state, wanted) => {
    expect(sfxStillWanted(at, now, state)).toBe(wanted);
  });
});

describe('cleanLegacySfxCache', () => {
  // Asking for `path()` here makes the temporary folder exist for the service too, which the
  // run-once test depends on.
  async function temp(platform: TestPlatform, files: Record<string, string>) {
    const root = await platform.tempDirectory.path();
    for (const [path, text] of Object.entries(files)) {
      const full = joinPath(root, path);
      await platform.fs.mkdirs(full.slice(0, full.lastIndexOf('/')));
      await platform.fs.writeFile(full, text);
    }
    return root;
  }

  it('deletes only old effect files in UUID-named folders, and a folder only once it is empty', async () => {
    const platform = createTestPlatform();
    const a = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const b = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';
    // The first folder keeps `pop_7.wav`, as the variants end at 6, and so stays itself. The
    // second shows that an upper-case UUID matches while an upper-case file name does not. The
    // last holds a single old effect and disappears entirely.
    const root = await temp(platform, {
      [`${a}/sounds/ding.wav`]: 'x',
      [`${a}/sounds/pop_6.wav`]: 'x',
      [`${a}/sounds/blow_2.wav`]: 'x',
      [`${a}/sounds/pop_7.wav`]: 'x',
      [`${a}/notes.txt`]: 'x',
      [`${b}/sounds/blow.wav`]: 'x',
      [`${b}/sounds/DING.wav`]: 'x',
      ['dotlets-sfx/sounds/ding.wav']: 'x',
      ['not-a-uuid/sounds/ding.wav']: 'x',
      ['1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed/sounds/pop_0.wav']: 'x',
    });
    const lines: string[] = [];
    await cleanLegacySfxCache(platform.fs, root, (l) => lines.push(l));
    expect(await platform.fs.list(joinPath(root, `${a}/sounds`))).toEqual(['pop_7.wav']);
    expect(await platform.fs.list(joinPath(root, a))).toEqual(expect.arrayContaining(['notes.txt', 'sounds']));
    expect(await platform.fs.list(joinPath(root, `${b}/sounds`))).toEqual(['DING.wav']);
    expect(await platform.fs.isFile(joinPath(root, 'dotlets-sfx/sounds/ding.wav'))).toBe(true);
    expect(await platform.fs.isFile(joinPath(root, 'not-a-uuid/sounds/ding.wav'))).toBe(true);
    expect(await platform.fs.isDirectory(joinPath(root, '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed'))).toBe(false);
    expect(lines).toEqual([]);
  });

  it("runs once before the first player is made, over the tab's folder only when it exists", async () => {
    const fresh = sfxFixture();
    fresh.sfx.ding();
    await fresh.settle();
    expect(await fresh.platform.fs.isDirectory('/temp')).toBe(false);

    const { platform, sfx, settle, heard } = sfxFixture();
    const old = '0f8fad5b-d9cb-469f-a165-70867728950e/sounds/ding.wav';
    const root = await temp(platform, { [old]: 'x' });
    sfx.preload();
    await settle();
    expect(await platform.fs.list(root)).toEqual([]);
    // The same old file is put back after the clean-up has run; it survives the next ding, which
    // shows that the folder is not gone through again.
    await temp(platform, { [old]: 'x' });
    sfx.ding();
    await settle();
    expect(heard()).toEqual(['ding']);
    expect(await platform.fs.list(root)).toEqual(['0f8fad5b-d9cb-469f-a165-70867728950e']);
  });

  it('logs a folder it cannot handle and goes on with the next', async () => {
    const platform = createTestPlatform();
    const a = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const b = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
    const root = await temp(platform, { [`${a}/sounds/ding.wav`]: 'x', [`${b}/sounds/ding.wav`]: 'x' });
    const list = platform.fs.list.bind(platform.fs);
    platform.fs.list = async (path) => {
      if (path.endsWith(`${a}/sounds`)) throw new Error('unreadable');
      return list(path);
    };
    const lines: string[] = [];
    await cleanLegacySfxCache(platform.fs, root, (l) => lines.push(l));
    expect(lines).toEqual(['sfx: legacy cache cleanup: Error: unreadable']);
    expect(await platform.fs.isDirectory(joinPath(root, b))).toBe(false);
  });
});
