import { afterEach, describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Task, TimeZone } from '../../models/index.ts';
import { FakeTime } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { Place } from '../../places/index.ts';
import { Instant } from '../../platform/time/index.ts';
import type { AppState, CaptureOptions, Captured } from '../../state/app/index.ts';
import { stateFixture, type StateFixture } from '../../state/app/app_state.fixture.ts';
import { LinkPreview } from '../../state/link_preview/link_preview.ts';
import {
  askAndCapture,
  capturePictureToInbox,
  captureToInbox,
  clampCaptureText,
  type CaptureRequester,
  type InboxCaptureApp,
  type LinkCompletion,
} from './capture_to_inbox.ts';
import { testQuickTasks } from '../voice/quick_task.fixture.ts';

const clock = new FakeTime().clock;
const device = createTestPlatform();
const home = new Place({ id: 'home', kind: 'home', title: '', lat: 0, lng: 0 }, device.clock.nowUtc());
/**
 * The reader knows one place, so the Russian phrase for coming home can resolve to the id 'home'.
 */
const quickTasks = testQuickTasks(device, { places: [home] });
/**
 * The title is blank on purpose: the toast then has to fall back to “Untitled” in the screen's
 * language.
 */
const board = new Board({ id: 'b', title: '  ', ownerId: null }, clock);

/** Captures as the application state would, with the reminder the test sets. */
function app(remindAt: Instant | null) {
  const asked: { text: string; options: CaptureOptions }[] = [];
  return {
    asked,
    // The task's reminder is the argument of app, not options.remindAt, so a toast can show a
    // reminder that the captured text never named.
    async capture(text: string, options: CaptureOptions = {}): Promise<Captured> {
      asked.push({ text, options });
      return { board, task: new Task({ id: 't', boardId: 'b', title: text, remindAt }, clock) };
    },
    updateCapturedLink: async () => {},
    attachPhoto: async () => {},
  };
}

/**
 * There is no shown member here, which captureToInbox takes as a screen still shown.
 */
function screen(lang: 'en' | 'ru'): CaptureRequester & { toasts: { text: string; maxLines?: number }[] } {
  const toasts: { text: string; maxLines?: number }[] = [];
  return { tr: trIn(lang), zone: TimeZone.UTC, quickTasks, toasts, showToast: (t) => toasts.push(t) };
}

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Without the g flag, test() keeps no position between table rows.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('clampCaptureText', () => {
  // An emoji takes two UTF-16 units. After 3999 letters its first half is unit 4000, so the cut
  // drops it and 3999 remain; after 3998 letters both halves fit and the length is 4000.
  test.each([
    ['4001 letters with blanks', `  ${'a'.repeat(4001)}  `, 4000],
    ['exactly 4000', 'б'.repeat(4000), 4000],
    ['a pair across the cut', `${'a'.repeat(3999)}😀b`, 3999],
    ['a pair just before the cut', `${'a'.repeat(3998)}😀b`, 4000],
  ])('%s', (_, text, length) => {
    const cut = clampCaptureText(text);
    expect(cut.length).toBe(length);
    expect(loneSurrogate.test(cut)).toBe(false);
    // Compared with the trimmed text, since the outer blanks go before units are counted: the
    // first row has 4005 units, of which 4001 count.
    expect(text.trim().startsWith(cut)).toBe(true);
  });
});

test.each([
  ['en', 'In Inbox on “Untitled”: Dentist\nReminder: 05.03.2027 09:07'],
  ['ru', 'Во «Входящих» на доске «Без названия»: Dentist\nНапомню: 05.03.2027 09:07'],
] as const)('the toast names the board and the reminder (%s), in at most 3 lines', async (lang, text) => {
  // The reminder is built in UTC, the zone screen() gives the toast, so the clock time comes back
  // unchanged; day 5 and month 3 are padded to 05 and 03.
  const at = Instant.fromLocal({ year: 2027, month: 3, day: 5, hour: 9, minute: 7 }, TimeZone.UTC);
  const s = screen(lang);
  const a = app(at);
  await captureToInbox(s, a, '  Dentist  ', true, () => undefined, { source: 'oracle' });
  // Matched in part because the toast also carries its "Show" action with a callback.
  expect(s.toasts).toEqual([expect.objectContaining({ text, maxLines: 3 })]);
  expect(a.asked[0]!.options).toMatchObject({
    notes: '🎙️ Dentist',
    analyticsSource: 'oracle',
    useSiriInbox: false,
  });
});

test('the time and place the text names go to the capture, the title without them', async () => {
  const a = app(null);
  await captureToInbox(
    screen('en'),
    a,
    'call the dentist in 2 hours https://ex.am/d',
    false,
    () => undefined,
  );
  await captureToInbox(screen('ru'), a, 'когда приеду домой полить цветы', false, () => undefined);
  const [link, place] = a.asked;
  // The reminder must be exactly 7,200,000 ms ahead, which holds only if the device clock does not
  // move between the capture and this line.
  expect([link!.text, link!.options.url, link!.options.remindAt?.msSince(device.clock.nowUtc())]).toEqual([
    'Call the dentist',
    'https://ex.am/d',
    2 * 3_600_000,
  ]);
  // The title loses the place phrase but the notes keep the whole sentence, so nothing the user
  // typed is lost.
  expect(place).toMatchObject({
    text: 'Полить цветы',
    options: {
      placeId: 'home',
      placeTrigger: 'arrive',
      remindAt: null,
      notes: 'когда приеду домой полить цветы',
    },
  });
});

test('blank text captures nothing and says nothing; a screen gone meanwhile shows no toast', async () => {
  const s = screen('en');
  const a = app(null);
  // An empty title with no pending link name returns null before app.capture is called, hence the
  // empty record below.
  expect(await captureToInbox(s, a, '   ', false, () => undefined)).toBeNull();
  expect([a.asked, s.toasts]).toEqual([[], []]);
  // The copy still pushes to the same toasts array, so checking s.toasts covers this screen too.
  const gone = { ...s, shown: () => false };
  expect(await captureToInbox(gone, a, 'Call mom', false, () => undefined)).not.toBeNull();
  expect(s.toasts).toEqual([]);
});

test('askAndCapture offers the clamped text and captures what the dialog gives, nothing when cancelled', async () => {
  const s = screen('en');
  const a = app(null);
  const offered: string[] = [];
  const long = ` ${'x'.repeat(4001)} `;
  // The dialog stub records the offered title and then answers null through the comma operator,
  // which counts as cancelling.
  await askAndCapture(
    s,
    a,
    async ({ initialTitle }) => (offered.push(initialTitle), null),
    () => undefined,
    {
      initial: long,
    },
  );
  expect(offered[0]!.length).toBe(4000);
  expect(a.asked).toEqual([]);
  await askAndCapture(
    s,
    a,
    async () => ({ title: 'Plants', dictated: false, radius: 80, color: 'red' }),
    () => undefined,
    { source: 'menu' },
  );
  // Index 0 is the first capture of the whole test, so the cancelled dialog left none behind.
  expect(a.asked[0]).toMatchObject({
    text: 'Plants',
    options: { radius: 80, color: 'red', analyticsSource: 'menu' },
  });
});

describe('with the application state', () => {
  let fx: StateFixture | null = null;
  afterEach(async () => {
    await fx?.dispose();
    fx = null;
  });

  // The app's language and the screen's tr are set separately; these tests give both the same one.
  async function guest(lang: 'en' | 'ru' = 'en'): Promise<AppState> {
    fx = await stateFixture();
    await fx.app.language.setLanguage(lang);
    await fx.state.init();
    return fx.state;
  }

  /** Previews the test answers by hand; every debug line is kept. */
  function previews() {
    // Promise executors run at once, so answer and logged already hold the real resolvers when the
    // object below is returned. Were they assigned later, callers would receive the empty
    // functions.
    let answer: (p: LinkPreview | null) => void = () => undefined;
    const preview = new Promise<LinkPreview | null>((r) => (answer = r));
    const lines: string[] = [];
    let logged: () => void = () => undefined;
    const line = new Promise<void>((r) => (logged = r));
    const links: LinkCompletion = {
      previews: {
        // Nothing is cached, so a link on its own is captured under its numbered name and its page
        // arrives only through linkPreview.
        cachedLinkPreview: () => null,
        linkPreview: () => preview,
        linkPicture: async () => new Uint8Array([1, 2, 3]),
      },
      // Failing by default gives the tests something to wait for: the picture step comes after
      // updateCapturedLink, so its debug line means the title and notes are already stored.
      prepare: () => Promise.reject(new Error('corrupt picture')),
      debug: (l) => {
        lines.push(l);
        logged();
      },
    };
    return { links, answer, lines, line };
  }

  const page = new LinkPreview('https://ex.am/p', 'The page', 'What it says', 'https://ex.am/i.png', 'ex.am');

  async function taskOf(state: AppState, id: string): Promise<Task> {
    return (await state.store!.tasks()).find((t) => t.id === id)!;
  }

  test('a link alone is "Link 1"; the page title replaces it while the user left it, and fills empty notes', async () => {
    const state = await guest();
    const p = previews();
    // The full stop after the address ends the sentence and must not end up in the stored url.
    const captured = await captureToInbox(screen('en'), state, 'https://ex.am/p.', false, () => undefined, {
      links: p.links,
    });
    expect(captured!.task).toMatchObject({ title: 'Link 1', url: 'https://ex.am/p', notes: null });
    p.answer(page);
    await p.line;
    expect(await taskOf(state, captured!.task.id)).toMatchObject({
      title: 'The page',
      notes: 'What it says',
    });
    // the picture could not be read: only the log tells
    expect(p.lines).toEqual([expect.stringMatching(/^link picture: .*corrupt picture/)]);
  });

  test('a title the user changed meanwhile stays, and notes already there are kept', async () => {
    const state = await guest('ru');
    const p = previews();
    const captured = await captureToInbox(screen('ru'), state, 'https://ex.am/p', false, () => undefined, {
      links: p.links,
    });
    expect(captured!.task.title).toBe('Ссылка 1');
    // This edit falls between the capture and the page's answer. The title is no longer the
    // captured "Ссылка 1", so the page's title must not replace it.
    await state.store!.updateExistingTask(captured!.task.id, (t) => {
      t.title = 'Read later';
      t.notes = 'mine';
      return true;
    });
    p.answer(page);
    await p.line;
    expect(await taskOf(state, captured!.task.id)).toMatchObject({ title: 'Read later', notes: 'mine' });
  });

  test("the page's picture becomes the task's photo", async () => {
    const state = await guest();
    const p = previews();
    // The last bytes differ, 9 and 8, so the final check can tell the display picture from the
    // source.
    const photo = { cropped: new Uint8Array([0xff, 0xd8, 9]), source: new Uint8Array([0xff, 0xd8, 8]) };
    let attached: () => void = () => undefined;
    const done = new Promise<void>((r) => (attached = r));
    // A completion that succeeds writes no debug line, so p.line would never resolve here; the
    // wrapper signals once attachPhoto has finished instead.
    const watched: InboxCaptureApp = {
      capture: (t, o) => state.capture(t, o),
      updateCapturedLink: (...a) => state.updateCapturedLink(...a),
      attachPhoto: async (...a) => {
        await state.attachPhoto(...a);
        attached();
      },
    };
    const links = { ...p.links, prepare: async () => photo };
    const captured = await captureToInbox(screen('en'), watched, 'https://ex.am/p', false, () => undefined, {
      links,
    });
    p.answer(page);
    await done;
    expect((await taskOf(state, captured!.task.id)).photoPath).toBe('local');
    expect(await state.store!.photo(captured!.task.id)).toEqual(photo.cropped);
    expect(p.lines).toEqual([]);
  });

  test('a failed completion is logged, never left unhandled', async () => {
    const state = await guest();
    const p = previews();
    const failing: InboxCaptureApp = {
      capture: (t, o) => state.capture(t, o),
      // The rejection ends the completion before the picture step and reaches the catch in
      // captureToInbox, which is why the single line starts with "link preview" and not "link
      // picture".
      updateCapturedLink: () => Promise.reject(new Error('store closed')),
      attachPhoto: (...a) => state.attachPhoto(...a),
    };
    await captureToInbox(screen('en'), failing, 'see https://ex.am/p', false, () => undefined, {
      links: p.links,
    });
    // Even with no preview the completion goes on to updateCapturedLink, so the failure still
    // happens.
    p.answer(null);
    await p.line;
    expect(p.lines).toEqual([expect.stringMatching(/^link preview: .*store closed/)]);
  });

  test('untitled pictures are numbered "Picture N" / "Картинка N"; a title is kept', async () => {
    const state = await guest();
    const picture = { cropped: new Uint8Array([0xff, 0xd8, 1]), source: new Uint8Array([0xff, 0xd8, 2]) };
    const titles: string[] = [];
    // Captured one after another because the numbers depend on the order; both blank titles trim
    // to nothing and get 1 and 2.
    for (const title of ['  ', '', 'Receipt']) {
      const c = await capturePictureToInbox(screen('en'), state, picture, () => undefined, title, false);
      titles.push(c!.task.title);
    }
    expect(titles).toEqual(['Picture 1', 'Picture 2', 'Receipt']);
    // The Russian name starts again at 1 although two English pictures exist: the count goes by
    // name, not by all untitled pictures.
    await fx!.app.language.setLanguage('ru');
    const ru = await capturePictureToInbox(screen('ru'), state, picture, () => undefined, '', false);
    expect(ru!.task.title).toBe('Картинка 1');
  });
});
