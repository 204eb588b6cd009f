/*
 * Runs a `RootState` without an interface and checks which screen it picks and what it asks of its
 * surfaces. `rootFixture` builds a fresh platform, app state, reminders and root, mounted on a
 * `SeenSurfaces` that records requests and shows nothing. A test then changes the state, the links
 * or the reminders and calls `settle` to let promises and frames run, or steps time by hand where
 * the exact moment matters. The `afterEach` hook unmounts each root and disposes of its state.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { trIn } from '../l10n/l10n.ts';
import { Task } from '../models/index.ts';
import { FetchHttpClient } from '../platform/http/index.ts';
import { Place, placesServiceOf, WifiPlaceHint } from '../places/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { Instant } from '../platform/time/index.ts';
import type { QrLoginRequest } from '../qr/index.ts';
import { ReminderService } from '../reminders/reminder_service.ts';
import { stateFixture, type StateFixture } from '../state/app/app_state.fixture.ts';
import type { WinsPeriod } from '../state/wins/index.ts';
import { capturedText } from './captures.ts';
import { RootState, type RootSurfaces } from './root_state.ts';

const appLinkBase = 'https://dotlets.test/app/';
const qrId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const qrSecret = 'Abc_def-ghi0123456789xyzXYZ';
/**
 * Id and secret travel in one parameter, joined by a dot; the link tests expect them back as two
 * fields.
 */
const qrLink = `${appLinkBase}?qr=${qrId}.${qrSecret}`;
const token = 'c0ffee'.repeat(6);

class SeenSurfaces implements RootSurfaces {
  toasts: string[] = [];
  qr: QrLoginRequest[] = [];
  imports = 0;
  accountSheets = 0;
  toast(text: string): void {
    this.toasts.push(text);
  }
  askQrApproval(request: QrLoginRequest): void {
    this.qr.push(request);
  }
  /**
   * Resolves at once, so the root sees an import as finished as soon as it has asked for it.
   */
  askGuestImport(): Promise<void> {
    this.imports++;
    return Promise.resolve();
  }
  openAccountSheet(): void {
    this.accountSheets++;
  }
  /** The back steps held now; `back()` takes the last as the system back would. */
  backSteps: (() => void)[] = [];
  /**
   * Steps are told apart by the identity of their function, so releasing one that `back()` has
   * already popped changes nothing for the others.
   */
  holdBack(onBack: () => void): () => void {
    this.backSteps.push(onBack);
    return () => {
      this.backSteps = this.backSteps.filter((b) => b !== onBack);
    };
  }
  /**
   * The step leaves the list before it runs; with none held the call does nothing.
   */
  back(): void {
    this.backSteps.pop()?.();
  }
}

interface RootFixture {
  platform: TestPlatform;
  fx: StateFixture;
  root: RootState;
  reminders: ReminderService;
  seen: SeenSurfaces;
  /** Lets queued links and promises run, then the frames the root asked for. */
  settle(): Promise<void>;
}

const open: RootFixture[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a fixture is cleaned up once and not
  // again after the next test.
  for (const f of open.splice(0)) {
    // The root goes before the state it was built on.
    f.root.unmount();
    await f.fx.dispose();
  }
});

/** A root over a guest state; unless `ready` is false the scope is open, with a second board beside the demo. */
async function rootFixture(options: { startAddress?: string; ready?: boolean } = {}): Promise<RootFixture> {
  const platform = createTestPlatform({
    http: () => new FetchHttpClient(),
    startAddress: options.startAddress ?? appLinkBase,
  });
  const fx = await stateFixture({ platform });
  const reminders = new ReminderService(await fx.app.reminderServiceDeps(fx.state));
  const root = new RootState({
    state: fx.state,
    reminders,
    scheduler: platform.scheduler,
    links: platform.links,
    lifecycle: platform.lifecycle,
    appLinkBase: () => appLinkBase,
    tr: trIn('en'),
    log: platform.log,
    wifiHint: new WifiPlaceHint({
      wifi: platform.wifi,
      prefs: platform.prefs,
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      tr: trIn('en'),
    }),
  });
  const seen = new SeenSurfaces();
  const settle = async () => {
    // Each round waits for one timer task, which lets the promise callbacks queued before it
    // finish, and then runs two frames. Three rounds let a frame start a promise that asks for
    // another frame; a longer chain of such steps needs more rounds.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      platform.time.runFrames(2);
    }
  };
  const f = { platform, fx, root, reminders, seen, settle };
  open.push(f);
  // Mounted before the scope is opened, so the root lives through the opening and can meet a start
  // address while the state is not ready.
  root.mount(seen);
  // With `ready` false the test opens the scope itself and can look at the waiting screen first.
  if (options.ready !== false) {
    await fx.state.init();
    // Leaves two boards: the one at index 0 is current, and tests take index 1 when they need
    // another.
    await fx.state.createBoard('Second', 'green');
    await settle();
  }
  return f;
}

describe('the way back from the boards overview', () => {
  const escape = {
    type: 'down',
    key: 'Escape',
    code: 'Escape',
    ctrl: false,
    shift: false,
    alt: false,
    meta: false,
  } as const;

  test('left from a board, the system back or Escape shows that board again; left otherwise, the step goes', async () => {
    const f = await rootFixture();
    const board = f.root.screen;
    expect(board.kind).toBe('board');
    f.root.showBoards();
    expect(f.seen.backSteps).toHaveLength(1);
    f.seen.back();
    // The key is compared with the one noted at the start, so this is the very board that was left
    // and not just some board.
    expect(f.root.screen).toMatchObject({ kind: 'board', key: board.key });

    f.root.showBoards();
    // Shift makes it a different key: the root declines it and the overview stays, so the plain
    // Escape on the next line still has a way back to use.
    expect(f.root.handleKey({ ...escape, shift: true })).toBe(false);
    expect(f.root.handleKey(escape)).toBe(true);
    expect(f.root.screen.kind).toBe('board');
    // Going back by Escape has to release the held step too, or a later system back would use the
    // same way a second time.
    expect(f.seen.backSteps).toHaveLength(0);
    // Escape on a board is the board's
    expect(f.root.handleKey(escape)).toBe(false);

    // opening another board or all boards from the overview takes the step away unused
    f.root.showBoards();
    await f.root.open(f.fx.state.boardList[1]!);
    expect(f.seen.backSteps).toHaveLength(0);
    f.root.showBoards();
    f.root.showAll();
    expect(f.seen.backSteps).toHaveLength(0);
    // from all boards the overview holds no step back
    f.root.showBoards();
    expect(f.seen.backSteps).toHaveLength(0);
    // Without a step to take, the root declines the key and leaves it to others.
    expect(f.root.handleKey(escape)).toBe(false);
  });
});

/**
 * Only the scope and the end vary, as the tests tell periods apart by these two. For the guest
 * state the scopes 'guest' and null are accepted, and 'user_someone' is not.
 */
function period(scope: string | null, untilIso = '2026-05-10T18:00:00Z'): WinsPeriod {
  return {
    scope,
    excluded: [],
    kind: 'work',
    from: Instant.parse('2026-05-04T00:00:00Z'),
    until: Instant.parse(untilIso),
    at: Instant.parse(untilIso),
  };
}

describe('a search hit', () => {
  test('opens its board from the overview at the task, or at the board alone for a done task', async () => {
    const f = await rootFixture();
    const [, second] = f.fx.state.boardList;
    // These tasks exist only inside the hit and are not put in the store; `doneAt` alone makes one
    // count as done.
    const task = (id: string, done: boolean) =>
      new Task(
        { id, boardId: second!.id, title: id, doneAt: done ? f.platform.clock.nowUtc() : null },
        f.platform.clock,
      );
    f.root.showBoards();
    await f.root.openHit({ task: task('open', false), board: second!, rank: 0 });
    expect(f.root.screen).toMatchObject({ kind: 'board', board: { id: second!.id } });
    expect(f.fx.state.focusFor(second!.id)).toBe('open');
    expect(f.seen.backSteps).toHaveLength(0);
    // The second hit starts from the all-boards screen, so it has to leave that one as well as the
    // overview tried above.
    f.root.showAll();
    await f.root.openHit({ task: task('done', true), board: second!, rank: 0 });
    expect(f.root.screen.kind).toBe('board');
    // The first hit had set this same board's focus to 'open', so null also shows that the older
    // focus does not linger.
    expect(f.fx.state.focusFor(second!.id)).toBeNull();
  });
});

describe('the screen follows the state and the two flags', () => {
  test('waiting until the scope is open, then the current board; the overview, all boards and a board on request', async () => {
    const f = await rootFixture({ ready: false });
    expect(f.root.screen.kind).toBe('waiting');
    await f.fx.state.init();
    await f.fx.state.createBoard('Second', 'green');
    const boards = f.fx.state.boardList;
    expect(boards).toHaveLength(2);
    // The key ends in the board's id, so a change of board is a change of screen for whatever
    // compares keys, such as the cross-fade.
    expect(f.root.screen).toMatchObject({ kind: 'board', board: boards[0], key: `null-${boards[0]!.id}` });

    f.root.showBoards();
    expect(f.root.screen.kind).toBe('boards');
    await f.root.open(boards[1]!, { entityId: 'task-1', complete: true });
    expect(f.root.screen).toMatchObject({
      kind: 'board',
      board: boards[1],
      focusEntityId: 'task-1',
      complete: true,
    });
    // Opening through the root also makes the board the state's current one.
    expect(f.fx.state.currentBoardId).toBe(boards[1]!.id);

    f.root.showAll();
    // The last part of the key is the period's end, null without a period; with one it reads like
    // 'all-null-2026-05-10T18:00:00.000Z'.
    expect(f.root.screen).toMatchObject({ kind: 'allBoards', period: null, key: 'all-null-null' });
    f.root.showBoards();
    expect(f.root.screen.kind).toBe('boards');
  });

  test('the focus of an opened board is not handed to another board that becomes current', async () => {
    const f = await rootFixture();
    const [first, second] = f.fx.state.boardList;
    await f.root.open(first!, { entityId: 'task-1' });
    // This switches boards on the state and goes round the root, so the focus kept from the call
    // above must be tied to its own board and not to whichever is current.
    await f.fx.state.openBoard(second!.id);
    expect(f.root.screen).toMatchObject({
      kind: 'board',
      board: second,
      focusEntityId: null,
      complete: false,
    });
  });

  test('with no board the overview shows even when it was not asked for', async () => {
    const f = await rootFixture();
    // The list is emptied by hand, so the root has to be told of the change with `notify`.
    f.fx.state.boardList = [];
    f.fx.state.notify();
    // The flag stays false: the overview follows from the lack of boards here, not from a request.
    expect(f.root.overview).toBe(false);
    expect(f.root.screen.kind).toBe('boards');
  });

  test('a share token wins over every other screen, and closing it leads to the board opened', async () => {
    const f = await rootFixture();
    const board = f.fx.state.boardList[1]!;
    // Each request leaves the root in a different position, and the token has to win from each of
    // them.
    for (const ask of [() => f.root.showAll(), () => f.root.showBoards(), () => f.root.open(board)]) {
      await ask();
      f.fx.state.openShare(token);
      // `toEqual` accepts no further defined fields, so the share screen carries just its kind,
      // key and token.
      expect(f.root.screen).toEqual({ kind: 'share', key: `share-${token}-null`, token });
      f.fx.state.closeShare();
    }
    f.root.showAll();
    f.fx.state.openShare(token);
    // `openShared` has to drop the token and also leave the all-boards screen asked for above;
    // doing one without the other would keep the board hidden.
    await f.root.openShared(board.id);
    expect(f.fx.state.shareToken).toBeNull();
    expect(f.root.screen).toMatchObject({ kind: 'board', board });
  });

  test('a request to show a board’s access requests leaves the overview for the board', async () => {
    const f = await rootFixture();
    f.root.showAll();
    f.reminders.openBoardRequests.add(f.fx.state.boardList[0]!.id);
    // Adding to the set is enough, with no call on the root, and the check comes without `settle`,
    // so the switch is immediate.
    expect(f.root.screen.kind).toBe('board');
  });
});

describe('links', () => {
  test('a QR link that arrives before the state is ready is asked for once, after ready', async () => {
    const f = await rootFixture({ startAddress: qrLink, ready: false });
    await f.settle();
    // The link has had time to arrive by now, so an empty list means that the request is being
    // held back until the state is ready.
    expect(f.seen.qr).toEqual([]);
    await f.fx.state.init();
    await f.settle();
    expect(f.seen.qr.map((r) => [r.id, r.secret])).toEqual([[qrId, qrSecret]]);
    // Each change of the state gives a held request another chance to be asked, so one that was
    // not dropped after use would show up again here.
    f.fx.state.notify();
    f.fx.state.notify();
    await f.settle();
    expect(f.seen.qr).toHaveLength(1);
    // a reload of the page does not ask again
    expect(f.platform.links.address).toBe(appLinkBase);
  });

  // A request counts when its link lies under the app's base: same scheme, host and port, and a
  // path within /app/. The path /app/../x/ resolves to /x/ and falls outside, and /application/
  // shares the first letters but not the folder, while /app/login is inside.
  test.each([
    ['the app’s own link', qrLink, true],
    ['another host', `https://evil.test/app/?qr=${qrId}.${qrSecret}`, false],
    ['a host that ends like the app’s', `https://dotlets.test.evil.test/app/?qr=${qrId}.${qrSecret}`, false],
    [
      'the app’s host named in a parameter',
      `https://evil.test/?to=${appLinkBase}&qr=${qrId}.${qrSecret}`,
      false,
    ],
    ['plain http', `http://dotlets.test/app/?qr=${qrId}.${qrSecret}`, false],
    ['another port', `https://dotlets.test:8443/app/?qr=${qrId}.${qrSecret}`, false],
    ['a path outside the app', `https://dotlets.test/elsewhere/?qr=${qrId}.${qrSecret}`, false],
    [
      'a path that only starts like the app’s',
      `https://dotlets.test/application/?qr=${qrId}.${qrSecret}`,
      false,
    ],
    ['a path that climbs out of the app', `https://dotlets.test/app/../x/?qr=${qrId}.${qrSecret}`, false],
    ['a deeper path of the app', `https://dotlets.test/app/login?qr=${qrId}.${qrSecret}`, true],
    ['the app’s deep-link scheme', `dotlets://login?qr=${qrId}.${qrSecret}`, false],
    ['a data address', `data:text/html,?qr=${qrId}.${qrSecret}`, false],
  ])('a QR sign-in request from %s: asked %s', async (_what, link, asked) => {
    const f = await rootFixture();
    f.platform.links.open(link);
    await f.settle();
    expect(f.seen.qr).toHaveLength(asked ? 1 : 0);
  });

  // Share tokens are held to the same base. The parameter's name matters too: the same token under
  // `board` gives nothing.
  test.each([
    ['the app’s share link', `${appLinkBase}?share=${token}`, token],
    ['a share link of another host', `https://evil.test/app/?share=${token}`, null],
    ['the deep-link form of another scheme', `dotlets://share?t=${token}`, null],
    ['a link that is neither', `${appLinkBase}?board=${token}`, null],
  ])('a share token from %s', async (_what, link, shown) => {
    const f = await rootFixture();
    f.platform.links.open(link);
    await f.settle();
    expect(f.fx.state.shareToken).toBe(shown);
    expect(f.root.screen.kind).toBe(shown === null ? 'board' : 'share');
  });

  test('a QR request is read before a share token in the same link', async () => {
    const f = await rootFixture();
    f.platform.links.open(`${qrLink}&share=${token}`);
    await f.settle();
    expect(f.seen.qr).toHaveLength(1);
    // The token is not kept for later either; the QR request uses up the whole link.
    expect(f.fx.state.shareToken).toBeNull();
  });
});

describe('notices after a change of the state', () => {
  test('each sign-out notice shows once, as a toast after the frame', async () => {
    const f = await rootFixture();
    f.fx.state.signedOutElsewhere = true;
    // The count goes into the text, so 3 is told as 'Unsent changes (3)'.
    f.fx.state.keptAfterSignOut = 3;
    f.fx.state.notify();
    // Checked before any frame runs: `notify` itself must not show a toast.
    expect(f.seen.toasts).toEqual([]);
    await f.settle();
    // Nothing new is raised before this second change, so the list keeps its two texts only if
    // both notices were used up the first time.
    f.fx.state.notify();
    await f.settle();
    expect(f.seen.toasts).toEqual([
      'You were signed out on this device from another device. The account’s data was removed from here; it is safe on the server.',
      'Your session ended. Unsent changes (3) are saved on this device and will sync when you sign in again.',
    ]);
  });

  test('the guest import is asked once per offer', async () => {
    const f = await rootFixture();
    const offer = (on: boolean) => {
      f.fx.state.importOffer = on;
      f.fx.state.notify();
    };
    offer(true);
    // The offer is still the same one, so repeating it before the frame must not add a second
    // question.
    offer(true);
    await f.settle();
    expect(f.seen.imports).toBe(1);
    // Withdrawing the offer is what lets the next one count as new: true, true, false, true gives
    // two questions.
    offer(false);
    offer(true);
    await f.settle();
    expect(f.seen.imports).toBe(2);
  });

  // The sheet needs both the exact value 1 and no user: 'yes' opens it 0 times, and so does 1 for
  // 'user-1'.
  test.each([
    ['a guest with login=1', `${appLinkBase}?login=1`, null, 1],
    ['a signed-in user with login=1', `${appLinkBase}?login=1`, 'user-1', 0],
    ['login with another value', `${appLinkBase}?login=yes`, null, 0],
    ['no login parameter', appLinkBase, null, 0],
  ])('the account sheet for %s opens %i times', async (_what, startAddress, userId, times) => {
    const f = await rootFixture({ startAddress, ready: false });
    const { state } = f.fx;
    // Set by hand in place of `init`, so the user is already known when the state first reports
    // that it is ready.
    state.userId = userId;
    state.ready = true;
    state.notify();
    await f.settle();
    // Another change with the same start address must not open the sheet again.
    f.fx.state.notify();
    await f.settle();
    expect(f.seen.accountSheets).toBe(times);
  });
});

describe('wins periods from a notification', () => {
  test('a period of this scope opens the all-boards screen with it, one of another scope shows nothing', async () => {
    const f = await rootFixture();
    f.reminders.winsToOpen.value = period('user_someone');
    await f.settle();
    // A period of another scope is taken out all the same, so it cannot come up later, but the
    // screen does not move.
    expect(f.reminders.winsToOpen.value).toBeNull();
    expect(f.root.screen.kind).toBe('board');

    f.reminders.winsToOpen.value = period('guest');
    // The value is emptied during the assignment itself, before a frame has run; the screen is
    // checked only after `settle`.
    expect(f.reminders.winsToOpen.value).toBeNull();
    await f.settle();
    expect(f.root.screen).toMatchObject({ kind: 'allBoards', key: 'all-null-2026-05-10T18:00:00.000Z' });
  });

  test('a period that arrives while one is being opened is opened after it', async () => {
    const f = await rootFixture();
    f.reminders.winsToOpen.value = period('guest');
    // The first period has already been taken out, so this one does not overwrite it and waits in
    // its place until the opening is done.
    f.reminders.winsToOpen.value = period(null, '2026-05-17T18:00:00Z');
    expect(f.root.openingWins).toBe(true);
    // One frame opens one period: the first run shows the one ending on 10 May, the second the one
    // ending on 17 May. `settle` would run several frames and hide the order.
    f.platform.time.runFrames(1);
    expect(f.root.winsPeriod?.until.toIso()).toBe('2026-05-10T18:00:00.000Z');
    f.platform.time.runFrames(1);
    expect(f.root.winsPeriod?.until.toIso()).toBe('2026-05-17T18:00:00.000Z');
    expect(f.reminders.winsToOpen.value).toBeNull();
  });
});

describe('captures made outside the app', () => {
  // The spoken words are told only for a single voice capture. With one shared and one spoken the
  // counts add up to 2, the text names Share, and the words 'x' are left out. Nothing captured
  // gives null.
  test.each([
    [{ opened: false, said: 'buy milk', shared: 0, voice: 1 }, 'Siri: buy milk'],
    [{ opened: false, said: null, shared: 0, voice: 1 }, 'From Siri: a task is in Inbox'],
    [{ opened: false, said: null, shared: 2, voice: 0 }, 'From Share: 2 tasks are in Inbox'],
    [{ opened: false, said: 'x', shared: 1, voice: 1 }, 'From Share: 2 tasks are in Inbox'],
    [{ opened: true, said: null, shared: 0, voice: 0 }, null],
  ])('%j tells %j', (report, text) => {
    expect(capturedText(report, trIn('en'))).toBe(text);
  });

  test('the Russian texts', () => {
    const ru = trIn('ru');
    expect(capturedText({ opened: false, said: null, shared: 1, voice: 0 }, ru)).toBe(
      'Из «Поделиться»: дело во «Входящих»',
    );
    // Several tasks put the count last, after a dash, so the Russian noun does not have to agree
    // with the number.
    expect(capturedText({ opened: false, said: null, shared: 0, voice: 3 }, ru)).toBe(
      'Из Siri: дел во «Входящих» — 3',
    );
  });
});

describe('the Wi-Fi hint', () => {
  test('looks 3 s after a scope opens and at each return, once per place in the run', async () => {
    const f = await rootFixture();
    const { state } = f.fx;
    const now = f.platform.clock.nowUtc();
    await placesServiceOf(state)!.save(
      new Place({ kind: 'home', title: '', lat: 1, lng: 2, wifi: 'Home-5G' }, now),
    );
    const home = placesServiceOf(state)!.places[0]!;
    const boardId = state.boardList[0]!.id;
    await state.store!.put(
      new Task({ id: 'plants', boardId, title: 'Water the plants', placeId: home.id }, f.platform.clock),
    );
    // The platform gives the name in quotes while the place was saved without them, so they match
    // only once the quotes are ignored.
    f.platform.wifi.name = '"Home-5G"';
    // the root comes on screen again over the open scope, as after a reload
    f.root.unmount();
    // Cleared so that the mount below takes the open store as a new one and starts its wait again.
    f.root.wifiStore = null;
    f.root.mount(f.seen);
    // One millisecond short of the 3000 ms wait; the single step further down completes it.
    f.platform.time.advance(2999);
    await f.settle();
    expect(f.seen.toasts).toEqual([]);
    f.platform.time.advance(1);
    // The tasks are gathered through promises, so the toast appears only once these have run.
    await f.settle();
    expect(f.seen.toasts).toEqual(['📍 Water the plants\nYou’re at Home']);
    f.platform.lifecycle.set('hidden');
    // The return makes the root look again, but this place has had its hint in this run, so the
    // count stays at 1.
    f.platform.lifecycle.set('resumed');
    await f.settle();
    expect(f.seen.toasts).toHaveLength(1);
  });

  test('logs a failure to gather the tasks and shows nothing', async () => {
    const f = await rootFixture();
    const { state } = f.fx;
    await placesServiceOf(state)!.save(
      new Place({ kind: 'home', title: '', lat: 1, lng: 2, wifi: 'Home-5G' }, f.platform.clock.nowUtc()),
    );
    f.platform.wifi.name = 'Home-5G';
    const store = state.store!;
    // Replaced on this one store object, and failing by a rejected promise, as a failed read
    // would.
    store.tasks = () => Promise.reject(new Error('torn file'));
    // Called directly, without the 3 s wait. The call has to resolve although `store.tasks`
    // rejects, or the test would stop at this line.
    await f.root.checkWifiPlace();
    // Filtered by prefix, so other lines in the log do not matter, while a second failure line
    // would.
    expect(f.platform.log.lines.filter((l) => l.startsWith('wifi place: '))).toEqual([
      'wifi place: Error: torn file',
    ]);
    expect(f.seen.toasts).toEqual([]);
  });
});
