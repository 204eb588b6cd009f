// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Board, Instant, SharePreview, Task } from '../../models/index.ts';
import type { Clock } from '../../platform/clock/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { LinkPreview } from '../../state/link_preview/link_preview.ts';
import { ServicesContext } from '../ui_context.ts';
import type { LinkPages } from './link_card_fetch.ts';
import { OracleResults } from './oracle_results.tsx';
import { OracleResultsState, type CaptureResultsApp } from './oracle_results_state.ts';
import { PicturePreview } from './picture_preview.tsx';

// Exercises the panel under the capture field in three groups: the rendered OracleResults,
// OracleResultsState by itself, and the rendered PicturePreview. `shown` builds the services, the
// fakes and the panel, and returns readers of the DOM beside the calls it recorded. Its `setUp`
// runs before the first render, so the first load already meets what a test prepared. Two kinds of
// time are at work: `advance` moves the platform's test time, on which the link card waits, while
// `flush` lets pending promises settle. Unmounting after each test keeps the document-wide queries
// from finding an earlier panel.
afterEach(cleanup);

const at = Instant.parse('2026-03-05T12:00:00Z');
/**
 * Only `nowUtc` is supplied; the cast hides the rest from the type checker, so a model that asked
 * this clock for anything else would fail at run time.
 */
const clock = { nowUtc: () => at } as unknown as Clock;
/**
 * 32 characters, the pair sixteen times over. The share tests expect exactly this text back from
 * the link.
 */
const token = 'cd'.repeat(16);
const shareLink = `https://dotlets.app/app/?share=${token}`;

function board(id: string, title: string): Board {
  return new Board({ id, title, ownerId: 'me', createdAt: at, updatedAt: at }, clock);
}

function task(
  id: string,
  boardId: string,
  title: string,
  init: { done?: boolean; minutes?: number } = {},
): Task {
  // Only the update time moves: `minutes: 5` puts it 300,000 ms after `at`, while creation, and
  // completion when done, stay at `at`.
  const updatedAt = at.plusMs((init.minutes ?? 0) * 60_000);
  return new Task({ id, boardId, title, createdAt: at, updatedAt, doneAt: init.done ? at : null }, clock);
}

class FakeApp implements CaptureResultsApp {
  readonly tasksOf = new Map<string, Task[]>();
  /**
   * Tests call these directly to announce a change, and the set's size shows whether a disposed
   * state has unsubscribed.
   */
  readonly listeners = new Set<(token: string) => void>();
  readonly lookedUp: string[] = [];
  /**
   * A function rather than a value, so that a test can make the lookup reject as well as answer.
   */
  shareAnswer: () => Promise<SharePreview | null> = async () => null;
  /** Holds every read until the test lets it go, in any order. */
  held: (() => void)[] | null = null;
  constructor(readonly boardList: Board[]) {}
  readonly store = {
    tasks: async (id: string) => {
      // With `held` null a read goes straight through; with an array it parks its own release
      // there. The tasks are taken from the map after the wait, so a released read returns what
      // the map holds at that moment.
      if (this.held) await new Promise<void>((go) => this.held!.push(go));
      return [...(this.tasksOf.get(id) ?? [])];
    },
    changes: {
      listen: (l: (token: string) => void) => {
        this.listeners.add(l);
        return () => this.listeners.delete(l);
      },
    },
  };
  async captureBoard(_voiceInbox: boolean, options: { into?: Board | null } = {}) {
    // The wished-for board wins, then the first in the list; with an empty list there is none.
    return options.into ?? this.boardList[0] ?? null;
  }
  readonly shareApi = {
    preview: (t: string) => {
      this.lookedUp.push(t);
      return this.shareAnswer();
    },
  };
}

class FakePages implements LinkPages {
  readonly asked: { link: string; atMs: number }[] = [];
  constructor(
    private readonly now: () => number,
    readonly preview: (link: string) => LinkPreview | null,
  ) {}
  async linkPreview(link: string) {
    // Noted before answering, with the test time of the question, so a test can check both how
    // often and when a page was asked for.
    this.asked.push({ link, atMs: this.now() });
    return this.preview(link);
  }
  async linkPicture() {
    return null;
  }
}

/**
 * The timer fires after the promise callbacks already queued, so a chain of several awaits can
 * finish first. Being inside `act`, the updates it causes are applied before the next assertion
 * reads the DOM.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

async function shown(
  query: string,
  setUp: (app: FakeApp) => void = () => undefined,
  { lang = 'en' as 'en' | 'ru', preview = (_l: string): LinkPreview | null => null } = {},
) {
  const platform = createTestPlatform({ start: '2026-03-05T12:00:00Z' });
  const services = createApp(platform);
  if (lang === 'ru') await services.language.setLanguage('ru');
  const home = board('home', 'Home');
  const app = new FakeApp([home, board('work', 'Work')]);
  setUp(app);
  const pages = new FakePages(() => platform.time.elapsedMs, preview);
  const calls = { create: 0, hits: [] as string[], shares: [] as string[] };
  // Only the query differs between renders. `app` and `home` keep their identity, so `retype`
  // gives the panel no new state on their account, and the tasks and the share lookup it holds
  // live on.
  const view = (q: string) => (
    <ServicesContext.Provider value={services}>
      <OracleResults
        app={app}
        query={q}
        preferred={home}
        useVoiceInbox={false}
        pages={pages}
        onCreate={() => calls.create++}
        onOpenHit={(hit) => calls.hits.push(hit.task.id)}
        onOpenShare={(t) => calls.shares.push(t)}
      />
    </ServicesContext.Provider>
  );
  const r = render(view(query));
  await flush();
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  // Ids come in document order, so a comparison of arrays checks the order on screen too. The
  // prefix has 11 characters: `search-hit-h-done` gives `h-done`.
  const hitIds = () =>
    [...document.querySelectorAll('[data-testid^="search-hit-"]')].map((e) =>
      e.getAttribute('data-testid')!.slice(11),
    );
  const sections = () => [...document.querySelectorAll('.dl-oracle-section-title')].map((e) => e.textContent);
  const advance = async (ms: number) => {
    // Moving the time only fires the timers; the flush after it lets the promises they started
    // settle.
    await act(async () => platform.time.advance(ms));
    await flush();
  };
  return {
    app,
    pages,
    calls,
    text,
    hitIds,
    sections,
    advance,
    retype: async (q: string) => {
      r.rerender(view(q));
      await flush();
    },
  };
}

describe('the capture results', () => {
  test('a share link shows only its board, with the owner and the open tasks, though its words match tasks', async () => {
    const f = await shown(`milk ${shareLink}`, (app) => {
      app.tasksOf.set('home', [task('m', 'home', 'milk')]);
      // Task 2 is done and task 3 deleted, which leaves 1 and 4, hence “2 tasks”. The spaces
      // around the board's title and the owner's name must be gone in the row.
      app.shareAnswer = async () =>
        SharePreview.fromJson({
          board: { id: 'b9', owner_id: 'o', title: '  Garden  ', color: 'violet' },
          owner: { name: ' Olga ' },
          tasks: [{ id: '1' }, { id: '2', done_at: 'x' }, { id: '3', deleted_at: 'x' }, { id: '4' }],
        });
    });
    expect([f.text('oracle-share-title'), f.text('oracle-share-subtitle')]).toEqual([
      'Garden',
      'Olga · 2 tasks · look and ask to join',
    ]);
    expect([f.sections(), f.hitIds(), f.text('oracle-create')]).toEqual([['Board from the link'], [], null]);
    fireEvent.click(screen.getByTestId('oracle-share'));
    expect(f.calls.shares).toEqual([token]);
    // drawn again with the same token, it is not looked up again
    await f.retype(`milk  ${shareLink}`);
    // One entry although the query changed by a space: the token is the same, so `lookUpShare`
    // returns the lookup it already holds.
    expect(f.app.lookedUp).toEqual([token]);
  });

  test.each([
    ['fails', async () => Promise.reject(new Error('offline'))],
    ['answers none', async () => null],
  ])('a share preview that %s offers to open and look at the board, still opening it', async (_n, answer) => {
    // Both cases reach the row as a null preview, since the state turns a rejection into null. The
    // row still opens because its token comes from the query, not from the answer.
    const f = await shown(shareLink, (app) => (app.shareAnswer = answer));
    expect([f.text('oracle-share-title'), f.text('oracle-share-subtitle')]).toEqual([
      'Shared board',
      'Open and look at the board',
    ]);
    fireEvent.click(screen.getByTestId('oracle-share'));
    expect(f.calls.shares).toEqual([token]);
  });

  test('a link alone is «Link N» until the page’s title, fetched once 450 ms after the typed link rests, replaces it', async () => {
    const page = 'https://www.example.org/recipes/soup';
    const f = await shown('https://www.example.org/r', () => undefined, {
      preview: (link) => new LinkPreview(link, 'Best soup', 'Hot and quick', null, 'Example'),
    });
    expect(f.text('oracle-link-title')).toBe('Link N');
    expect(f.text('oracle-create-subtitle')).toBe('«Link N», with a link · board “Home”');
    expect(f.text('oracle-link-preview')).toContain('Looking at the page…');
    expect(f.text('oracle-link-preview')).toContain('example.org');
    // typing on: each change of the link starts the wait again
    for (const part of ['ecipes', 'ecipes/so', 'ecipes/soup']) {
      // The link changes at 300, 600 and 900 ms, each time before 450 ms have passed, so no
      // half-typed address is asked for. The last wait ends at 900 + 450 = 1350 ms, and the two
      // advances below stop one millisecond short of that and then on it.
      await f.advance(300);
      await f.retype(`https://www.example.org/r${part}`);
    }
    await f.advance(449);
    expect(f.pages.asked).toEqual([]);
    await f.advance(1);
    expect(f.pages.asked).toEqual([{ link: page, atMs: 900 + 450 }]);
    expect(f.text('oracle-link-title')).toBe('Best soup');
    // The page preview gives the draft a title and notes, so the summary gains “text in notes”,
    // which it lacked while the name was still pending.
    expect(f.text('oracle-create-subtitle')).toBe('«Best soup», with a link, text in notes · board “Home”');
    expect(f.text('oracle-link-preview')).toContain('Hot and quick');
  });

  // Plain text serves as both title and notes, while words beside a link become the title alone.
  // The task's name stands in «» in both languages; the quotes around the board follow the
  // language.
  test.each([
    ['en', 'buy milk', '«buy milk», text in notes · board “Home”'],
    ['ru', 'купить молоко', '«купить молоко», текст в заметке · доска «Home»'],
    ['en', 'see this https://a.example/x', '«see this», with a link · board “Home”'],
  ] as const)('in %s, %j reads %j under the create row', async (lang, query, subtitle) => {
    const f = await shown(query, () => undefined, { lang });
    expect(f.text('oracle-create-subtitle')).toBe(subtitle);
    fireEvent.click(screen.getByTestId('oracle-create'));
    expect(f.calls.create).toBe(1);
  });

  test('done hits come only under Done, after every open one, with "done" after their board; a done task opens too', async () => {
    const f = await shown('milk', (app) => {
      app.tasksOf.set('home', [
        task('h-done', 'home', 'milk', { done: true }),
        task('h-open', 'home', 'buy milk'),
      ]);
      // `w-open` was updated five minutes later, yet `h-open` precedes it because Home is the
      // preferred board. `w-gone` names a board that is not in the list, so it must not appear.
      app.tasksOf.set('work', [
        task('w-open', 'work', 'milk', { minutes: 5 }),
        task('w-gone', 'other', 'milk'),
      ]);
    });
    expect(f.sections()).toEqual(['Found', 'Done']);
    expect(f.hitIds()).toEqual(['h-open', 'w-open', 'h-done']);
    // `textContent` joins title and subtitle without a space, and a dot without an emoji adds no
    // text.
    expect(f.text('search-hit-h-done')).toBe('milkHome · done');
    expect(f.text('search-hit-w-open')).toBe('milkWork');
    fireEvent.click(screen.getByTestId('search-hit-h-done'));
    expect(f.calls.hits).toEqual(['h-done']);
  });

  test('before the tasks are read neither hits nor "No tasks found." show; after, 81 matches show 80', async () => {
    const f = await shown('task', (app) => {
      app.held = [];
      app.tasksOf.set(
        'home',
        Array.from({ length: 81 }, (_, i) => task(`t${i}`, 'home', `task ${i}`)),
      );
    });
    // Unread tasks are null, not an empty list, which keeps the “nothing found” line away. The
    // create row needs no tasks and is there from the start.
    expect([f.hitIds(), f.text('oracle-none'), screen.queryByTestId('oracle-create') !== null]).toEqual([
      [],
      null,
      true,
    ]);
    await act(async () => {
      const held = f.app.held!;
      // Cleared before the release: the load reads the boards one after another, so the read of
      // the second board starts only now and would otherwise be parked as well.
      f.app.held = null;
      for (const go of held) go();
    });
    await flush();
    await flush();
    expect(f.hitIds()).toHaveLength(80);
    await f.retype('nothing like it');
    expect(f.text('oracle-none')).toBe('No tasks found.');
  });

  test('a change of tasks reads them again; of anything else, not', async () => {
    const f = await shown('bread');
    expect(f.text('oracle-none')).toBe('No tasks found.');
    f.app.tasksOf.set('work', [task('b', 'work', 'bread')]);
    // The task is already in the map, but `photos` is not a token that starts a load, so the panel
    // keeps its earlier list until `tasks` is announced.
    for (const l of f.app.listeners) l('photos');
    await flush();
    expect(f.hitIds()).toEqual([]);
    for (const l of f.app.listeners) l('tasks');
    await flush();
    expect(f.hitIds()).toEqual(['b']);
  });
});

describe('the results state', () => {
  test('when loads overlap only the one started last sets the tasks, whichever ends first', async () => {
    const app = new FakeApp([board('home', 'Home')]);
    app.held = [];
    app.tasksOf.set('home', [task('old', 'home', 'old')]);
    const s = new OracleResultsState(app, null, false, (ru, en) => en ?? ru);
    // `start` also marks the state as shown; without that, `load` would drop whatever it read.
    s.start();
    await Promise.resolve();
    app.tasksOf.set('home', [task('new', 'home', 'new')]);
    const second = s.load();
    await Promise.resolve();
    // With a single board each load parks one read, so the array holds the first load's release
    // and then the second's.
    const [first, last] = app.held;
    last!();
    await second;
    expect(s.tasks?.map((t) => t.id)).toEqual(['new']);
    // This load carries number 1 while the counter stands at 2, so it returns without setting
    // anything.
    first!();
    // `start` does not hand out the promise of its load, so a timer gives that load the time to
    // end.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.tasks?.map((t) => t.id)).toEqual(['new']);
    s.dispose();
    expect(app.listeners.size).toBe(0);
  });
});

describe('the picture preview', () => {
  // An empty title shows the placeholder and sets `data-untitled`; the test checks that attribute,
  // not the computed style.
  test.each([
    ['', 'Picture', true],
    ['Receipt', 'Receipt', false],
  ])(
    'titled %j it shows %j (italic: %s) and names the board once it is known',
    async (title, shown, italic) => {
      const platform = createTestPlatform();
      const services = createApp(platform);
      const home = board('home', 'Home');
      const calls: string[] = [];
      render(
        <ServicesContext.Provider value={services}>
          <PicturePreview
            app={{ captureBoard: async (_v, o) => o?.into ?? null }}
            picture={new Uint8Array([0xff, 0xd8])}
            preferred={home}
            useVoiceInbox={false}
            title={title}
            onCancel={() => calls.push('cancel')}
            onSave={() => calls.push('save')}
          />
        </ServicesContext.Provider>,
      );
      // The caption depends on the title alone and is read at once. The line naming the board
      // waits for the promise of `captureBoard`, hence the flush before it is read.
      const caption = screen.getByTestId('oracle-picture-title');
      expect([caption.textContent, caption.hasAttribute('data-untitled')]).toEqual([shown, italic]);
      await flush();
      expect(screen.getByTestId('oracle-picture-where').textContent).toBe(
        'A new dotlet in the Inbox pile on “Home”',
      );
      fireEvent.click(screen.getByTestId('oracle-picture-cancel'));
      fireEvent.click(screen.getByTestId('oracle-picture-save'));
      expect(calls).toEqual(['cancel', 'save']);
    },
  );
});
