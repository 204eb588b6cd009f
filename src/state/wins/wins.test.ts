/*
 * Checks the reporting windows, the texts built from a count of wins, and the history read from a
 * store. The window tests fix the zone to Berlin and vary the moment, the kind and the country,
 * then compare local wall times. A period is a plain object that goes through toMap and back
 * through parse, which answers null for a map it cannot use. The history test fills a guest store
 * with boards, tasks and completions first and loads afterwards, since the result depends on how
 * the three relate.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Completion, Instant } from '../../models/index.ts';
import { TimeZone } from '../../platform/time/index.ts';
import { guestStoreEachTest } from '../../store/guest_store.fixture.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { makeBoard, makeTask } from '../board/board_controller.fixture.ts';

const clockAt = (at: Instant) => new FakeTime(at).clock;
import {
  loadWinsHistory,
  nextWinsPeriod,
  periodWinsTexts,
  timesCount,
  WinsPeriod,
  winsCount,
  type WinsKind,
} from './index.ts';

const berlin = TimeZone.of('Europe/Berlin');
/**
 * The texts carry no offset, so they are read as Berlin wall time, whatever zone the machine runs
 * in.
 */
const local = (text: string) => Instant.parse(text, berlin);
/**
 * Gives from, until and at, in that order. The hour is unpadded, so midnight reads "0:00", and the
 * ":00" is literal text rather than the instant's minutes.
 */
const shown = (p: WinsPeriod) =>
  [p.from, p.until, p.at]
    .map((t) => t.toLocal(berlin))
    .map(
      (l) => `${l.year}-${String(l.month).padStart(2, '0')}-${String(l.day).padStart(2, '0')} ${l.hour}:00`,
    );

describe('nextWinsPeriod', () => {
  // 2026-06-10 is a Wednesday
  it.each<[string, string, WinsKind, string | null, string[]]>([
    [
      'a Wednesday, work',
      '2026-06-10T12:00',
      'work',
      null,
      ['2026-06-08 0:00', '2026-06-12 18:00', '2026-06-12 18:00'],
    ],
    [
      'a Wednesday, weekend',
      '2026-06-10T12:00',
      'weekend',
      null,
      ['2026-06-13 0:00', '2026-06-14 18:00', '2026-06-14 18:00'],
    ],
    [
      'Friday 18:00 exactly moves a week',
      '2026-06-12T18:00',
      'work',
      null,
      ['2026-06-15 0:00', '2026-06-19 18:00', '2026-06-19 18:00'],
    ],
    [
      'Friday 17:59 stays today',
      '2026-06-12T17:59',
      'work',
      null,
      ['2026-06-08 0:00', '2026-06-12 18:00', '2026-06-12 18:00'],
    ],
    [
      'Israel in lower case, weekend, Sunday 09:00',
      '2026-06-14T09:00',
      'weekend',
      'il',
      ['2026-06-12 0:00', '2026-06-14 0:00', '2026-06-14 10:00'],
    ],
    [
      'Israel, weekend, Sunday 10:00',
      '2026-06-14T10:00',
      'weekend',
      'IL',
      ['2026-06-19 0:00', '2026-06-21 0:00', '2026-06-21 10:00'],
    ],
    [
      'Israel, work',
      '2026-06-10T12:00',
      'work',
      'IL',
      ['2026-06-07 0:00', '2026-06-11 18:00', '2026-06-11 18:00'],
    ],
    [
      'Iran, weekend',
      '2026-06-10T12:00',
      'weekend',
      'IR',
      ['2026-06-12 0:00', '2026-06-12 18:00', '2026-06-12 18:00'],
    ],
    [
      'Iran, work',
      '2026-06-10T12:00',
      'work',
      'IR',
      ['2026-06-06 0:00', '2026-06-11 18:00', '2026-06-11 18:00'],
    ],
    [
      'across the clocks going back',
      '2026-10-21T12:00',
      'weekend',
      null,
      ['2026-10-24 0:00', '2026-10-25 18:00', '2026-10-25 18:00'],
    ],
  ])('%s', (_case, now, kind, country, expected) => {
    // The window is chosen by its notice, not by its end. For Israel the weekend closes on Sunday
    // at 0:00 but is announced at 10:00, so at 09:00 the past window is still the next one; at
    // exactly 10:00 the answer moves a week on. In October the weekend holds 43 hours instead of
    // 42, because 18:00 is a wall time; adding fixed hours to Saturday's midnight would give
    // 17:00.
    const p = nextWinsPeriod(local(now), berlin, kind, country);
    // A fresh period belongs to no scope and excludes nothing; the tests below spread it to fill
    // these in.
    expect([p.kind, p.scope, p.excluded]).toEqual([kind, null, []]);
    expect(shown(p)).toEqual(expected);
  });

  it('contains its start and not its end; its map sorts the excluded boards', () => {
    const p = {
      ...nextWinsPeriod(local('2026-06-10T12:00'), berlin, 'work', null),
      scope: 'guest',
      excluded: ['b2', 'b1'],
    };
    // The range is half open, so an instant equal to until is already outside.
    expect([
      WinsPeriod.contains(p, p.from),
      WinsPeriod.contains(p, p.until),
      WinsPeriod.contains(p, p.from.minusMs(1)),
    ]).toEqual([true, false, false]);
    const map = WinsPeriod.toMap(p);
    // Object.keys is compared as a list, so the order of the fields counts here; toEqual on the
    // map itself would ignore it.
    expect(Object.keys(map)).toEqual(['scope', 'excluded', 'kind', 'from', 'until', 'at']);
    expect(map.excluded).toEqual(['b1', 'b2']);
    // The round trip returns the sorted boards, not the order p was given.
    expect(WinsPeriod.parse(map)).toEqual({ ...p, excluded: ['b1', 'b2'] });
  });
});

describe('nextWinsPeriod by calendar country', () => {
  // called on Wednesday 2026-06-10 at 12:00: [work from, until = at; weekend from, until = at]
  const gulf = ['BH', 'DZ', 'EG', 'IQ', 'JO', 'KW', 'LY', 'OM', 'QA', 'SA', 'SD', 'SY', 'YE'];
  // On this Wednesday, AF's working week ends the same evening and its weekend is Thursday and
  // Friday. IN and UG work Monday to Saturday, leaving Sunday alone. The codes in gulf share a
  // week from Sunday to Thursday. The lower-case 'de' gets the same Monday to Friday week as no
  // country at all.
  it.each<[string, string[]]>([
    ['AF', ['2026-06-06 0:00', '2026-06-10 18:00', '2026-06-11 0:00', '2026-06-12 18:00']],
    ['IN', ['2026-06-08 0:00', '2026-06-13 18:00', '2026-06-14 0:00', '2026-06-14 18:00']],
    ['UG', ['2026-06-08 0:00', '2026-06-13 18:00', '2026-06-14 0:00', '2026-06-14 18:00']],
    ...gulf.map((c): [string, string[]] => [
      c,
      ['2026-06-07 0:00', '2026-06-11 18:00', '2026-06-12 0:00', '2026-06-13 18:00'],
    ]),
    ['de', ['2026-06-08 0:00', '2026-06-12 18:00', '2026-06-13 0:00', '2026-06-14 18:00']],
  ])('%s', (country, [workFrom, workUntil, weekendFrom, weekendUntil]) => {
    // The zone stays Berlin while the country changes: the country picks the weekdays, the zone
    // turns them into instants.
    const work = shown(nextWinsPeriod(local('2026-06-10T12:00'), berlin, 'work', country));
    const weekend = shown(nextWinsPeriod(local('2026-06-10T12:00'), berlin, 'weekend', country));
    expect([work, weekend]).toEqual([
      [workFrom, workUntil, workUntil],
      [weekendFrom, weekendUntil, weekendUntil],
    ]);
  });

  // The spring change shortens the weekend to 41 hours, so 42 fixed hours after Saturday's
  // midnight would read 19:00 instead of 18:00. The other rows cross a month and a year, where the
  // day numbers must carry over: from Wednesday 1 July back to Monday 29 June, and from 31
  // December on to 1 January.
  it.each<[string, string, WinsKind, string | null, string[]]>([
    // Afghanistan's working week holds the spring change of the clocks on Sunday 29 March
    [
      'a working week across the spring change',
      '2026-03-27T12:00',
      'work',
      'AF',
      ['2026-03-28 0:00', '2026-04-01 18:00', '2026-04-01 18:00'],
    ],
    [
      'a weekend across the spring change',
      '2026-03-27T12:00',
      'weekend',
      null,
      ['2026-03-28 0:00', '2026-03-29 18:00', '2026-03-29 18:00'],
    ],
    [
      'a week that starts in the month before',
      '2026-07-01T12:00',
      'work',
      null,
      ['2026-06-29 0:00', '2026-07-03 18:00', '2026-07-03 18:00'],
    ],
    [
      'a notice in the next year',
      '2026-12-31T19:00',
      'weekend',
      'IL',
      ['2027-01-01 0:00', '2027-01-03 0:00', '2027-01-03 10:00'],
    ],
  ])('%s', (_case, now, kind, country, expected) => {
    expect(shown(nextWinsPeriod(local(now), berlin, kind, country))).toEqual(expected);
  });
});

describe('WinsPeriod.parse', () => {
  // A valid map that the rows below spoil in one respect at a time, so a refusal points at that
  // one rule.
  const map = WinsPeriod.toMap({
    ...nextWinsPeriod(local('2026-06-10T12:00'), berlin, 'weekend', null),
    scope: 'user_1',
    excluded: ['b1'],
  });
  // An empty or reversed window is refused, and the kind must match in case, unlike the country
  // codes above. The year 275761 lies beyond the last moment a JavaScript Date can hold. A JSON
  // text is refused as well: the caller decodes it first.
  it.each<[string, unknown, boolean]>([
    ['the map form', map, true],
    ['no "at"', { ...map, at: undefined }, false],
    ['"until" equal to "from"', { ...map, until: map.from }, false],
    ['"until" before "from"', { ...map, until: map.from, from: map.until }, false],
    ['an unknown kind', { ...map, kind: 'holiday' }, false],
    ['a kind of another case', { ...map, kind: 'Work' }, false],
    ['a time that is no time', { ...map, from: 'Infinity' }, false],
    ['a number for a time', { ...map, at: Number.POSITIVE_INFINITY }, false],
    ['a time past the range of times', { ...map, until: '+275761-01-01T00:00:00Z' }, false],
    ['a list', [map], false],
    ['a text', JSON.stringify(map), false],
    ['nothing', null, false],
  ])('%s', (_case, value, valid) => {
    expect(WinsPeriod.parse(value) !== null).toBe(valid);
  });

  it('keeps only the texts of "excluded" and a text "scope"', () => {
    // A bad scope or a bad board id does not cost the whole period: the one becomes null, the
    // other is dropped. The order b2, b1 stays, as sorting is done by toMap and not by parse.
    expect(WinsPeriod.parse({ ...map, excluded: ['b2', 7, null, 'b1'], scope: 12 })).toMatchObject({
      excluded: ['b2', 'b1'],
      scope: null,
    });
    // A lone text is not taken as a list of one board.
    expect(WinsPeriod.parse({ ...map, excluded: 'b1' })?.excluded).toEqual([]);
  });
});

describe('periodWinsTexts', () => {
  it.each([
    [1, 'ru', 'За рабочие дни получилось: 1 дело.'],
    [21, 'ru', 'За рабочие дни получилось: 21 дело.'],
    [22, 'ru', 'За рабочие дни получилось: 22 дела.'],
    [111, 'ru', 'За рабочие дни получилось: 111 дел.'],
    [12, 'ru', 'За рабочие дни получилось: 12 дел.'],
    [0, 'en', 'Your working days: 0 tasks done.'],
    [1, 'en', 'Your working days: 1 task done.'],
  ] as const)('%i in %s', (n, lang, head) => {
    // The body has two lines: the count first, the word of encouragement second.
    expect(periodWinsTexts(n, 'work', trIn(lang)).body.split('\n')[0]).toBe(head);
  });

  // The counts sit on the edges of the steps: 0, up to 4, 5 to 14, and from 15. The kind changes
  // the word from 5 upward, and it changes the title.
  it.each([
    [0, 'work', 'Rest matters too. There is nothing to prove here.'],
    [4, 'weekend', 'Well done! Even one task is a real step. You have so much potential.'],
    [5, 'work', 'So many steps forward! Take a well-earned breath.'],
    [14, 'weekend', 'You made time for life and your own tasks. That matters.'],
    [15, 'work', 'Someone has been working hard! Perhaps it is time to rest?'],
    [15, 'weekend', 'So much done even on the weekend! Save some time just for yourself.'],
  ] as const)('%i, %s: the word by the count', (n, kind, line) => {
    const texts = periodWinsTexts(n, kind, trIn('en'));
    expect(texts.body.split('\n')[1]).toBe(line);
    expect(texts.title).toBe(kind === 'work' ? 'Time to exhale ♡' : 'Weekend wins ♡');
  });

  // The kinds at 4, 5 and 14 are swapped against the English table, so the two tables together try
  // both kinds on those edges.
  it.each([
    [0, 'work', 'Отдых тоже важен. Здесь не нужно ничего доказывать.'],
    [4, 'work', 'Ты молодец! Даже одно дело — настоящий шаг. В тебе много потенциала.'],
    [5, 'weekend', 'Ты нашёл время для жизни и своих дел. Это ценно.'],
    [14, 'work', 'Столько шагов вперёд! Можно с удовольствием выдохнуть.'],
    [15, 'work', 'Кто-то очень много трудится! Может быть, пора отдохнуть?'],
    [15, 'weekend', 'Даже в выходные столько всего! Оставь немного времени просто для себя.'],
  ] as const)('%i, %s: the word by the count in Russian', (n, kind, line) => {
    const texts = periodWinsTexts(n, kind, trIn('ru'));
    expect(texts.body.split('\n')[1]).toBe(line);
    expect(texts.title).toBe(kind === 'work' ? 'Можно выдохнуть ♡' : 'Итоги выходных ♡');
  });

  // In Russian the last digit decides, except for 11 to 14: 21 goes with 1 and 22 with 2, but 11,
  // 12 and 111 take the form of 5.
  it.each([
    [[1, 21, 101], 'дело'],
    [[2, 22, 23, 104], 'дела'],
    [[0, 5, 11, 12, 13, 14, 25, 111, 112], 'дел'],
  ] as const)('counts %j with "%s"', (counts, noun) => {
    expect(counts.map((n) => winsCount(n, trIn('ru')))).toEqual(counts.map((n) => `${n} ${noun}`));
    // English needs the singular for 1 alone; 0 takes the plural.
    expect(winsCount(counts[0], trIn('en'))).toBe(counts[0] === 1 ? '1 task' : `${counts[0]} tasks`);
  });

  // This noun has the same form for 1 and for 5, so the Russian counts fall into two groups
  // instead of three.
  it.each([
    [[1, 21, 101, 5, 11, 12, 14, 25, 111], 'раз'],
    [[2, 3, 4, 22, 23, 104], 'раза'],
  ] as const)('counts the times %j with "%s"', (counts, noun) => {
    expect(counts.map((n) => timesCount(n, trIn('ru')))).toEqual(counts.map((n) => `${n} ${noun}`));
    expect(counts.map((n) => timesCount(n, trIn('en')))).toEqual(
      counts.map((n) => (n === 1 ? '1 time' : `${n} times`)),
    );
  });

  it('heads the weekend in both languages', () => {
    expect(
      [trIn('ru'), trIn('en')].map((tr) => periodWinsTexts(2, 'weekend', tr).body.split('\n')[0]),
    ).toEqual(['За выходные получилось: 2 дела.', 'Your weekend: 2 tasks done.']);
  });

  it('counts in Russian by hand', () => {
    // Written out in full, because the table above builds its expected texts from the same numbers
    // it passes in.
    expect([1, 2, 5, 11].map((n) => winsCount(n, trIn('ru')))).toEqual([
      '1 дело',
      '2 дела',
      '5 дел',
      '11 дел',
    ]);
  });
});

describe('loadWinsHistory', () => {
  const t0 = Instant.parse('2026-06-10T10:00:00Z');
  // Hours after t0; each event gets its own hour, so the order of the result can be read from
  // these numbers.
  const at = (h: number) => t0.plusMs(h * 3_600_000);
  const guest = guestStoreEachTest();
  const completion = (id: string, taskId: string, boardId: string, hour: number, init = {}) =>
    new Completion(
      { id, taskId, boardId, completedAt: at(hour), createdAt: t0, updatedAt: t0, ...init },
      clockAt(t0),
    );

  it('counts completions on their own board, done tasks without one once, and leaves out what must not count', async () => {
    // Three boards for three outcomes: b1 counts, muted is left out by the option, and gone is
    // deleted.
    const gone = makeBoard('gone', t0);
    gone.deletedAt = t0;
    await guest.store.putAll([makeBoard('b1', t0), makeBoard('muted', t0), gone]);
    const task = (id: string, boardId: string, init = {}) => makeTask(id, t0, { boardId, ...init });
    const deletedDone = task('deleted-done', 'b1', { doneAt: at(1) });
    deletedDone.deletedAt = at(2);
    const deletedLive = task('deleted-live', 'b1');
    deletedLive.deletedAt = at(2);
    // 'plain' has no completion and counts once through its doneAt. 'deleted-done' has none
    // either, but its task is deleted, so it drops out, and 'quiet' drops out with its muted
    // board.
    await guest.store.putAll([
      task('plain', 'b1', { doneAt: at(1) }),
      task('moved', 'muted', { doneAt: at(2) }),
      task('open', 'b1'),
      task('repeat', 'b1', { kind: 'forever' }),
      task('skips', 'b1', { doneAt: at(3) }),
      task('away', 'b1', { doneAt: at(4) }),
      deletedDone,
      deletedLive,
      task('quiet', 'muted', { doneAt: at(5) }),
    ]);
    const deletedCompletion = completion('c-del', 'away', 'b1', 6);
    deletedCompletion.deletedAt = at(7);
    // A live completion replaces the task's own doneAt, so 'moved' appears once, on the board
    // where it was finished. 'open' is neither done nor repeating, so its completion does not
    // count, while the deleted task's does. A skipped completion also keeps the doneAt of 'skips'
    // from counting. For 'away' one completion is deleted and the other is on a deleted board, so
    // its doneAt at hour 4 stands in.
    await guest.store.putAll([
      completion('c-moved', 'moved', 'b1', 8), // finished on b1, moved to a muted board since
      completion('c-open', 'open', 'b1', 9),
      completion('c-r1', 'repeat', 'b1', 10),
      completion('c-r2', 'repeat', 'b1', 11),
      completion('c-skip', 'skips', 'b1', 12, { skipped: true }),
      deletedCompletion,
      completion('c-gone', 'away', 'gone', 13),
      completion('c-orphan', 'missing', 'b1', 14),
      completion('c-deleted-live', 'deleted-live', 'b1', 15),
    ]);
    const history = await loadWinsHistory(guest.store, clockAt(t0), { excludedBoards: new Set(['muted']) });
    // Newest first, by hours 15, 11, 10, 8, 4 and 1; null marks an entry that rests on doneAt
    // alone.
    expect(history.map((e) => [e.task.id, e.completion?.id ?? null])).toEqual([
      ['deleted-live', 'c-deleted-live'],
      ['repeat', 'c-r2'],
      ['repeat', 'c-r1'],
      ['moved', 'c-moved'],
      ['away', null],
      ['plain', null],
    ]);
    const withSkipped = await loadWinsHistory(guest.store, clockAt(t0), {
      excludedBoards: new Set(['muted']),
      includeSkipped: true,
    });
    expect(withSkipped.map((e) => e.completion?.id)).toContain('c-skip');
    // A store with nothing in it gives an empty list, and the options may be omitted.
    expect(await loadWinsHistory(await guest.fx.open('user_x'), clockAt(t0))).toEqual([]);
  });
});
