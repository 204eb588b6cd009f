/*
 * Drives the settings flow from opening to saving without drawing a page. A scripted callback acts
 * on a real page state, whose close settles the promise that runBoardSettings awaits; what is then
 * written lands in the in-memory application's lists of saves and events. The transform tests add
 * a live board whose changes finish on command, and the vacation tests use the page state alone.
 * All of them share one fake clock that stands still, so instants can be compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, TimeZone, Vacation } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { Instant } from '../../platform/time/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import {
  runBoardSettings,
  settingsOf,
  type BoardSettings,
  type BoardSettingsApp,
  type BoardSettingsPageRequest,
  type LiveTransforms,
} from './board_settings.ts';
import { BoardSettingsPageState } from './board_settings_state.ts';
import { dustPeriodTitle, vacationText } from './vacation_text.ts';

const time = new FakeTime(Instant.parse('2027-01-01T10:00:00Z'));
const clock = time.clock;
const now = () => clock.nowUtc();
const DAY = 86_400_000;
/**
 * Whole days from the standing clock, negative for the past: at(4) is 5 January 2027, 10:00 UTC.
 */
const at = (days: number) => now().plusMs(days * DAY);
const en = trIn('en');

function board(init: Partial<ConstructorParameters<typeof Board>[0]> = {}): Board {
  return new Board({ id: 'b', title: 'Home', color: 'green', ownerId: null, ...init }, clock);
}

/** The application state as the page saves through it: every save's stored fields, every event. */
function app(shared = false) {
  const saved: Record<string, unknown>[] = [];
  const events: { event: string; source: string | null | undefined }[] = [];
  const a: BoardSettingsApp & { boardList: Board[]; saved: typeof saved; events: typeof events } = {
    boardList: [],
    saved,
    events,
    analytics: {
      record: (event, o) => void events.push({ event, source: o?.source }),
      recordTaskCreation: () => undefined,
      recordOneTaskDuration: () => undefined,
      recordOneTaskTimeAdded: () => undefined,
    },
    isShared: () => shared,
    async saveBoard(b) {
      // The fields are read out at the moment of the save, because the flow goes on changing the
      // same board object between saves.
      saved.push(b.toMap());
    },
  };
  return a;
}

/** Runs the settings flow; the page is the test's `page`, given the state the page would hold. */
async function flow(
  a: BoardSettingsApp,
  b: Board,
  page: (s: BoardSettingsPageState, request: BoardSettingsPageRequest) => Promise<void> | void,
  options: { live?: LiveTransforms | null; tr?: () => (ru: string, en: string) => string } = {},
) {
  const debug: string[] = [];
  const transform = await runBoardSettings(a, b, options.live ?? null, {
    showPage: (request) =>
      new Promise<BoardSettings | null>((close) => {
        const s = new BoardSettingsPageState(request.initial, {
          creating: false,
          onColor: request.onColor,
          live: request.live,
          close,
          // The translator is looked up on every call, so a test can switch the language while the
          // page is open.
          tr: (ru, e) => (options.tr?.() ?? en)(ru, e),
          now,
        });
        // A promise settles only once, so this null counts only when the script has not closed the
        // page itself; after a save that closed it, the saved settings stand.
        void Promise.resolve(page(s, request)).then(() => close(null));
      }),
    showShared: async () => void debug.push('shared page'),
    debug: (line) => debug.push(line),
  });
  return { transform, debug };
}

describe('saving the page', () => {
  test('a board shared with the user opens its shared page and answers none', async () => {
    const a = app(true);
    // The answer of isShared decides here, not the owner: the flow leaves before any page state is
    // built, and the marker line shows which page opened.
    expect(await flow(a, board({ ownerId: 'them' }), () => undefined)).toEqual({
      transform: null,
      debug: ['shared page'],
    });
    expect(a.saved).toEqual([]);
  });

  test('a colour is stored as soon as it is picked; closing without Done keeps it and drops the rest', async () => {
    const a = app();
    const b = board();
    await flow(a, b, (s) => {
      s.pickColor('red');
      // By now the board itself is red, so the same colour again causes no second save.
      s.pickColor('red');
      s.setTitle('Work');
    });
    // The title lived only in the page state, and closing with null returns before
    // saveBoardSettings, so the one stored copy still says Home.
    expect(a.saved.map((m) => [m.color, m.title])).toEqual([['red', 'Home']]);
  });

  test('a failed colour save is logged, never left unhandled', async () => {
    const a = app();
    a.saveBoard = () => Promise.reject(new Error('store closed'));
    const { debug } = await flow(a, board(), (s) => s.pickColor('red'));
    // The line is written by a catch handler that runs in a later microtask; debug is the live
    // array, so a line added after the flow returned is still seen.
    await Promise.resolve();
    expect(debug).toEqual([expect.stringMatching(/^board settings: .*store closed/)]);
  });

  test('Done without a change writes nothing and records nothing, and still hands on the transform', async () => {
    const a = app();
    // The empty text reaches the page as null and is turned back before comparing, so the two
    // spellings of no schedule do not count as a change.
    const b = board({ focusTimes: '' });
    const { transform } = await flow(a, b, (s) => s.save('sameSize'));
    expect([transform, a.saved, a.events]).toEqual(['sameSize', [], []]);
  });

  test('changes are written in one save; no schedule is stored as the empty text', async () => {
    const a = app();
    const b = board({ focusTimes: 'dummy' });
    // Cleared after construction, so the flow starts from null, which the save compares as the
    // empty text.
    b.focusTimes = null;
    const stamps: string[] = [];
    // the order the fields are set in
    const watched = new Proxy(b, {
      set(target, key, value) {
        if (typeof key === 'string' && !['updatedAt', 'ownerId'].includes(key)) stamps.push(key);
        // Without a receiver the write lands on the real board, so anything a setter assigns in
        // turn bypasses this trap and leaves no stamp.
        return Reflect.set(target, key, value);
      },
    });
    await flow(a, watched, async (s) => {
      s.setTitle('  Work  ');
      s.setDust(14);
      s.setRespawnInPlace(false);
      await s.pickVacation({ chooseOption: async () => 7 });
      // The schedule is handed over only for the title Work, which proves that the picker is given
      // the edited, trimmed title and not Home.
      await s.pickFocusTimes(async (title) => (title === 'Work' ? { value: '@f0.u0.1.0.0' } : null));
      s.save();
    });
    // This is the order in saveBoardSettings, not the order of the taps: the title was edited
    // first on the page but is written third.
    expect(stamps).toEqual(['vacations', 'focusTimes', 'title', 'dustDays', 'respawnInPlace']);
    expect(a.saved).toHaveLength(1);
    expect(a.saved[0]).toMatchObject({ title: 'Work', dust_days: 14, respawn_in_place: false });
    expect(a.events.map((e) => [e.event, e.source])).toEqual([
      ['focus_schedule_created', 'board_settings'],
      ['focus_period_added', 'board_settings'],
    ]);
    const cleared = app();
    await flow(cleared, board({ focusTimes: '@f0.u0.1.0.0' }), async (s) => {
      await s.pickFocusTimes(async () => ({ value: null }));
      s.save();
    });
    // The page answers null, which differs from the schedule it opened with, and the save turns it
    // into the empty text.
    expect(cleared.saved[0]!.focus_times).toBe('');
  });

  test('what another device changed while the page was open stays, unless the user changed it too', async () => {
    const a = app();
    const opened = board();
    const newer = board({ title: 'Renamed elsewhere', dustDays: 30 });
    // Both copies have the id b and there are no live transforms, so the save goes onto this newer
    // copy. The title equals the one the page opened with and is left alone; the dust days were
    // changed to 3 and replace 30.
    a.boardList = [newer];
    await flow(a, opened, (s) => {
      s.setDust(3);
      s.save();
    });
    expect(a.saved[0]).toMatchObject({ title: 'Renamed elsewhere', dust_days: 3 });
  });

  test('a blank title is "New board" in the language of the moment of saving', async () => {
    let lang: 'en' | 'ru' = 'en';
    const a = app();
    await flow(
      a,
      board(),
      async (s) => {
        s.setTitle('   ');
        // Switched after the title was typed, so the Russian name can only come from a lookup made
        // while saving.
        lang = 'ru';
        s.save();
      },
      { tr: () => trIn(lang) },
    );
    expect(a.saved[0]!.title).toBe('Новая доска');
  });
});

describe('transforms', () => {
  test('without live transforms a shape tap closes with it, keeping the other edits', async () => {
    const a = app();
    const { transform } = await flow(a, board(), async (s) => {
      s.setTitle('Work');
      s.pickColor('blue');
      // The board already has this shape, so the tap has nothing to apply and the page stays open.
      await s.chooseShape('dotlet');
      expect(s.closed).toBe(false);
      await s.chooseShape('squircle');
    });
    expect(transform).toBe('squircles');
    // The last save follows the one made by the colour tap. It still holds the old shape, because
    // applying the returned transform is left to the caller.
    expect(a.saved.at(-1)).toMatchObject({ title: 'Work', color: 'blue', shape: 'dotlet' });
  });

  function live(b: Board) {
    const applied: BoardTransform[] = [];
    let finish: (e?: Error) => void = () => undefined;
    const changes = new ChangeNotifier();
    const hooks: LiveTransforms = {
      apply: (t) =>
        new Promise<void>((resolve, reject) => {
          applied.push(t);
          finish = (e) => {
            if (e) return reject(e);
            // The board changes and listeners hear of it before the promise resolves; a rejection
            // leaves both untouched.
            b.perfectionist = t === 'perfectionistOn';
            changes.notifyListeners();
            resolve();
          };
        }),
      perfectionist: () => b.perfectionist,
      shape: () => b.shape,
      changes,
    };
    // Wrapped because each apply replaces finish; handing out the variable itself would give the
    // caller the first, empty function.
    return { hooks, applied, finish: (e?: Error) => finish(e) };
  }

  test('with live transforms the board changes at once, and a second tap while one runs is ignored', async () => {
    const a = app();
    const b = board();
    const l = live(b);
    const { transform } = await flow(
      a,
      b,
      async (s) => {
        // Not awaited, since the transform stays pending until l.finish. Finishing works only
        // because setPerfect reaches apply before it first yields.
        const first = s.setPerfect(true);
        expect(s.applying).toBe(true);
        await s.setPerfect(false);
        await s.chooseShape('squircle');
        l.finish();
        await first;
        expect([s.applying, s.perfect]).toEqual([false, true]);
        s.save();
      },
      { live: l.hooks },
    );
    expect(l.applied).toEqual(['perfectionistOn']);
    // The change already happened on the open board, so nothing is left for the caller to apply.
    expect(transform).toBeNull();
  });

  test('a failed live transform leaves the page usable and reaches the caller of the tap', async () => {
    const b = board();
    const l = live(b);
    await flow(
      app(),
      b,
      async (s) => {
        const tap = s.setPerfect(true);
        l.finish(new Error('disk full'));
        await expect(tap).rejects.toThrow('disk full');
        expect([s.applying, s.perfect]).toEqual([false, false]);
      },
      { live: l.hooks },
    );
  });
});

describe('vacations', () => {
  function state(vacations: Vacation[]) {
    return new BoardSettingsPageState(settingsOf(board({ vacations })), {
      creating: false,
      close: () => undefined,
      tr: en,
      now,
    });
  }
  const offered = (s: BoardSettingsPageState) => {
    let labels: string[] = [];
    return s
      .pickVacation({
        chooseOption: async (options) => {
          labels = options.map((o) => String(o.label));
          return null;
        },
      })
      .then(() => labels);
  };

  test('"For a week" during an open vacation ends it now and starts seven days', async () => {
    const s = state([new Vacation(at(-3))]);
    await s.pickVacation({ chooseOption: async () => 7 });
    expect(s.vacations.map((v) => [v.from.toIso(), v.until?.toIso()])).toEqual([
      [at(-3).toIso(), now().toIso()],
      [now().toIso(), at(7).toIso()],
    ]);
  });

  test('the 13th vacation pushes out the oldest', async () => {
    // One-day vacations five days apart, the last from day -45 to day -44, so all are over and the
    // new one has none to cut short.
    const twelve = Array.from({ length: 12 }, (_, i) => new Vacation(at(-100 + i * 5), at(-99 + i * 5)));
    const s = state(twelve);
    await s.pickVacation({ chooseOption: async () => 30 });
    expect(s.vacations).toHaveLength(12);
    expect(s.vacations[0]!.equals(twelve[1]!)).toBe(true);
    expect(s.vacations.at(-1)!.until!.equals(at(30))).toBe(true);
  });

  test('"Back from vacation" only while one covers now; an ended one reads "Off"', async () => {
    const ended = state([new Vacation(at(-10), at(-2))]);
    expect(await offered(ended)).not.toContain('Back from vacation');
    expect(ended.vacationValue(TimeZone.UTC)).toBe('Off');
    const running = state([new Vacation(at(-1), at(4))]);
    expect(await offered(running)).toEqual([
      'For a week',
      'For two weeks',
      'For a month',
      'Until I’m back',
      'Back from vacation',
    ]);
    expect(running.vacationValue(TimeZone.UTC)).toBe('until 5 Jan');
    await running.pickVacation({ chooseOption: async () => -1 });
    // The clock has not moved since the choice, so a vacation ending exactly now no longer covers
    // now.
    expect(running.vacationValue(TimeZone.UTC)).toBe('Off');
  });

  test.each([
    ['en', new Vacation(at(-1), Instant.parse('2027-01-05T12:00:00Z')), 'until 5 Jan'],
    ['ru', new Vacation(at(-1), Instant.parse('2027-01-05T12:00:00Z')), 'до 5 января'],
    ['ru', new Vacation(at(-1), Instant.parse('2027-03-21T00:00:00Z')), 'до 21 марта'],
    ['en', new Vacation(at(-1)), 'until I’m back'],
    ['ru', new Vacation(at(-1)), 'пока не вернусь'],
  ] as const)('%s: %s', (lang, vacation, text) => {
    expect(vacationText(vacation, trIn(lang), TimeZone.UTC)).toBe(text);
  });
});

test('the dust rows read as a person would say them', () => {
  const rows = (lang: 'en' | 'ru', days: number[]) => days.map((n) => dustPeriodTitle(n, trIn(lang)));
  expect(rows('ru', [3, 7, 14, 30])).toEqual(['За 3 дня', 'За 7 дней', 'За 14 дней', 'За 30 дней']);
  expect(rows('en', [3, 7, 14, 30])).toEqual(['In 3 days', 'In 7 days', 'In 14 days', 'In 30 days']);
  // Russian picks the form by the last digits: 1 and 21 take one, 22 and 104 another, while 11, 12
  // and 112 take the third although they end in 1 or 2.
  expect(rows('ru', [1, 11, 21, 22, 12, 112, 104])).toEqual([
    'За 1 день',
    'За 11 дней',
    'За 21 день',
    'За 22 дня',
    'За 12 дней',
    'За 112 дней',
    'За 104 дня',
  ]);
  expect(rows('en', [1])).toEqual(['In 1 day']);
});
