import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { MapPreferences } from '../platform/prefs/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { DotletsAnalytics, type AnalyticsClientHandle, type MusicMeter } from './dotlets_analytics.ts';
import type { AnalyticsCollector } from './umami_environment.ts';
import type { PackageInfo } from '../update/app_version.ts';

const siteId = '5b7e4c2a-9d3f-4e1a-8c6b-2f0a1d9e7c34';
const consentKey = 'consent';

/** What the facade did, in order: client calls, saves of the consent and events sent. */
type Calls = string[];

/** A client that writes its calls down; `failing` names the calls that throw. */
function fakeClient(calls: Calls, failing: Set<string>): AnalyticsClientHandle {
  const call = async (name: string) => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  return {
    close: () => call('close'),
    pageview: (path) => call(`page ${path}`),
    setEnabled: (consent) => call(`setEnabled ${consent}`),
    track: (name, props) => call(`track ${name} ${JSON.stringify(props)}`),
  };
}

/**
 * Preferences whose saves are written down and fail while `failSaves` is set; `stored` is what a
 * reload would read.
 */
function savingPrefs(calls: Calls, initial: Record<string, unknown> = {}) {
  const box = { failSaves: false, stored: { ...initial } as Record<string, unknown> };
  const prefs = new MapPreferences(initial, (all) => {
    if (box.failSaves) throw new Error('disk full');
    if (consentKey in all) calls.push(`saved ${String(all[consentKey])}`);
    box.stored = { ...all };
  });
  return Object.assign(box, { prefs });
}

interface Fixture {
  facade: DotletsAnalytics;
  calls: Calls;
  failing: Set<string>;
  prefs: ReturnType<typeof savingPrefs>;
  time: FakeTime;
  meter: ValueNotifier<number> & MusicMeter & { on: boolean; samples: number };
  /** The events sent, by name, without their properties. */
  events(): string[];
  notified: number;
}

function fixture({
  stored = {},
  version = { version: '1.4.2', buildNumber: '37' },
  loadVersion,
  opening,
}: {
  stored?: Record<string, unknown>;
  version?: PackageInfo;
  loadVersion?: () => Promise<PackageInfo>;
  /** A client opens once this settles. */
  opening?: Promise<void>;
} = {}): Fixture {
  const calls: Calls = [];
  const failing = new Set<string>();
  const prefs = savingPrefs(calls, stored);
  const time = new FakeTime();
  const meter = Object.assign(new ValueNotifier(0), {
    on: false,
    samples: 0,
    setEnabled(on: boolean) {
      meter.on = on;
    },
    async sample() {
      meter.samples++;
    },
  });
  const facade = new DotletsAnalytics({
    consentKey,
    openClient: async (initial) => {
      calls.push(`open ${initial}`);
      await opening;
      if (failing.has('open')) throw new Error('cannot open');
      return fakeClient(calls, failing);
    },
    loadVersion: loadVersion ?? (async () => version),
    prefs: prefs.prefs,
    scheduler: time.scheduler,
    musicMeter: meter,
  });
  const f: Fixture = {
    facade,
    calls,
    failing,
    prefs,
    time,
    meter,
    events: () => calls.filter((c) => c.startsWith('track ')).map((c) => c.split(' ')[1]!),
    notified: 0,
  };
  facade.addListener(() => f.notified++);
  return f;
}

/** A facade in front whose user has just allowed analytics. */
async function optedIn(options: Parameters<typeof fixture>[0] = {}): Promise<Fixture> {
  const f = fixture(options);
  await f.facade.start('resumed');
  expect(await f.facade.setOptedIn(true)).toBe(true);
  f.calls.length = 0;
  return f;
}

describe('DotletsAnalytics.configured', () => {
  const collector = (over: Partial<AnalyticsCollector> = {}) =>
    ({ siteId, endpoint: 'https://cloud.umami.is/api/send', ...over }) as unknown as AnalyticsCollector;
  const deps = {
    loadVersion: async () => ({ version: '', buildNumber: '' }),
    prefs: new MapPreferences(),
    scheduler: new FakeTime().scheduler,
  };

  it('makes no facade without a collector, for a blank site, or where nothing hashes', async () => {
    expect(await DotletsAnalytics.configured({ ...deps, collector: null })).toBeNull();
    expect(await DotletsAnalytics.configured({ ...deps, collector: collector({ siteId: '  ' }) })).toBeNull();
    // a page served over plain http has no Web Crypto
    const digest = vi
      .spyOn(globalThis.crypto.subtle, 'digest')
      .mockRejectedValue(new Error('insecure context'));
    try {
      expect(await DotletsAnalytics.configured({ ...deps, collector: collector() })).toBeNull();
    } finally {
      digest.mockRestore();
    }
  });

  it('names the consent and the queue after the site and the endpoint’s full address', async () => {
    const opened: [string, boolean][] = [];
    const facade = await DotletsAnalytics.configured({
      ...deps,
      collector: collector({
        // the address as written: the hash is of its full form
        endpoint: 'HTTPS://cloud.umami.is/api/send',
        open: async (name: string, consent: boolean) => {
          opened.push([name, consent]);
          return { close: async () => {}, setEnabled: async () => {} } as never;
        },
      }),
    });
    const digest = 'e109259b6044b2cd40c152d6fe5f1553056add0e657001ba5f03616b80398491';
    expect(facade!.consentKey).toBe(`dotlets_usage_analytics_${digest}`);
    await facade!.start('resumed');
    await facade!.setOptedIn(true);
    expect(opened).toEqual([[`usage_${digest}.db`, false]]);
  });
});

describe('consent', () => {
  it('is undecided at the first start: nothing opened, nothing sent, the screens told', async () => {
    const f = fixture();
    expect(f.facade.preferencesLoaded).toBe(false);
    await f.facade.start('resumed');
    f.facade.record('board_created');
    f.facade.recordCompanionBreak(true, 'apple_watch');
    f.facade.recordPage('/app/boards', {});
    expect(f.facade).toMatchObject({ decided: false, optedIn: false, enabled: false, inFront: true });
    expect(f.facade.preferencesLoaded).toBe(true);
    expect(f.calls).toEqual([]);
    expect(f.notified).toBeGreaterThan(0);
  });

  it('opted into in front switches the client on, saves, then records app_active', async () => {
    const f = fixture();
    await f.facade.start('resumed');
    expect(await f.facade.setOptedIn(true)).toBe(true);
    expect(f.calls.map((c) => c.split(' {')[0])).toEqual([
      'open false',
      'setEnabled true',
      'saved true',
      'track app_active',
    ]);
    expect(f.facade).toMatchObject({ decided: true, optedIn: true, enabled: true, changing: false });
    expect(f.meter.on).toBe(true);
  });

  it('answers false when the choice cannot be saved: the client switched off, the stored choice as it was', async () => {
    const f = fixture();
    await f.facade.start('resumed');
    f.prefs.failSaves = true;
    expect(await f.facade.setOptedIn(true)).toBe(false);
    expect(f.calls).toEqual(['open false', 'setEnabled true', 'setEnabled false']);
    expect(f.facade).toMatchObject({ decided: false, optedIn: false, enabled: false, changing: false });
    f.facade.record('board_created');
    expect(f.events()).toEqual([]);
    // a later save of another setting must not write the opt-in that failed
    f.prefs.failSaves = false;
    await f.prefs.prefs.set('theme_mode', 'dark');
    expect(f.prefs.stored).not.toHaveProperty(consentKey);

    // nor does the next start, over what was stored, send anything
    const next = fixture({ stored: f.prefs.stored });
    await next.facade.start('resumed');
    expect(next.facade).toMatchObject({ decided: false, optedIn: false });
    expect(next.calls).toEqual([]);
  });

  it('stored yes opens the client enabled at start, with no new save', async () => {
    const f = fixture({ stored: { [consentKey]: true } });
    await f.facade.start('resumed');
    expect(f.calls.map((c) => c.split(' {')[0])).toEqual(['open true', 'track app_active']);
    expect(f.facade).toMatchObject({ decided: true, optedIn: true, enabled: true });
  });

  it.each([
    ['a stored no', { [consentKey]: false }, true],
    ['a value that is no choice', { [consentKey]: 'yes' }, false],
  ])('%s opens nothing', async (_, stored, decided) => {
    const f = fixture({ stored });
    await f.facade.start('resumed');
    expect(f.facade).toMatchObject({ decided, optedIn: false, enabled: false });
    expect(f.calls).toEqual([]);
  });

  it('opted out switches the client off before saving, and stops recording at once', async () => {
    const f = await optedIn();
    f.facade.recordPage('/app/boards', {});
    const change = f.facade.setOptedIn(false);
    expect(f.facade).toMatchObject({ enabled: false, changing: true, lastPage: null });
    expect(f.meter.on).toBe(false);
    f.facade.record('board_created');
    expect(await change).toBe(true);
    expect(f.calls).toEqual(['page /app/boards', 'setEnabled false', 'saved false']);
    expect(f.facade).toMatchObject({ decided: true, optedIn: false, changing: false });
  });

  it('closes a client that cannot be switched off; the next opt-in opens a new one', async () => {
    const f = await optedIn();
    f.failing.add('setEnabled false');
    expect(await f.facade.setOptedIn(false)).toBe(true);
    expect(f.calls).toEqual(['setEnabled false', 'close', 'saved false']);
    f.failing.clear();
    expect(await f.facade.setOptedIn(true)).toBe(true);
    expect(f.calls.slice(3, 5)).toEqual(['open false', 'setEnabled true']);
  });

  it('answers false, the client closed, when the client fails to open', async () => {
    const f = fixture();
    await f.facade.start('resumed');
    f.failing.add('open');
    expect(await f.facade.setOptedIn(true)).toBe(false);
    expect(f.facade).toMatchObject({ enabled: false, changing: false, client: null, decided: false });
  });

  it('refuses a change before the start, during another change and after disposal', async () => {
    const f = fixture();
    expect(await f.facade.setOptedIn(true)).toBe(false);
    await f.facade.start('resumed');
    const first = f.facade.setOptedIn(true);
    expect(await f.facade.setOptedIn(false)).toBe(false);
    expect(await first).toBe(true);
    f.facade.dispose();
    expect(await f.facade.setOptedIn(false)).toBe(false);
  });

  it('disposed during an opt-in closes the client it opened and answers false', async () => {
    let opened = () => {};
    const f = fixture({ opening: new Promise<void>((resolve) => (opened = resolve)) });
    await f.facade.start('resumed');
    const change = f.facade.setOptedIn(true);
    await expect.poll(() => f.calls).toEqual(['open false']);
    f.facade.dispose();
    opened();
    expect(await change).toBe(false);
    expect(f.calls).toEqual(['open false', 'close']);
    expect(f.facade.enabled).toBe(false);
  });
});

describe('the front', () => {
  it('records app_active once per return to the front; inactive changes nothing', async () => {
    const f = await optedIn();
    for (const state of [
      'resumed',
      'inactive',
      'resumed',
      'hidden',
      'inactive',
      'paused',
      'resumed',
    ] as const)
      f.facade.lifecycleChanged(state);
    expect(f.events()).toEqual(['app_active']);
    f.facade.lifecycleChanged('inactive');
    expect(f.facade.inFront).toBe(true);
  });

  it('in the background drops gestures and the one-task screen’s events, keeps companions’ and assistants’', async () => {
    const f = await optedIn();
    f.facade.lifecycleChanged('hidden');
    f.facade.record('task_completed', { source: 'swipe' });
    f.facade.recordTaskCreation('plus_button');
    f.facade.recordMusicEnabled('player_play', 'board');
    f.facade.recordOneTaskDuration(25, 'timer_button');
    f.facade.recordOneTaskTimeAdded(true, 'one_task_screen');
    f.facade.recordPage('/app/boards', {});
    expect(f.calls).toEqual([]);
    f.facade._record('focus_period_added');
    f.facade.recordTaskCreation('voice_assistant');
    f.facade.recordOneTaskTimeAdded(false, 'apple_watch');
    f.facade.recordCompanionBreak(true, 'live_activity');
    f.facade.recordCompanionBreak(false, 'ios_widget');
    expect(f.events()).toEqual([
      'focus_period_added',
      'task_created',
      'one_task_time_added',
      'one_task_paused',
      'one_task_resumed',
    ]);
  });

  it.each([
    [0, []],
    [121, []],
    [2.5, []],
    [1, ['one_task_duration_selected']],
    [120, ['one_task_duration_selected']],
  ])('records a run of %i minutes as %j', async (minutes, events) => {
    const f = await optedIn();
    f.facade.recordOneTaskDuration(minutes);
    expect(f.events()).toEqual(events);
  });
});

describe('event properties', () => {
  const propsOf = (f: Fixture) =>
    f.calls.filter((c) => c.startsWith('track ')).map((c) => JSON.parse(c.slice(c.indexOf('{'))) as object);

  it('go in their order: platform, version, build, source, choice, minutes, break, surface', async () => {
    const f = await optedIn();
    f.facade.recordOneTaskDuration(25, 'timer_button');
    f.facade.recordOneTaskTimeAdded(true, 'notification');
    f.facade.recordOneTaskTimeAdded(false, 'apple_watch');
    f.facade.record('focus_time_selected', { source: 'focus_long_press', choice: 'evening' });
    f.facade.recordMusicEnabled('music_double_tap', 'one_task');
    const common = { platform: 'web', app_version: '1.4.2', build_number: '37' };
    expect(propsOf(f).map((p) => Object.entries(p))).toEqual([
      Object.entries({ ...common, source: 'timer_button', duration_minutes: 25 }),
      Object.entries({ ...common, source: 'notification', minutes_added: 5, phase: 'break' }),
      Object.entries({ ...common, source: 'apple_watch', minutes_added: 10, phase: 'work' }),
      Object.entries({ ...common, source: 'focus_long_press', choice: 'evening' }),
      Object.entries({ ...common, source: 'music_double_tap', surface: 'one_task' }),
    ]);
  });

  it.each([
    ['a version of 65 characters', { version: 'v'.repeat(65), buildNumber: ' 37 ' }, { build_number: '37' }],
    ['a blank version and no build', { version: '  ', buildNumber: '' }, {}],
    ['64 characters', { version: 'v'.repeat(64), buildNumber: '' }, { app_version: 'v'.repeat(64) }],
  ])('with %s', async (_, version, expected) => {
    const f = await optedIn({ version });
    f.facade.record('board_created');
    expect(propsOf(f)).toEqual([{ platform: 'web', ...expected }]);
  });

  it('go without the version when it is not read within 2 s', async () => {
    const f = fixture({ loadVersion: () => new Promise<PackageInfo>(() => {}) });
    await f.facade.start('resumed');
    const change = f.facade.setOptedIn(true);
    f.time.advance(1999);
    expect(f.calls).toEqual([]);
    f.time.advance(1);
    expect(await change).toBe(true);
    f.facade.record('board_created');
    expect(propsOf(f).at(-1)).toEqual({ platform: 'web' });
  });
});

describe('page views', () => {
  it('count once per screen and path, until another screen’s view, a leave or turning off', async () => {
    const f = await optedIn();
    const board = {};
    const settings = {};
    f.facade.recordPage('/app/board/dotlets', board);
    f.facade.recordPage('/app/board/dotlets', board);
    f.facade.recordPage('/app/board/list', board);
    f.facade.recordPage('/app/board/list', settings);
    f.facade.recordPage('/app/board/list', board);
    f.facade.leavePage(settings);
    f.facade.leavePage(board);
    f.facade.recordPage('/app/board/list', board);
    await f.facade.setOptedIn(false);
    await f.facade.setOptedIn(true);
    f.calls.length = 0;
    f.facade.recordPage('/app/board/list', board);
    expect(f.calls).toEqual(['page /app/board/list']);
  });

  it('record the order the screens are seen in', async () => {
    const f = await optedIn();
    const board = {};
    f.facade.recordPage('/app/board/dotlets', board);
    f.facade.recordPage('/app/board/list', board);
    f.facade.recordPage('/app/board/list', {});
    f.facade.recordPage('/app/board/list', board);
    expect(f.calls).toEqual([
      'page /app/board/dotlets',
      'page /app/board/list',
      'page /app/board/list',
      'page /app/board/list',
    ]);
  });
});

describe('music', () => {
  it('records music_played_60s once, at a minute heard, in the background too', async () => {
    const f = await optedIn();
    const samples = f.meter.samples;
    f.facade.lifecycleChanged('hidden');
    // what was heard until the app left the front counts
    expect(f.meter.samples).toBe(samples + 1);
    f.meter.value = 59_999;
    f.meter.value = 60_000;
    f.meter.value = 61_000;
    expect(f.events()).toEqual(['music_played_60s']);
    // once reported, the meter stays off
    await f.facade.setOptedIn(false);
    await f.facade.setOptedIn(true);
    expect(f.meter.on).toBe(false);
  });

  it('counts nothing heard while recording is off', async () => {
    const f = fixture();
    await f.facade.start('resumed');
    f.meter.value = 60_000;
    expect(f.calls).toEqual([]);
    expect(f.facade.musicReported).toBe(false);
  });
});

describe('closing', () => {
  it('closes the client after the events handed to it: they stay queued for the app', async () => {
    const f = fixture({ stored: { [consentKey]: true } });
    // the watch's background run: never in front
    await f.facade.start('paused');
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const client = f.facade.client!;
    const track = client.track;
    client.track = async (name, props) => {
      await slow;
      await track(name, props);
    };
    f.facade.recordCompanionBreak(true, 'apple_watch');
    const closed = f.facade._closeClient();
    await Promise.resolve();
    expect(f.calls).toEqual(['open true']);
    release();
    await closed;
    expect(f.calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual([
      'open true',
      'track one_task_paused',
      'close',
    ]);
  });

  it('dispose stops every recording and tells nobody any more', async () => {
    const f = await optedIn();
    const heard = f.notified;
    f.facade.dispose();
    f.facade.lifecycleChanged('hidden');
    f.facade.recordCompanionBreak(true, 'apple_watch');
    f.facade._record('focus_period_added');
    await f.facade._closeClient();
    expect(f.calls).toEqual(['close']);
    expect(f.notified).toBe(heard);
    expect(f.meter.on).toBe(false);
  });
});
