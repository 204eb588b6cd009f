/*
 * Checks the wording of the repeat and deadline labels and of the whole timing footer, in Russian
 * and in English. The footer cases form a table: each gives the task's fields and the paragraphs
 * expected in order, and one test body runs it in both languages. Two fixtures, one per language,
 * are made once and shared, because the cases hand their task straight to the footer and put
 * nothing on the board. The last test moves the clock, so it makes a fixture of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Instant, RepeatRule, TimeZone, type Task, type TaskInit } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { editorFixture, makeTask, type EditorFixture } from './item_editor.fixture.ts';
import type { PlaceFacts } from './place_footer.ts';
import { FakePlaces, makePlace } from './place_port.fixture.ts';
import { timingFooter } from './timing_footer.ts';
import { deadlineLabel, repeatLabel } from './timing_labels.ts';
import { ruleOf } from './timing_section.ts';

/**
 * Moscow is at UTC+3 on all the dates used here, so expected local times are the UTC ones plus
 * three hours.
 */
const moscow = TimeZone.of('Europe/Moscow');
const at = (iso: string) => Instant.parse(iso);
/**
 * Both take the arguments in the order of the app's `tr`, Russian first, so the labels can be
 * tested without a board.
 */
const trs = {
  en: (_ru: string, en: string) => en,
  ru: (ru: string) => ru,
};

describe('repeatLabel and deadlineLabel', () => {
  // The last number of a rule is the minute of the local day: 540 is 9 × 60, or 09:00. These
  // labels leave the time out. A weekly rule naming all seven days must read the same as a daily
  // one, and a single day of the month takes another wording than several.
  it.each([
    { rule: null, en: 'After completion', ru: 'После выполнения' },
    { rule: 'daily 540', en: 'Every day', ru: 'Каждый день' },
    { rule: 'weekly 1,2,3,4,5,6,7 540', en: 'Every day', ru: 'Каждый день' },
    { rule: 'weekly 1,3,5 540', en: 'Mon, Wed, Fri', ru: 'Пн, Ср, Пт' },
    { rule: 'weekly 7 540', en: 'Sun', ru: 'Вс' },
    { rule: 'monthly 5 540', en: 'On day 5', ru: '5-го числа' },
    { rule: 'monthly 1,15 540', en: 'On days 1, 15', ru: '1, 15 числа' },
  ])('$rule reads "$en" / "$ru"', ({ rule, en, ru }) => {
    // Null stands for a repeat with no rule and is passed on as it is; only text goes through the
    // parser.
    const parsed = rule === null ? null : RepeatRule.parse(rule);
    expect([repeatLabel(parsed, trs.en), repeatLabel(parsed, trs.ru)]).toEqual([en, ru]);
  });

  // Berlin's clocks jump from 02:00 to 03:00 at 01:00 UTC, so 01:30 UTC is already 03:30; the
  // winter offset would give 02:30, a time that does not exist that night. In Moscow 20:59 UTC is
  // 23:59, one minute before the date would turn to 1 January.
  it.each([
    // 15:30 UTC is 18:30 in Moscow; the label is local and has no year
    { time: '2026-03-05T15:30:00Z', zone: moscow, en: '03/05 18:30', ru: '05.03 в 18:30' },
    // the first hour after the clocks went forward in Berlin, and a year's last minute
    {
      time: '2026-03-29T01:30:00Z',
      zone: TimeZone.of('Europe/Berlin'),
      en: '03/29 03:30',
      ru: '29.03 в 03:30',
    },
    { time: '2026-12-31T20:59:00Z', zone: moscow, en: '12/31 23:59', ru: '31.12 в 23:59' },
  ])('$time reads "$en" / "$ru"', ({ time, zone, en, ru }) => {
    expect([deadlineLabel(at(time), trs.en, zone), deadlineLabel(at(time), trs.ru, zone)]).toEqual([en, ru]);
  });
});

// The footer, in Moscow on Sunday 2026-03-01 at 13:00 local (10:00 UTC, the test clock's start).
const T = {
  dust: ['Если долго не трогать, покроется пылью.', 'Gathers dust if left untouched.'],
  // A function, because the text quotes the board's dust days as the time mold takes to grow: 7 by
  // default, 10 in the case that sets it.
  deadline: (days: number) => [
    `Напомнит за день, за час и в момент окончания срока; уже прошедшие предупреждения пропускает. До срока дотлеть свежий. После — зачёркивается и покрывается плесенью за ${days} дн., затем появляются грибы.`,
    `Reminds you a day and an hour before the deadline, and at the deadline; elapsed warnings are skipped. The dotlet stays fresh until then. Once overdue, it is crossed out and grows mold over ${days} days, then mushrooms appear.`,
  ],
  bounds: [
    'Даты задают только границы повторений. После конца серии новых повторов не будет; незавершённое дело останется на доске без просрочки и плесени.',
    'The dates only bound the repeat series. No new repeats appear after its end; an unfinished task stays on the board without becoming overdue or moldy.',
  ],
  startOnly: [
    '«Начало повторений» задаёт начало серии: до этой даты повторов не будет.',
    '“Repeat start” sets the start of the series: no repeats appear before this date.',
  ],
  ended: [
    'В выбранных границах следующих повторов нет. После выполнения дело останется в завершённых.',
    'There are no further repeats within these dates. After completion, the task stays in Done.',
  ],
  cobwebs: [
    'Без выполнения за 5 пропущенных повторов покроется пылью и паутиной. Повторяющиеся дела не покрываются плесенью и грибами.',
    'Left undone, it gathers dust and cobwebs over 5 missed repeats. Recurring tasks never grow mold or mushrooms.',
  ],
  remindDust: [
    'Напомнит 05.03 в 18:30. До этого времени дотлеть не пылится, после — начинает пылиться.',
    'Reminds you 03/05 18:30. Until then the dotlet gathers no dust; after that it starts gathering dust.',
  ],
  remindNoMold: [
    'Напомнит 05.03 в 18:30. До этого времени дотлеть не пылится и не плесневеет.',
    'Reminds you 03/05 18:30. Until then the dotlet gathers no dust or mold.',
  ],
  repeatAfterDone: [
    'Повторять после выполнения без ограничения по сроку.',
    'Repeat after completion with no end date.',
  ],
  returnsToday: [
    'После выполнения дотлеть вернётся 13:01.',
    'After completion, the dotlet returns 13:01.',
  ],
  arrive: [
    'Напомнит, когда придёшь в это место.',
    'Reminds you when you arrive at the place.',
  ],
};

interface FooterCase {
  name: string;
  /**
   * Laid over the defaults of `makeTask`, so a case names just the fields that matter to it.
   */
  task: Partial<TaskInit>;
  /**
   * Left out, it is 7.
   */
  dustDays?: number;
  /**
   * Three states: left out keeps the fake place service as it comes, an object overrides some of
   * its facts, and null means the app has no place service at all.
   */
  places?: Partial<PlaceFacts> | null;
  /**
   * The paragraphs in the order they are shown, without the blank lines between them; an empty
   * list expects an empty footer.
   */
  ru: string[];
  en: string[];
}

/**
 * 18:30 on 5 March in Moscow.
 */
const remind5 = at('2026-03-05T15:30:00Z');
/**
 * 18:00 on 6 March in Moscow, a day after the reminder, so the two can bound a span for a place.
 */
const deadline6 = at('2026-03-06T15:00:00Z');
/**
 * Expected times follow from the clock at 13:00 local on 1 March. A repeat without a rule returns
 * a minute later, at 13:01, shown without a date because it is the same day. The weekly rule's
 * 1110 minutes are 18:30, and its first day from Monday 2 March 09:00 is that same Monday. The
 * ended series stopped at 08:00 local, five hours before the clock, so it names no return. A
 * snooze until 12:00 UTC reads 15:00, and a done task does not mention it.
 */
const cases: FooterCase[] = [
  { name: 'a normal task', task: {}, ru: [T.dust[0]!], en: [T.dust[1]!] },
  {
    name: 'a remind date without a deadline',
    task: { remindAt: remind5 },
    ru: [T.remindDust[0]!],
    en: [
      T.remindDust[1]!,
    ],
  },
  {
    name: 'a remind date with a deadline',
    task: { kind: 'expiring', remindAt: remind5, deadlineAt: deadline6 },
    ru: [T.remindNoMold[0]!, T.deadline(7)[0]!],
    en: [T.remindNoMold[1]!, T.deadline(7)[1]!],
  },
  {
    name: 'a deadline on a board of 10 dust days',
    task: { kind: 'expiring', deadlineAt: deadline6 },
    dustDays: 10,
    ru: [T.deadline(10)[0]!],
    en: [T.deadline(10)[1]!],
  },
  {
    name: 'a repeat without a rule or dates',
    task: { kind: 'forever' },
    ru: [T.repeatAfterDone[0]!, T.returnsToday[0]!],
    en: [T.repeatAfterDone[1]!, T.returnsToday[1]!],
  },
  {
    name: 'a weekly repeat from and until',
    task: {
      kind: 'forever',
      repeatRule: 'weekly 1,3,5 1110',
      repeatStartAt: at('2026-03-02T06:00:00Z'),
      deadlineAt: at('2026-03-31T15:00:00Z'),
    },
    ru: [
      'Напомнит 02.03 в 09:00. До этого времени дотлеть не пылится и не плесневеет.',
      'Повторять Пн, Ср, Пт в 18:30 с 02.03 в 09:00 до 31.03 в 18:00.',
      T.bounds[0]!,
      'После выполнения дотлеть вернётся 02.03 в 18:30.',
      T.cobwebs[0]!,
    ],
    en: [
      'Reminds you 03/02 09:00. Until then the dotlet gathers no dust or mold.',
      'Repeat Mon, Wed, Fri at 18:30 from 03/02 09:00 until 03/31 18:00.',
      T.bounds[1]!,
      'After completion, the dotlet returns 03/02 18:30.',
      T.cobwebs[1]!,
    ],
  },
  {
    // the 5th at 09:00 comes before the series starts that evening: the next is in April
    name: 'a monthly repeat from a start only',
    task: { kind: 'forever', repeatRule: 'monthly 5 540', repeatStartAt: remind5 },
    ru: [
      T.remindDust[0]!,
      'Повторять 5-го числа в 09:00 с 05.03 в 18:30 без ограничения по сроку.',
      T.startOnly[0]!,
      'После выполнения дотлеть вернётся 05.04 в 09:00.',
      T.cobwebs[0]!,
    ],
    en: [
      T.remindDust[1]!,
      'Repeat on day 5 at 09:00 from 03/05 18:30 with no end date.',
      T.startOnly[1]!,
      'After completion, the dotlet returns 04/05 09:00.',
      T.cobwebs[1]!,
    ],
  },
  {
    name: 'an ended series',
    task: { kind: 'forever', repeatRule: 'daily 540', deadlineAt: at('2026-03-01T05:00:00Z') },
    ru: ['Повторять каждый день в 09:00 до 01.03 в 08:00.', T.bounds[0]!, T.ended[0]!, T.cobwebs[0]!],
    en: ['Repeat every day at 09:00 until 03/01 08:00.', T.bounds[1]!, T.ended[1]!, T.cobwebs[1]!],
  },
  {
    name: 'a rule that does not parse, read as none',
    task: { kind: 'forever', repeatRule: 'weekly 9 540' },
    ru: [T.repeatAfterDone[0]!, T.returnsToday[0]!],
    en: [T.repeatAfterDone[1]!, T.returnsToday[1]!],
  },
  {
    name: 'a snoozed open task',
    task: { snoozedUntil: at('2026-03-01T12:00:00Z') },
    ru: ['Ещё раз напомню 15:00. Даты дела сохраняются.', T.dust[0]!],
    en: ['I’ll remind you again 15:00. Task dates stay unchanged.', T.dust[1]!],
  },
  {
    name: 'a snoozed done task',
    task: { snoozedUntil: at('2026-03-01T12:00:00Z'), doneAt: at('2026-03-01T09:00:00Z') },
    ru: [T.dust[0]!],
    en: [T.dust[1]!],
  },
  {
    name: 'a place without dates, on arrival',
    task: { placeId: 'home', placeTrigger: 'arrive' },
    ru: [T.arrive[0]!],
    en: [T.arrive[1]!],
  },
  {
    name: 'a place without dates, on leaving',
    task: { placeId: 'home', placeTrigger: 'leave' },
    ru: ['Напомнит, когда уйдёшь из этого места.'],
    en: ['Reminds you when you leave the place.'],
  },
  {
    name: 'a place with a remind date, on any day',
    task: { placeId: 'home', placeTrigger: 'arrive', remindAt: remind5 },
    ru: [
      T.remindDust[0]!,
      'Место напомнит когда придёшь в «Home» в любой день. Напоминания по датам придут независимо от места.',
    ],
    en: [
      T.remindDust[1]!,
      'The place reminds you when you arrive at “Home” on any day. Date reminders arrive regardless of location.',
    ],
  },
  {
    name: 'a place within the dates, on leaving',
    task: {
      kind: 'expiring',
      placeId: 'home',
      placeTrigger: 'leave',
      placeInDates: true,
      remindAt: remind5,
      deadlineAt: deadline6,
    },
    ru: [
      T.remindNoMold[0]!,
      T.deadline(7)[0]!,
      'Место напомнит только с 05.03 в 18:30 до 06.03 в 18:00, когда уйдёшь из «Home». Напоминания по датам придут независимо от места.',
    ],
    en: [
      T.remindNoMold[1]!,
      T.deadline(7)[1]!,
      'The place reminds you only from 03/05 18:30 until 03/06 18:00, when you leave “Home”. Date reminders arrive regardless of location.',
    ],
  },
  {
    name: 'a place within a deadline only',
    task: { kind: 'expiring', placeId: 'home', placeInDates: true, deadlineAt: deadline6 },
    ru: [
      T.deadline(7)[0]!,
      'Место напомнит только до 06.03 в 18:00, когда придёшь в «Home». Напоминания по датам придут независимо от места.',
    ],
    en: [
      T.deadline(7)[1]!,
      'The place reminds you only until 03/06 18:00, when you arrive at “Home”. Date reminders arrive regardless of location.',
    ],
  },
  {
    name: 'a repeating task with a place and no dates',
    task: { kind: 'forever', placeId: 'home' },
    ru: [
      T.repeatAfterDone[0]!,
      T.returnsToday[0]!,
      'Место напомнит только в дни по расписанию, пока дотлеть на доске.',
    ],
    en: [
      T.repeatAfterDone[1]!,
      T.returnsToday[1]!,
      'The place reminds you only on scheduled days, while the dotlet is on the board.',
    ],
  },
  {
    name: 'a repeating task with a place within its dates',
    task: { kind: 'forever', placeId: 'home', deadlineAt: at('2026-03-01T05:00:00Z') },
    ru: [
      'Повторять после выполнения до 01.03 в 08:00.',
      T.bounds[0]!,
      T.ended[0]!,
      'Место напомнит только в дни по расписанию, пока дотлеть на доске, в выбранных границах.',
    ],
    en: [
      'Repeat after completion until 03/01 08:00.',
      T.bounds[1]!,
      T.ended[1]!,
      'The place reminds you only on scheduled days, while the dotlet is on the board, within the selected dates.',
    ],
  },
  {
    name: 'a place watched by another, named phone',
    task: { placeId: 'home' },
    places: { isLocationDevice: false, locationDevice: { id: 'pixel', name: 'Pixel 9' } },
    ru: [
      T.arrive[0]!,
      'Сработает на телефоне, выбранном для напоминаний по месту (Pixel 9).',
    ],
    en: [
      T.arrive[1]!,
      'It will go off on the phone chosen for place reminders (Pixel 9).',
    ],
  },
  {
    name: 'a place watched by another, unnamed phone',
    task: { placeId: 'home' },
    places: { isLocationDevice: false, locationDevice: { id: 'pixel', name: '' } },
    ru: [
      T.arrive[0]!,
      'Сработает на телефоне, выбранном для напоминаний по месту.',
    ],
    en: [
      T.arrive[1]!,
      'It will go off on the phone chosen for place reminders.',
    ],
  },
  {
    name: 'a place with no phone chosen',
    task: { placeId: 'home' },
    places: { isLocationDevice: false, locationDevice: null },
    ru: [
      T.arrive[0]!,
      'Сработает, когда войдёшь с телефона и выберешь его для напоминаний по месту.',
    ],
    en: [
      T.arrive[1]!,
      'It will go off once you sign in on a phone and choose it for place reminders.',
    ],
  },
  {
    name: 'a place while the app keeps no places',
    task: { placeId: 'home' },
    places: null,
    ru: [],
    en: [],
  },
];

/** The footer of the task as the board's editor writes it. */
function footerOf(c: BoardController, task: Task, now: Instant, zone: TimeZone, dustDays: number, places: PlaceFacts | null): string {
  // The rule is worked out from the task by `ruleOf`, so a case gives it as stored text, and text
  // that does not parse gives the same footer as no rule. The controller serves as `labels`, while
  // `places` is passed separately so that a case can take it away.
  return timingFooter({ task, rule: ruleOf(task), now, dustDays, zone, tr: c.context.tr, labels: c, places });
}

describe('the footer of “Reminders and deadlines”', () => {
  // Partial because it is empty until `beforeAll` has run; the test body relies on both languages
  // being there.
  const fixtures: Partial<Record<'ru' | 'en', { ef: EditorFixture; c: BoardController }>> = {};
  beforeAll(async () => {
    for (const language of ['ru', 'en'] as const) {
      // The zone matches the one passed to the footer, so the board and the footer agree on local
      // time.
      const ef = await editorFixture({ language, zone: moscow });
      const c = await ef.board([]);
      // The place has to be known to the controller: the cases refer to it by the id "home", and
      // the footer quotes its name, “Home”. The service made anew for each case is given no
      // places.
      c.places = new FakePlaces([makePlace('home', 'home', 'Home')]).service;
      fixtures[language] = { ef, c };
    }
  });
  afterAll(async () => {
    for (const f of Object.values(fixtures)) await f.ef.dispose();
  });

  // The default of 7 applies only when `dustDays` is left out. `places` has no default, so that
  // null and left out stay distinct further down.
  it.each(cases)('$name', ({ task: init, dustDays = 7, places, ru, en }) => {
    // Both languages run within one test, so a failure in Russian stops the case before English is
    // tried.
    for (const [language, paragraphs] of [
      ['ru', ru],
      ['en', en],
    ] as const) {
      const { ef, c } = fixtures[language]!;
      // Taken from the fixture's own clock and used for both the task and the footer, so times
      // such as 13:01 come out exact.
      const now = ef.fx.now();
      const task = makeTask('t', now, init);
      // A new service for each pass, since the next line writes the case's overrides onto it and
      // they must not reach other cases.
      const service = new FakePlaces().service;
      // `Object.assign` skips a source that is null or undefined, so a case without overrides
      // needs no branch.
      Object.assign(service, places);
      // Null has to be tested for here: after the assignment above the service exists either way,
      // and passing it would hide the case of an app that keeps no places.
      const footer = footerOf(c, task, now, moscow, dustDays, places === null ? null : service);
      // Splitting an empty footer gives one empty string, not an empty list; the filter drops it
      // so that the result equals the expected `[]`. The second argument names the language in a
      // failure message.
      expect(
        footer.split('\n\n').filter((p) => p !== ''),
        language,
      ).toEqual(paragraphs);
    }
  });

  it('counts the next return in local days over the night the clocks go forward', async () => {
    const berlin = TimeZone.of('Europe/Berlin');
    // Has its own fixture because the zone is Berlin and the clock is moved, which would shift
    // “now” for the cases that share the others.
    const ef = await editorFixture({ zone: berlin });
    try {
      const c = await ef.board([]);
      // Saturday 2026-03-28 at 10:00 in Berlin; the night to Sunday has 23 hours
      ef.fx.platform.time.setWallClock('2026-03-28T09:00:00Z');
      // Made after the clock is set, so the task is dated on that Saturday. The rule asks for
      // 09:00 each day, and 09:00 has already passed at 10:00.
      const task = makeTask('t', ef.fx.now(), { kind: 'forever', repeatRule: 'daily 540' });
      const footer = footerOf(c, task, ef.fx.now(), berlin, 7, null);
      // The second paragraph is the return, after the one describing the repeat. The next 09:00 is
      // 22 hours away, at 07:00 UTC. Adding 24 hours to Saturday's 09:00 would land on 10:00
      // Sunday, so this fails if days are counted as fixed lengths.
      expect(footer.split('\n\n')[1]).toBe('After completion, the dotlet returns 03/29 09:00.');
    } finally {
      // In `finally`, so that a failed expectation still releases the fixture, which the shared
      // `afterAll` does not know about.
      await ef.dispose();
    }
  });
});
