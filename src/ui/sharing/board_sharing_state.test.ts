/*
 * Drives the sharing section's state through its public methods and checks what reached the fake
 * server calls, clipboard, share sheet, dialogs, toasts and debug lines. `setUp` builds a fresh
 * set of these for one state. The tests that depend on timing hold a server call open, look at the
 * state halfway, then release or fail it. Dialog answers work the same way: a method is started
 * without awaiting it, the recorded dialog is answered, and then the promise is awaited. Awaiting
 * the method first would hang, because nobody else gives the answer.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, BoardRole } from '../../models/index.ts';
import { MemoryClipboard } from '../../platform/clipboard/index.ts';
import { RecordingShareSheet } from '../../platform/share/index.ts';
import { FakeDialogs } from '../dialog_port.fixture.ts';
import { BoardSharingState } from './board_sharing_state.ts';
import { FakeSharingApp } from './sharing_app.fixture.ts';

const clock = { nowUtc: () => new Date(0) as never, nowMs: () => 0, monotonicMs: () => 0 };
/**
 * The title carries markup characters so that the expected subject and text below prove it is
 * passed on as plain text, neither escaped nor stripped.
 */
const board = new Board({ id: 'b', title: 'Home <b>', ownerId: 'me' }, clock as never);
const base = 'https://dotlets.test/app/';
const linkOf = (token: string) => `${base}?share=${token}`;

/** Lets every answer already given run on; nothing here waits for time. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise continuations run, so a chain of up to about thirty awaits
  // finishes here. A longer chain would look unfinished to the assertions that follow.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setUp(options: { userId?: string | null; showRequests?: boolean } = {}) {
  const app = new FakeSharingApp();
  // Compared with undefined, not by truthiness: null is a real value here and means a guest, while
  // leaving the option out keeps the fake's own user.
  if (options.userId !== undefined) app.userId = options.userId;
  const dialogs = new FakeDialogs();
  const clipboard = new MemoryClipboard();
  const sheet = new RecordingShareSheet();
  const toasts: string[] = [];
  const lines: string[] = [];
  // An object rather than a plain boolean, because `row.shown` reads it at call time: a test can
  // take the row off screen while an action is still waiting.
  const anchor = { on: true };
  const s = new BoardSharingState({
    app,
    board,
    sharing: { clipboard, sheet, linkBase: () => base, tr: trIn('en') },
    dialogs,
    screen: { toast: (t) => void toasts.push(t), debug: (l) => void lines.push(l) },
    showRequests: options.showRequests ?? false,
  });
  const row = { shown: () => anchor.on, rect: () => ({ left: 1, top: 2, width: 3, height: 4 }) };
  return { app, api: app.shareApi, dialogs, clipboard, sheet, toasts, lines, anchor, row, s };
}

describe('the board’s link', () => {
  test('a guest reads no token; a signed-in owner waits for it, and a failed read shows no link', async () => {
    const guest = setUp({ userId: null });
    guest.s.start();
    // No `settle` is needed: for a null user `start` sets the flag before it returns and never
    // reaches the server.
    expect([guest.s.linkLoaded, guest.api.calls]).toEqual([true, []]);

    const owner = setUp();
    owner.api.tokens.set('b', 'f'.repeat(64));
    owner.api.holding.add('currentLink');
    owner.s.start();
    await settle();
    // The read is still held, so the section must not yet claim to know whether a link exists.
    expect(owner.s.linkLoaded).toBe(false);
    owner.api.held[0]!.release();
    await settle();
    expect([owner.s.linkLoaded, owner.s.link]).toEqual([true, 'f'.repeat(64)]);

    const offline = setUp();
    offline.api.failures.set('currentLink', new Error('offline'));
    offline.s.start();
    await settle();
    // A failed first read still ends the loading state, with the link left null. It goes to the
    // debug lines and raises no toast, since the user asked for nothing.
    expect([offline.s.linkLoaded, offline.s.link, offline.toasts]).toEqual([true, null, []]);
    expect(offline.lines).toEqual(['share link: Error: offline']);
  });

  test('“Share a link” syncs, makes the link, copies it and offers it; a second tap meanwhile is ignored', async () => {
    const { s, api, clipboard, sheet, row } = setUp();
    s.start();
    await settle();
    api.holding.add('link');
    const first = s.share(row);
    await settle();
    expect(s.busy).toBe(true);
    // Can be awaited although the first share is still held: `run` sees `busy` and returns at
    // once. If it queued instead, this line would never finish.
    await s.share(row);
    api.held[0]!.release();
    await first;
    const token = api.tokens.get('b')!;
    // One `link` entry proves the second tap sent nothing. The order matters too: the sync comes
    // before the link is requested, and false is the `reset` flag.
    expect(api.calls).toEqual(['currentLink b', 'sync', 'link b false']);
    expect([s.link, s.busy, clipboard.text]).toEqual([token, false, linkOf(token)]);
    expect(sheet.requests).toHaveLength(1);
    expect(sheet.requests[0]).toMatchObject({
      subject: 'Invitation to “Home <b>” — Dotlets',
      anchor: { left: 1, top: 2, width: 3, height: 4 },
      files: [],
    });
    expect(sheet.requests[0]!.text).toBe(
      `You’ve been invited to the board “Home <b>” in Dotlets.\n\nOpen it in the Dotlets app using the link below and request access to collaborate:\n${linkOf(token)}`,
    );
    // a known link is sent again as it is
    await s.share(row);
    // The prefix filter leaves out `currentLink b`, so the count covers link creation alone. It
    // stays at one because the second share finds `link` already set, while the sheet opens again.
    expect(api.calls.filter((c) => c.startsWith('link'))).toHaveLength(1);
    expect(sheet.requests).toHaveLength(2);
  });

  test('a row gone before the link came only copies it; a browser without a sheet says it copied', async () => {
    const { s, api, clipboard, sheet, toasts, row, anchor } = setUp();
    s.start();
    await settle();
    api.holding.add('link');
    const sharing = s.share(row);
    await settle();
    // The row goes away while the link is being made. `share` asks the anchor again after the
    // answer, so the new token is kept in `link`, but neither the clipboard nor the sheet is
    // touched.
    anchor.on = false;
    api.held[0]!.release();
    await sharing;
    expect([clipboard.text !== null, sheet.requests.length, s.link !== null]).toEqual([false, 0, true]);

    anchor.on = true;
    // Stands for a platform whose sheet reports `saved` instead of having shared; that result is
    // what brings the toast. The replacement records no request.
    sheet.share = async () => 'saved';
    await s.share(row);
    expect(clipboard.text).toBe(linkOf(s.link!));
    expect(toasts).toEqual(['Link copied']);
  });

  test('“Make a new one” replaces the token on screen and on the clipboard; cancelled, nothing changes', async () => {
    const { s, api, dialogs, clipboard, row } = setUp();
    api.tokens.set('b', 'a'.repeat(64));
    s.start();
    await settle();
    const cancelled = s.reset(row);
    // The dialog is already there without settling, because `reset` runs synchronously up to its
    // first await, which is the confirmation.
    dialogs.confirms[0]!.answer(false);
    await cancelled;
    expect(api.calls).toEqual(['currentLink b']);

    const reset = s.reset(row);
    expect(dialogs.confirms[1]).toMatchObject({
      title: 'New link?',
      confirmLabel: 'Make a new one',
      destructive: false,
    });
    dialogs.confirms[1]!.answer(true);
    await reset;
    // Skips the initial `currentLink b`. The true at the end shows that `reset` ignored the known
    // token and asked for a fresh one instead of sending the old one again.
    expect(api.calls.slice(1)).toEqual(['sync', 'link b true']);
    expect(s.link).not.toBe('a'.repeat(64));
    expect(clipboard.text).toBe(linkOf(s.link!));
  });

  test('turning the link off drops it; a refusal keeps it and says so, and the section is usable again', async () => {
    const { s, api, dialogs, toasts, lines } = setUp();
    api.tokens.set('b', 'a'.repeat(64));
    s.start();
    await settle();
    api.failures.set('unshare', new Error('offline'));
    const refused = s.turnOff();
    expect(dialogs.confirms[0]).toMatchObject({ title: 'Turn off the link?', destructive: true });
    dialogs.confirms[0]!.answer(true);
    await refused;
    // `turnOff` clears `link` after the server call succeeds, so a throw leaves the old token on
    // screen. The `finally` in `run` has released `busy` by now.
    expect([s.link, s.busy, toasts, lines]).toEqual([
      'a'.repeat(64),
      false,
      ['That didn’t work. Check the connection and try again.'],
      ['sharing: Error: offline'],
    ]);
    // Doubles as the check that the section is usable again: with `busy` still set, `run` would
    // drop this action and the link would stay.
    const off = s.turnOff();
    dialogs.confirms[1]!.answer(true);
    await off;
    expect(s.link).toBeNull();
  });

  test('copying the address says so, and a refused clipboard says that instead', async () => {
    const { s, clipboard, toasts, lines } = setUp();
    s.start();
    await s.copy(linkOf('c'.repeat(64)));
    clipboard.fail = new Error('denied');
    await s.copy(linkOf('d'.repeat(64)));
    // The refused write leaves the earlier address in place, so the clipboard still holds the
    // first link, not the second.
    expect(clipboard.text).toBe(linkOf('c'.repeat(64)));
    expect(toasts).toEqual(['Link copied', 'Couldn’t copy the link.']);
    expect(lines).toEqual(['copy board link: Error: denied']);
  });

  test('an answer that comes after the section went away changes nothing and tells nothing', async () => {
    const { s, api, sheet, toasts, row } = setUp();
    s.start();
    await settle();
    api.holding.add('link');
    const sharing = s.share(row);
    await settle();
    // From here `isShown` is false, so the late failure may reach the debug lines but raises no
    // toast and sets no link.
    s.dispose();
    api.held[0]!.fail(new Error('offline'));
    await sharing;
    expect([s.link, sheet.requests.length, toasts]).toEqual([null, 0, []]);
  });
});

describe('the person menu', () => {
  // Columns: test name, membership status, current role, the dialog's answer, and the expected
  // server call, or null when nothing may be sent. The answer `none` travels as a null role, both
  // for declining a request and for removing a member. Choosing the current role is skipped for
  // active members alone; a pending person's role does not count as already granted.
  test.each([
    ['a request let in as editor', 'pending', BoardRole.viewer, 'editor', 'setMember b ann editor'],
    ['a request declined', 'pending', BoardRole.viewer, 'none', 'setMember b ann null'],
    ['a viewer made an editor', 'active', BoardRole.viewer, 'editor', 'setMember b ann editor'],
    ['a member removed', 'active', BoardRole.editor, 'none', 'setMember b ann null'],
    ['an editor chosen as editor again', 'active', BoardRole.editor, 'editor', null],
    ['cancelled', 'active', BoardRole.editor, null, null],
  ] as const)('%s', async (_, status, role, answer, sent) => {
    const { s, app, api, dialogs } = setUp();
    app.join('b', 'ann', status, { role, name: 'Ann' });
    s.start();
    await settle();
    const asked = s.person(app.peopleOf('b')[0]!);
    const shown = dialogs.options[0]!;
    expect(shown.title).toBe('Ann');
    shown.answer(answer);
    await asked;
    expect(api.calls.filter((c) => c.startsWith('setMember'))).toEqual(sent === null ? [] : [sent]);
    // A sync follows the change, so it has to be the last call recorded.
    if (sent !== null) expect(api.calls.at(-1)).toBe('sync');
  });

  test('offers letting in to a request and roles to a member, named “No name” without a name', async () => {
    const { s, app, dialogs } = setUp();
    app.join('b', 'ann', 'pending');
    app.join('b', 'bob', 'active', { role: BoardRole.editor, name: '  ' });
    // Neither dialog is ever answered, so the promises stay open and are not awaited. Both can be
    // open together because `person` enters `run` only after an answer.
    void s.person(app.peopleOf('b')[0]!);
    void s.person(app.peopleOf('b')[1]!);
    const [request, member] = dialogs.options;
    expect([request!.title, request!.message, request!.options.map((o) => o.label)]).toEqual([
      'No name',
      'Wants to join the board',
      ['Let in as editor', 'Let in as viewer', 'Decline'],
    ]);
    expect([member!.title, member!.message, member!.options.map((o) => o.label)]).toEqual([
      'No name',
      'Now: Editor',
      ['Editor', 'Viewer', 'Remove from board'],
    ]);
  });

  test('the requests are brought into view once in the section’s life', () => {
    const { s } = setUp({ showRequests: true });
    // The first call hands out the flag and clears it, so a later render cannot scroll the page
    // again.
    expect([s.takeScrollToRequests(), s.takeScrollToRequests()]).toEqual([true, false]);
  });
});
