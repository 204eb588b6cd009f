// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Completion, Instant, TimeZone, type TaskKind } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { DoneEntry } from '../../state/board/done_entry.ts';
import { nextWinsPeriod, previewWinsPeriod, type WinsPeriod } from '../../state/wins/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { plainUiContext } from '../../ui/ui_context.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { RecordingSfx } from '../canvas/canvas.fixture.ts';
import { praiseText } from './wins_celebration.tsx';
import { _showWinsSummary } from './wins_summary.tsx';

// Unmounts what a test rendered, so that its dialog and effects don't live on into the next one.
afterEach(cleanup);

const zone = TimeZone.of('Europe/Berlin');
const local = (text: string) => Instant.parse(text, zone);
// the work week of Monday 8 to Friday 12 June 2026, 18:00; opened that evening
const week = nextWinsPeriod(local('2026-06-10T12:00'), zone, 'work', null);
/**
 * An hour after the work week ended. The test platform's clock starts here as well, so the preview
 * period and the app agree on the present.
 */
const now = local('2026-06-12T19:00');
const lastSevenDays = previewWinsPeriod(now);

let ids = 0;
/**
 * Builds one finished task with its completion. The task id doubles as the title, so the expected
 * texts can quote it.
 */
function win(
  taskId: string,
  time: string,
  { kind = 'normal', skipped = false }: { kind?: TaskKind; skipped?: boolean } = {},
): DoneEntry {
  const at = local(time);
  const task = makeTask(taskId, at, { kind, title: taskId, doneAt: kind === 'forever' ? null : at });
  const completion = new Completion(
    { id: `c${ids++}`, boardId: task.boardId, taskId, completedAt: at, skipped },
    { nowUtc: () => at, nowMs: () => at.epochMs, monotonicMs: () => 0 },
  );
  return new DoneEntry(task, at, completion);
}
/** `n` wins of their own through the week, newest first. */
const wins = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    win(`task ${i}`, `2026-06-${String(12 - (i % 5)).padStart(2, '0')}T09:${String(i).padStart(2, '0')}`),
  );

/**
 * What a test may vary about the dialog; `open` fills in the rest: the work week, no focus, a
 * weekly summary, no board, English, not calm.
 */
interface Opened {
  period?: WinsPeriod;
  /**
   * Passed on unfiltered, so it may hold skipped wins and wins outside the period; the summary has
   * to sort them out.
   */
  entries: DoneEntry[];
  confirmedWork?: unknown;
  preview?: boolean;
  boardTitle?: string;
  lang?: 'ru' | 'en';
  calm?: boolean;
}

/**
 * Starts a whole app on a test platform, shows the summary in it and returns probes for the page,
 * the sounds and the clock. Time moves only when a test advances it, so each animation can be
 * stopped at an exact moment.
 */
async function open({
  period = week,
  entries,
  confirmedWork = {},
  preview = false,
  boardTitle,
  lang = 'en',
  calm = false,
}: Opened) {
  const platform = createTestPlatform({ zone, start: now.toIso() });
  const sfx = new RecordingSfx();
  const app = createApp(platform, { sfx });
  await app.language.setLanguage(lang);
  // Calm has to be on before the dialog opens; otherwise the celebration would already have fired
  // its first volley.
  if (calm) await app.calm.set(true);
  const ui = startPresentation(app, platform);
  const { container } = render(<AppProviders services={app} presentation={ui} />);
  let closed = false;
  // The promise is not awaited, since it completes only when the dialog closes and the test would
  // hang here. It just sets `closed`, while `act` lets the opening render.
  await act(async () => {
    void _showWinsSummary(plainUiContext(ui, app), period, entries, confirmedWork, preview, {
      boardTitle,
    }).then(() => (closed = true));
  });
  // The probes query the page anew at each call, so they show its present state. An element kept
  // by a test is the same node only as long as React doesn't replace it.
  const find = (selector: string) => container.querySelector<HTMLElement>(selector);
  const all = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];
  // Gives null for a missing element, which keeps absent apart from present but empty.
  const text = (testId: string) => find(`[data-testid="${testId}"]`)?.textContent ?? null;
  const title = () => find('[data-key="wins-celebration-replay"]');
  return {
    platform,
    app,
    sfx,
    find,
    all,
    text,
    title,
    // Reads the number of each volley from its key, in page order. Tests compare these numbers
    // with the first one seen and don't assume where the numbering starts.
    volleys: () =>
      all('[data-key^="wins-firework-"]').map((c) => Number(c.dataset.key!.slice('wins-firework-'.length))),
    heading: () => find('.dl-wins-summary-heading')?.textContent ?? null,
    facts: () => all('.dl-wins-fact').map((f) => f.textContent),
    advance: (ms: number) => act(() => platform.time.advance(ms)),
    tap: (el: HTMLElement) => act(() => void fireEvent.click(el)),
    closed: () => closed,
    /** Thank you, and the dialog's way out. */
    async close() {
      await act(async () => void fireEvent.click(find('.dl-wins-summary-thanks')!));
      // The click only starts the closing; these 500 ms let the dialog leave before `closed` or
      // the pending frames are read.
      await act(() => platform.time.advanceAsync(500));
    },
  };
}

describe('the summary of a period', () => {
  // Two separate rules meet here: the heart depends only on having fewer than 5 wins, the
  // celebration needs 5 or more and no preview. A preview of 7 therefore shows neither.
  test.each([
    ['a weekly one of 5 wins celebrates, with no heart', false, 5, { heart: false, celebrates: true }],
    ['a weekly one of 4 wins shows the heart', false, 4, { heart: true, celebrates: false }],
    ['a preview of 7 wins shows neither', true, 7, { heart: false, celebrates: false }],
    ['a preview of 3 wins shows the heart', true, 3, { heart: true, celebrates: false }],
  ])('%s', async (_, preview, n, { heart, celebrates }) => {
    const s = await open({ entries: wins(n), preview, period: preview ? lastSevenDays : week });
    expect(s.find('[data-testid="wins-heart"]') !== null).toBe(heart);
    expect(s.find('[data-testid="wins-celebration"]') !== null).toBe(celebrates);
    expect(s.volleys()).toHaveLength(celebrates ? 1 : 0);
    // No time has passed since opening, so only the launch has sounded and none of the cracks.
    expect(s.sfx.played).toEqual(celebrates ? ['celebrate'] : []);
    expect(s.text('wins-count')).toBe(String(n));
    expect(s.heading()).toBe(preview ? 'Your last 7 days' : 'Time to exhale ♡');
    expect(s.find('[data-testid="wins-body"]')?.textContent ?? null).toBe(
      preview
        ? null
        : n >= 5
          ? 'So many steps forward! Take a well-earned breath.'
          : 'Well done! Even one task is a real step. You have so much potential.',
    );
    await s.close();
    expect(s.closed()).toBe(true);
    // After closing, nothing may still be asking for animation frames, not even a celebration cut
    // short.
    expect(s.platform.time.pendingFrames).toBe(0);
  });

  test('of no wins: the heart, 0, the word on rest, no facts', async () => {
    // The only win is on 5 June, before the week's Monday the 8th, so the count is 0 although the
    // list of entries isn't empty.
    const s = await open({ entries: [win('before', '2026-06-05T10:00')], lang: 'ru' });
    expect(s.find('[data-testid="wins-heart"]')).not.toBeNull();
    expect(s.text('wins-count')).toBe('0');
    expect(s.text('wins-body')).toBe('Отдых тоже важен. Здесь не нужно ничего доказывать.');
    expect(s.heading()).toBe('Можно выдохнуть ♡');
    expect(s.facts()).toEqual([]);
    expect(s.find('.dl-wins-summary-facts')).toBeNull();
    expect(s.text('wins-dates')).toBe('8.6.2026 — 12.6.2026');
  });

  test('names the board it covers under its heading', async () => {
    const s = await open({ entries: wins(2), preview: true, period: lastSevenDays, boardTitle: 'Garden' });
    expect(s.find('.dl-wins-summary-board')?.textContent).toBe('Garden');
    // The preview begins on 5 June and ends during the 12th, so its dates name eight calendar
    // days.
    expect(s.text('wins-dates')).toBe('5.6.2026 — 12.6.2026');
  });

  test.each([
    [
      'en',
      [
        '“water” — 3 times this period. Consistency is a win too!',
        '1 h 1 min on completed tasks',
        '“report” — 1 h of confirmed focus.',
      ],
    ],
    [
      'ru',
      [
        '«water» — 3 раза за этот период. Постоянство — тоже победа!',
        '1 ч 1 мин над завершёнными делами',
        '«report» — 1 ч подтверждённой работы.',
      ],
    ],
  ] as const)(
    'tells its facts in %s, skipped occurrences left out',
    async (lang, [repeated, spent, longest]) => {
      const report = win('report', '2026-06-11T15:00');
      const memo = win('memo', '2026-06-10T15:00');
      // Six of the nine entries count: three of water, one each of report, memo and walk. The two
      // skipped ones and the one of 1 June fall away, which leaves water at 3 times.
      const entries = [
        win('water', '2026-06-12T08:00', { kind: 'forever' }),
        win('water', '2026-06-11T08:00', { kind: 'forever', skipped: true }),
        report,
        win('water', '2026-06-10T08:00', { kind: 'forever' }),
        memo,
        win('walk', '2026-06-09T08:00', { kind: 'forever' }),
        win('water', '2026-06-09T07:00', { kind: 'forever' }),
        win('water', '2026-06-08T08:00', { kind: 'forever', skipped: true }),
        win('old', '2026-06-01T08:00'),
      ];
      // Together 3,660,000 ms, told as 1 h 1 min; report's own 3,600,000 ms makes it the longest,
      // at 1 h.
      const work = { [report.completion!.id]: 3_600_000, [memo.completion!.id]: 60_000 };
      const s = await open({ entries, confirmedWork: work, lang });
      expect(s.text('wins-count')).toBe('6');
      const facts = s.facts();
      expect(facts).toHaveLength(3);
      // Each row's text also includes its title, so the expected sentence is only a part of it.
      expect(facts[0]).toContain(repeated);
      expect(facts[1]).toContain(spent);
      expect(facts[2]).toContain(longest);
      // the chart counts the win before the week among its thirty days, and no skipped one
      const bars = s.all('.dl-wins-chart-slot').map((slot) => slot.getAttribute('aria-label'));
      expect(bars).toHaveLength(30);
      // Drops the days without wins and keeps the rest in chart order. The colon before the 0 in
      // the pattern keeps a count such as 10 from being taken for an empty day.
      expect(bars.filter((b) => !/: 0 (tasks|дел)$/.test(b!))).toEqual(
        lang === 'en'
          ? ['1.6: 1 task', '9.6: 2 tasks', '10.6: 2 tasks', '11.6: 1 task', '12.6: 1 task']
          : ['1.6: 1 дело', '9.6: 2 дела', '10.6: 2 дела', '11.6: 1 дело', '12.6: 1 дело'],
      );
    },
  );

  test('a repeat finished once is no fact', async () => {
    // Water has one win, the two others are ordinary tasks and no focus is given, so none of the
    // three facts has anything to tell.
    const s = await open({ entries: [win('water', '2026-06-12T08:00', { kind: 'forever' }), ...wins(2)] });
    expect(s.facts()).toEqual([]);
  });
});

describe('the celebration', () => {
  // The picker returns its second argument, the English text, to match the language `open` uses by
  // default.
  const praises = [0, 1, 2, 3, 4, 5].map((i) => praiseText(i, (_, en) => en));

  test('opens with a praise that glides to the top, and fireworks that end after 4 s', async () => {
    const s = await open({ entries: wins(6) });
    const title = s.title()!;
    // Which praise comes up isn't fixed, so the test accepts any of the first five; the sixth must
    // not show here.
    expect(praises.slice(0, 5)).toContain(title.textContent);
    expect(title.getAttribute('aria-label')).toBe('More fireworks');
    const over = () => title.parentElement!.style;
    // The state before the first frame: low on the page, invisible and at a quarter of its size.
    // The glide runs from here to the values checked after 2.5 s.
    expect([over().top, title.style.opacity, title.style.transform]).toEqual(['45%', '0', 'scale(0.25)']);
    const [first] = s.volleys();
    await s.advance(1000);
    expect(s.volleys()).toEqual([first]);
    await s.advance(1500);
    expect([over().top, title.style.opacity, title.style.transform]).toEqual(['0%', '1', 'scale(1)']);
    // Brings the total to 1000 + 1500 + 1600 = 4100 ms, just past the 4 s a volley lasts.
    await s.advance(1600);
    expect(s.volleys()).toEqual([]);
    expect(s.sfx.played.filter((p) => p === 'celebrate')).toHaveLength(1);
    // One volley cracks four times in its life. The counts are taken after its end, so a late or
    // repeated sound would show.
    expect(s.sfx.played.filter((p) => p.startsWith('crack '))).toHaveLength(4);
    expect(s.platform.time.pendingFrames).toBe(0);
  });

  test('fires a volley a tap, six at most: seven quick taps drop the oldest', async () => {
    const s = await open({ entries: wins(5) });
    const [first] = s.volleys();
    // No time passes between the taps, so no volley ends by itself and only the limit can remove
    // one.
    for (let i = 0; i < 7; i++) await s.tap(s.title()!);
    // With the opening one, eight volleys were fired, numbered first to first + 7. Six may stay,
    // so first and first + 1 are gone.
    expect(s.volleys()).toEqual([2, 3, 4, 5, 6, 7].map((k) => first! + k));
    // A dropped volley has still sounded its launch: one at opening and seven by taps.
    expect(s.sfx.played.filter((p) => p === 'celebrate')).toHaveLength(8);
    // Closing takes 500 ms, far less than the volleys have left, so their frames must end with the
    // dialog and not by running out.
    await s.close();
    expect(s.platform.time.pendingFrames).toBe(0);
  });

  test('calm turned on removes every volley and puts the praise at its place for good', async () => {
    const s = await open({ entries: wins(5) });
    // At 300 ms the praise is still gliding, so calm has to break off a motion under way and not
    // just keep a new one from starting.
    await s.advance(300);
    await s.tap(s.title()!);
    expect(s.volleys()).toHaveLength(2);
    await act(() => s.app.calm.set(true));
    expect(s.volleys()).toEqual([]);
    const title = s.title()!;
    expect([title.parentElement!.style.top, title.style.transform, title.style.opacity]).toEqual([
      '0%',
      'scale(1)',
      '1',
    ]);
    // While calm is on, a tap on the praise fires nothing.
    await s.tap(title);
    expect(s.volleys()).toEqual([]);
    // Turning calm off again must not replay the glide or bring volleys back: the praise stays at
    // its final place and no frame is pending.
    await act(() => s.app.calm.set(false));
    await s.advance(500);
    expect([title.parentElement!.style.top, title.style.transform]).toEqual(['0%', 'scale(1)']);
    expect(s.platform.time.pendingFrames).toBe(0);
  });

  test('under calm from the start: the praise at its place, no volley, no sound, taps do nothing', async () => {
    const s = await open({ entries: wins(8), calm: true });
    const title = s.title()!;
    expect([title.parentElement!.style.top, title.style.transform, title.style.opacity]).toEqual([
      '0%',
      'scale(1)',
      '1',
    ]);
    // Neither opening nor tapping may fire or sound anything, so the list of sounds stays
    // completely empty.
    await s.tap(title);
    await s.tap(title);
    expect(s.volleys()).toEqual([]);
    expect(s.sfx.played).toEqual([]);
    // the dialog's entrance takes one frame; nothing asks for another
    await s.advance(20);
    expect(s.platform.time.pendingFrames).toBe(0);
  });

  test('a volley runs on through a change of theme, without sounding again', async () => {
    const s = await open({ entries: wins(5) });
    const [first] = s.volleys();
    await s.advance(1000);
    // A new theme changes the palette in the middle of the volley. The volley must keep its number
    // and its elapsed time; a restart would show as a new number or a second launch sound.
    await act(() => s.app.themeModeSetting.setThemeMode('dark'));
    await s.advance(1000);
    expect(s.volleys()).toEqual([first]);
    expect(s.sfx.played.filter((p) => p === 'celebrate')).toHaveLength(1);
    // At 4100 ms in total the volley is over, on the schedule it had from the start, and its four
    // cracks have each sounded once.
    await s.advance(2100);
    expect(s.volleys()).toEqual([]);
    expect(s.sfx.played.filter((p) => p.startsWith('crack '))).toHaveLength(4);
  });

  test('never shows the praise of the one before', async () => {
    // Sets up the app by hand rather than through `open`, because the rule holds between one
    // summary and the next: a single app shows all twelve.
    const platform = createTestPlatform({ zone, start: now.toIso() });
    const app = createApp(platform);
    const ui = startPresentation(app, platform);
    const { container } = render(<AppProviders services={app} presentation={ui} />);
    const shown: string[] = [];
    for (let i = 0; i < 12; i++) {
      await act(async () => void _showWinsSummary(plainUiContext(ui, app), week, wins(5), {}, false));
      shown.push(container.querySelector('[data-key="wins-celebration-replay"]')!.textContent!);
      await act(async () => void fireEvent.click(container.querySelector('.dl-wins-summary-thanks')!));
      // Lets the closed dialog leave the page first; otherwise the next query could find its
      // praise again instead of the new one.
      await act(() => platform.time.advanceAsync(500));
    }
    // `slice(1)` shifts the list by one, so `p` is the praise at i + 1 and `shown[i]` the one
    // right before it. Only neighbours must differ; a praise may come back later.
    shown.slice(1).forEach((p, i) => expect(p).not.toBe(shown[i]));
  });
});
