/*
 * Builds the app on test platforms and checks how its parts behave once wired together: the order
 * of start-up, the services that depend on settings, the local store file, music rendering and the
 * reading of task lines. A test makes a platform, hands it to `createApp`, and awaits `startUp`
 * before it looks at state the start fills; checks of wiring alone skip the start. The store file
 * tests run several apps over one file system and carry the preferences across by hand, so a later
 * app meets what an earlier one left. Work that waits on time is driven by advancing the
 * platform's time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createApp } from './app.ts';
import { MusicCatalog, MusicTrack, SegmentRenderError, startupTrackId } from './music/index.ts';
import { composedTrack, segmentRequest } from './music/render/render.fixture.ts';
import { MemoryFileSystem } from './platform/fs/index.ts';
import { Place, placesServiceOf } from './places/index.ts';
import { fileCheckMs } from './store/index.ts';
import { createTestPlatform } from './platform/platform.ts';

describe('start-up', () => {
  it('loads the coach of the application state and counts the launch while tips are on', async () => {
    // The expected count doubles as the expected state of the tips: null means they are off and
    // the launch is not counted, even though a count of 2 is stored.
    const cases: [Record<string, unknown>, number | null][] = [
      [{}, 1],
      [{ coach_app_launches: 2 }, 3],
      [{ coach_disabled: true, coach_app_launches: 2 }, null],
    ];
    // A new platform and app for each case keeps the count of one case out of the next.
    for (const [prefs, count] of cases) {
      const platform = createTestPlatform({ prefs });
      const app = createApp(platform);
      await app.startUp();
      expect(app.appState.coach).toBe(app.coach);
      expect(app.coach.launchCount).toBe(count);
      expect(app.coach.tipsEnabled.value).toBe(count !== null);
      expect(app.coach.inForeground).toBe(true);
    }
  });

  it('starts loading the music before the scope opens, and hands the one music to its callers', async () => {
    // The real catalog is served as the asset, so the startup track checked below must exist in
    // the shipped file.
    const catalog = readFileSync('public/assets/music/catalog.json');
    const platform = createTestPlatform({ assets: new Map([[MusicCatalog.asset, catalog]]) });
    const app = createApp(platform);
    const scopeOpenAtRead: boolean[] = [];
    // Bound to its object, because the wrapper below calls it as a plain function.
    const read = platform.assets.read.bind(platform.assets);
    // The wrapper goes in before `startUp`, since the read it must catch happens during the start.
    // It notes whether a store was open at that moment, then passes the read on.
    platform.assets.read = (path) => {
      if (path === MusicCatalog.asset) scopeOpenAtRead.push(app.appState.store !== null);
      return read(path);
    };
    await app.startUp();
    await app.afterFirstScreen();
    await app.music.loadCatalog();
    // One entry holding false says two things: the catalog was read once, although `loadCatalog`
    // was called again, and the read came before the store opened.
    expect(scopeOpenAtRead).toEqual([false]);
    expect(app.music.cursor?.track.id).toBe(startupTrackId);
    const callers = [app.oneTaskPage.music, app.dictation.music, app.boardScreen.voice?.music];
    // Compared by identity: an equal but separate music object would have its own playing state
    // and must not pass.
    expect(callers.every((music) => music === app.music)).toBe(true);
    await app.appState.store?.close();
  });

  it("configures a guest's backend client after the first board; a stored session or a sign-in's answer first", async () => {
    const settings = { supabaseUrl: 'https://db.test', supabaseAnonKey: 'anon' };
    // The key under which the Supabase client keeps its session, built from the first label of the
    // backend's host: `db.test` gives `db`.
    const key = 'sb-db-auth-token';
    // The last value tells whether the backend client must be connected as soon as `startUp` ends.
    // A share link counts as a plain guest, while a code, tokens or an error in the address is a
    // sign-in's answer that has to be handled at once.
    const cases: [string, string, Record<string, unknown>, boolean][] = [
      ['a guest', 'https://web.test/app/', {}, false],
      ['a guest opening a share link', 'https://web.test/app/?share=abc', {}, false],
      ['a stored session', 'https://web.test/app/', { [key]: '{"user":{"id":"u1"}}' }, true],
      ['a sign-in under way', 'https://web.test/app/', { [`${key}-code-verifier`]: 'v' }, true],
      ["a provider's code", 'https://web.test/app/?code=c1', {}, true],
      ["a link's tokens", 'https://web.test/app/#access_token=t&refresh_token=r', {}, true],
      ["a sign-in's error", 'https://web.test/app/?error_description=denied', {}, true],
    ];
    for (const [what, startAddress, prefs, first] of cases) {
      const app = createApp(createTestPlatform({ startAddress, prefs }), { settings, realtimeTransport: WebSocket });
      await app.startUp();
      // The case's name is passed as the message, as a failure inside the loop would not otherwise
      // tell which case it was.
      expect(app.backend!.connected, what).toBe(first);
      app.afterFirstBoard();
      // For a guest the configuring begins only with `afterFirstBoard`, so it is awaited before
      // the disposal; otherwise the client could be disposed of while still being set up.
      await app.backend!.configured;
      await app.backend!.dispose();
    }
  });

  it('builds the reminder service once the first board is on screen, its requests those the root follows', async () => {
    const app = createApp(createTestPlatform());
    await app.startUp();
    await app.afterFirstScreen();
    // Even after the first screen the service is absent; the first board is the later of the two
    // steps and the one that matters here.
    expect(app.reminders.service).toBeNull();
    app.afterFirstBoard();
    const service = await app.reminders.start();
    expect(service.started).toBe(true);
    expect(app.reminders.service).toBe(service);
    // The root follows the request objects of `app.reminders`, which exist before the service
    // does. The service must use those same objects, or its requests would reach nobody.
    expect(service.winsToOpen).toBe(app.reminders.winsToOpen);
    expect(service.openBoardRequests).toBe(app.reminders.openBoardRequests);
    await app.appState.store?.close();
  });

  it("loads the widget's stored choices", async () => {
    const app = createApp(createTestPlatform({ prefs: { widget_sort: 'due', widget_piles: ['p1'] } }));
    await app.startUp();
    expect(app.widgetSettings.sort.value).toBe('due');
    expect([...app.widgetSettings.pileIds.value]).toEqual(['p1']);
  });
});

it("asks the web host's link previews with the backend's key, and nothing without a web host", async () => {
  const sent: { url: string; key: string | undefined }[] = [];
  const http = (req: { url: string; headers: Headers }) => {
    // A missing header is noted as undefined, so a request sent without the key would fail the
    // comparison below.
    sent.push({ url: req.url, key: req.headers.get('apikey') ?? undefined });
    return new Response(JSON.stringify({ url: 'https://ex.am/p', title: 'Page' }), { status: 200 });
  };
  const bare = createApp(createTestPlatform({ http }), {
    settings: { supabaseUrl: 'https://db.test', supabaseAnonKey: 'anon' },
  });
  expect(bare.linkPreviews).toBeNull();
  const app = createApp(createTestPlatform({ http }), {
    settings: { supabaseUrl: 'https://db.test', supabaseAnonKey: 'anon', webHostUrl: 'https://web.test' },
  });
  // Read twice to show that the getter keeps its object instead of building a new one at each
  // access.
  expect(app.linkPreviews).toBe(app.linkPreviews);
  expect((await app.linkPreviews!.linkPreview('https://ex.am/p'))?.title).toBe('Page');
  // The whole list is compared, so a second request would fail too. The page's address must arrive
  // percent-encoded as one query value.
  expect(sent).toEqual([
    { url: 'https://web.test/api/link-preview?url=https%3A%2F%2Fex.am%2Fp', key: 'anon' },
  ]);
});

it('names a usage collector only where the settings do, its events naming the web host', async () => {
  const analytics = {
    supabaseUrl: 'https://db.test',
    supabaseAnonKey: 'anon',
    analyticsEndpoint: 'https://collector.test/api/send',
    analyticsSiteId: '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34',
  };
  expect(
    createApp(createTestPlatform(), {
      settings: { supabaseUrl: 'https://db.test', supabaseAnonKey: 'anon' },
    }).analyticsCollector(),
  ).toBeNull();
  // With no web host in the settings the name comes from the address the app was started at,
  // without its port 4173.
  const opened = createTestPlatform({ startAddress: 'http://127.0.0.1:4173/app/' });
  expect(createApp(opened, { settings: analytics }).analyticsCollector()?.environment.hostname).toBe(
    '127.0.0.1',
  );

  const fs = new MemoryFileSystem();
  const platform = createTestPlatform({ fs });
  // A web host in the settings gives the name instead, again without the port: `web.test:8443`
  // becomes `web.test`.
  const collector = createApp(platform, {
    settings: { ...analytics, webHostUrl: 'https://web.test:8443' },
  }).analyticsCollector()!;
  expect(collector.environment.hostname).toBe('web.test');
  // Opened without consent: the queue file is made all the same, as the check after the close
  // shows.
  const client = await collector.open('usage_app.db', false);
  expect(client.endpoint.href).toBe('https://collector.test/api/send');
  await client.close();
  expect(fs.files.has('/support/usage_app.db')).toBe(true);
});

describe('the local store files', () => {
  /** A device's files and preferences, kept from one start of the app to the next. */
  function device() {
    let asked = 0;
    // Replaces the method on this one file system, so that the requests to keep the files can be
    // counted across starts.
    const fs = Object.assign(new MemoryFileSystem(), {
      keepPersistent: async () => {
        asked++;
        return true;
      },
    });
    // A snapshot, not a live view: a later start sees the preferences as they were when `keep` was
    // last called.
    let prefs: Record<string, unknown> = {};
    const text = () => new TextDecoder().decode(fs.files.get('/support/guest.db'));
    return {
      fs,
      text,
      asked: () => asked,
      // Each start makes a new platform and app over the same files, as a restart would; nothing
      // held in memory by the earlier app is passed on.
      start: async () => {
        const platform = createTestPlatform({ fs, prefs });
        const app = createApp(platform);
        await app.startUp();
        await app.appState.init();
        // A test that changes preferences after the start must call this again, or the next start
        // gets the older ones.
        const keep = () => (prefs = Object.fromEntries(platform.prefs.keys().map((k) => [k, platform.prefs.get(k)])));
        keep();
        return { app, platform, keep };
      },
    };
  }

  const taskTitles = async (app: ReturnType<typeof createApp>) =>
    (await app.appState.store!.tasks()).map((t) => t.title);

  // Each case damages the file between two starts. The first start has left its mark in the
  // preferences, and that is what sets a missing file apart from a new device, which would rightly
  // get a demo board.
  it.each<[string, (d: ReturnType<typeof device>) => void]>([
    ['holds no readable meta line', (d) => d.fs.files.set('/support/guest.db', new TextEncoder().encode('not a meta line\n{"key":"b1"}\n'))],
    ['is gone', (d) => d.fs.files.delete('/support/guest.db')],
    ['is empty', (d) => d.fs.files.set('/support/guest.db', new Uint8Array(0))],
  ])("a guest's file that %s never gets a demo board over it: the start says so and tries again", async (_name, lose) => {
    const d = device();
    const first = await d.start();
    expect(first.app.appState.boardList).toHaveLength(1);
    // Closed before the damage is done, so that the first app cannot write its records over the
    // damaged file.
    await first.app.appState.store!.close();
    lose(d);
    // Taken after the damage: undefined for the deleted file and zero bytes for the empty one,
    // which is how the check below chooses its branch.
    const before = d.fs.files.get('/support/guest.db');
    const { app, platform } = await d.start();
    const failure = app.appState.openFailure;
    expect(failure?.unreadable).toBe('guest');
    expect(app.appState.store).toBeNull();
    expect(app.appState.ready).toBe(false);
    // nothing was written over what the file held (a missing or empty one gets its meta line alone)
    if (before && before.length > 0) expect(d.fs.files.get('/support/guest.db')).toEqual(before);
    else expect(d.text()).toBe('{"version":1,"jotbase":1}\n');
    // Either kind will do, as the three kinds of loss are not all reported under the same name.
    expect(await app.diagnosticLog.export()).toMatch(/database_storage kind=(unreadable-file-kept|scope-lost)/);
    // tried again after a wait: still nothing written, still said
    await platform.time.advanceAsync(1000);
    expect(app.appState.openFailure?.unreadable).toBe('guest');
    expect(app.appState.boardList).toEqual([]);
  });

  it('a scope mark lost beside a file that holds records is put back: the file itself tells it held them', async () => {
    const d = device();
    const first = await d.start();
    await first.app.appState.store!.close();
    // the preferences cleared, the files left
    await first.platform.prefs.remove('scope_held_guest');
    // The start already took a snapshot with the mark in it. Without a second one the next start
    // would still find the mark, and the test would prove nothing.
    first.keep();
    const { app, platform } = await d.start();
    expect(app.appState.openFailure).toBeNull();
    expect(app.appState.boardList).toHaveLength(1);
    // The mark matters at the following start: it lets the app notice if the file has gone by
    // then.
    expect(platform.prefs.get('scope_held_guest')).toBe(true);
  });

  it('a start anew, chosen by the user, sets the unreadable file aside and opens the scope with the demo board', async () => {
    const d = device();
    d.fs.dirs.add('/support');
    // No app has run on this device, so no mark exists in the preferences; the unreadable content
    // alone must hold the demo board back.
    d.fs.files.set('/support/guest.db', new TextEncoder().encode('not a meta line\n'));
    const { app } = await d.start();
    expect(app.appState.openFailure?.unreadable).toBe('guest');
    // The same app recovers in place: the failure is cleared and the board appears without another
    // start.
    await app.appState.startAnew();
    expect(app.appState.openFailure).toBeNull();
    expect(app.appState.boardList).toHaveLength(1);
    // The old file is renamed with a suffix, so it is found by prefix; comparing its text shows
    // that the content survived whole.
    const aside = [...d.fs.files.keys()].filter((p) => p.startsWith('/support/guest.db.set-aside-'));
    expect(aside.map((p) => new TextDecoder().decode(d.fs.files.get(p)))).toEqual(['not a meta line\n']);
  });

  it('a damaged file keeps one copy beside it and tells the diagnostic log', async () => {
    const d = device();
    d.fs.dirs.add('/support');
    d.fs.files.set('/support/guest.db', new TextEncoder().encode('not a meta line\n'));
    const { app, platform } = await d.start();
    expect(app.appState.openFailure?.unreadable).toBe('guest');
    // The failure is told in two places, the platform's log and the exportable diagnostic log,
    // each with its own wording.
    expect(platform.log.lines.some((l) => l.startsWith('database unreadable-file-kept'))).toBe(true);
    expect(await app.diagnosticLog.export()).toMatch(
      /database_storage kind=unreadable-file-kept path=\/support\/guest\.db/,
    );
    const copies = [...d.fs.files.keys()].filter((p) => p.startsWith('/support/guest.db.unreadable-'));
    // Exactly one copy: the start must not leave a further one if it meets the same damage more
    // than once.
    expect(copies).toHaveLength(1);
  });

  it('a new device gets the demo board, and a file that went while the app ran is written back from memory', async () => {
    const d = device();
    const { app, platform, keep } = await d.start();
    const { appState } = app;
    expect(appState.boardList).toHaveLength(1);
    keep();
    // the guest makes something: only then is the device asked to keep the files
    expect(d.asked()).toBe(0);
    // The demo board's own task is changed and stored again, which is enough to count as the user
    // making something.
    const [task] = await appState.store!.tasks();
    task!.title = 'Kept task';
    await appState.store!.put(task!);
    // Advancing by zero lets the work set off by the write run before the requests are counted.
    await platform.time.advanceAsync(0);
    expect(d.asked()).toBe(1);
    // The file is deleted under an open store, so the edited task now exists only in memory.
    d.fs.files.delete('/support/guest.db');
    await platform.time.advanceAsync(fileCheckMs);
    // Called and awaited directly, so the file is certain to have been checked before its text is
    // read.
    await appState.store!.checkFile();
    expect(d.text()).toContain('Kept task');
    expect(await app.diagnosticLog.export()).toMatch(/database_storage kind=file-lost path=\/support\/guest\.db/);
    await appState.store!.close();
    // A new app reads the restored file, which shows that what was written back is a complete
    // store and not merely text holding the title.
    const next = await d.start();
    expect(await taskTitles(next.app)).toContain('Kept task');
    expect(next.app.appState.openFailure).toBeNull();
  });

  it('writes nothing to the scope file at a start that changes nothing', async () => {
    // Only the files are shared between the two starts; no preferences are carried over.
    const fs = new MemoryFileSystem();
    const file = () => fs.files.get('/support/guest.db')?.length ?? 0;
    // a start as the root and the board screen make it: the scope opens, the board shows
    const start = async () => {
      const platform = createTestPlatform({ fs });
      const app = createApp(platform);
      await app.startUp();
      await app.afterFirstScreen();
      const { appState } = app;
      // Remembering the board that is already current is the case most likely to cause a needless
      // write.
      await appState.rememberBoard(appState.currentBoardId ?? appState.boardList[0]!.id);
      // Five seconds of platform time let delayed writes come due, and the real timer after it
      // gives their promises a turn to finish. Without both, a late write could escape the size
      // check.
      platform.time.advance(5000);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return app.appState.store!;
    };
    // The first start creates the file and fills it, so its size is taken only once the close is
    // done.
    await (await start()).close();
    const written = file();
    expect(written).toBeGreaterThan(0);
    const second = await start();
    // before its close, which may rewrite the file whole
    expect(file()).toBe(written);
    await second.close();
  });
});

it('renders music in its own thread unless a renderer is handed in, failures as render errors', async () => {
  const app = createApp(createTestPlatform());
  const segment = await app.segmentRenderer.render(segmentRequest({ bars: 1 }));
  expect(segment.seconds).toBe(2);
  // Going through JSON changes the harmony alone and keeps the rest of the track valid, so the
  // failure can only come from the chord that cannot be read.
  const unreadable = MusicTrack.fromJson({ ...composedTrack.toJson(), harmony: 'I → x7' });
  await expect(app.segmentRenderer.render(segmentRequest({ track: unreadable }))).rejects.toBeInstanceOf(
    SegmentRenderError,
  );
  // It need not work: the test checks only that the app keeps the very object it was given.
  const handed = { render: () => Promise.reject(new SegmentRenderError('elsewhere')) };
  expect(createApp(createTestPlatform(), { segmentRenderer: handed }).segmentRenderer).toBe(handed);
});

it('reads lines in the device’s zone, the calendar country and the places of the open scope', async () => {
  // Wednesday 10 June 2026 at 10:00 in Moscow
  const platform = createTestPlatform({ start: '2026-06-10T07:00:00Z', zone: 'Europe/Moscow' });
  const app = createApp(platform);
  await app.startUp();
  await app.appState.init();
  // Times are turned into the device's zone before comparing, so the expected days and hours are
  // Moscow's. A line without a time leaves the field undefined.
  const local = async (text: string) => {
    const q = await app.quickTasks.read(text);
    return { title: q.title, time: q.time?.toLocal(platform.localTime.zone()), place: q.placeId };
  };
  // Tomorrow is 11 June, and a bare 5 is taken as 17:00, not five in the morning.
  expect(await local('позвонить маме завтра в 5')).toMatchObject({
    title: 'Позвонить маме',
    time: { day: 11, hour: 17 },
  });
  // without a calendar country the next day off is Saturday; in Russia's, Russia Day on the Friday
  expect((await local('в ближайший выходной убраться')).time).toMatchObject({ day: 13 });
  // The country is set between two readings of the same line, so the second must use the new
  // calendar without a restart: 12 June instead of 13.
  await app.focusPlace.setRegion('RU');
  expect((await local('в ближайший выходной убраться')).time).toMatchObject({ day: 12, hour: 9 });
  // The service belongs to the open scope, so it can be asked for only after `init`.
  const places = placesServiceOf(app.appState)!;
  await places.save(
    new Place({ id: 'home', kind: 'home', title: '', lat: 1, lng: 2 }, platform.clock.nowUtc()),
  );
  // The words about arriving home become the place and leave the title, which keeps only what is
  // to be done.
  expect(await local('когда приеду домой полить цветы')).toMatchObject({
    title: 'Полить цветы',
    place: 'home',
  });
  await app.appState.store?.close();
});
