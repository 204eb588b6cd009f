import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { SegmentRenderError } from './music/index.ts';
import { composedTrack, segmentRequest } from './music/render/render.fixture.ts';
import { MemoryFileSystem } from './platform/fs/index.ts';
import { createTestPlatform } from './platform/platform.ts';

describe('start-up', () => {
  it('loads the coach of the application state and counts the launch while tips are on', async () => {
    const cases: [Record<string, unknown>, number | null][] = [
      [{}, 1],
      [{ coach_app_launches: 2 }, 3],
      [{ coach_disabled: true, coach_app_launches: 2 }, null],
    ];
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
  expect(app.linkPreviews).toBe(app.linkPreviews);
  expect((await app.linkPreviews!.linkPreview('https://ex.am/p'))?.title).toBe('Page');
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
  const opened = createTestPlatform({ startAddress: 'http://127.0.0.1:4173/app/' });
  expect(createApp(opened, { settings: analytics }).analyticsCollector()?.environment.hostname).toBe(
    '127.0.0.1',
  );

  const fs = new MemoryFileSystem();
  const platform = createTestPlatform({ fs });
  const collector = createApp(platform, {
    settings: { ...analytics, webHostUrl: 'https://web.test:8443' },
  }).analyticsCollector()!;
  expect(collector.environment.hostname).toBe('web.test');
  const client = await collector.open('usage_app.db', false);
  expect(client.endpoint.href).toBe('https://collector.test/api/send');
  await client.close();
  expect(fs.files.has('/support/usage_app.db')).toBe(true);
});

describe('the local store files', () => {
  it('tells the diagnostic log of a damaged database file it moved aside', async () => {
    const fs = new MemoryFileSystem();
    fs.dirs.add('/support');
    fs.files.set('/support/guest.db', new TextEncoder().encode('not a meta line\n'));
    const platform = createTestPlatform({ fs });
    const app = createApp(platform);
    const store = await app.stores.open('guest');
    await store.close();
    expect(platform.log.lines.some((l) => l.startsWith('database damaged-file-kept'))).toBe(true);
    expect(await app.diagnosticLog.export()).toMatch(
      /database_storage kind=damaged-file-kept path=\/support\/guest\.db/,
    );
  });

  it('writes nothing to the scope file at a start that changes nothing', async () => {
    const fs = new MemoryFileSystem();
    const file = () => fs.files.get('/support/guest.db')?.length ?? 0;
    // a start as the root and the board screen make it: the scope opens, the board shows
    const start = async () => {
      const platform = createTestPlatform({ fs });
      const app = createApp(platform);
      await app.startUp();
      await app.afterFirstScreen();
      const { appState } = app;
      await appState.rememberBoard(appState.currentBoardId ?? appState.boardList[0]!.id);
      platform.time.advance(5000);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return app.appState.store!;
    };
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
  await expect(app.segmentRenderer.render(segmentRequest({ track: composedTrack }))).rejects.toBeInstanceOf(SegmentRenderError);
  const handed = { render: () => Promise.reject(new SegmentRenderError('elsewhere')) };
  expect(createApp(createTestPlatform(), { segmentRenderer: handed }).segmentRenderer).toBe(handed);
});
