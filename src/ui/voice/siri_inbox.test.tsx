// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { Board } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { SiriInboxBadge, SiriInboxSection, type SiriInboxApp } from './siri_inbox.tsx';
import { SiriPage } from './siri_page.tsx';
import { openSiriSystemSettings, siriPhrases } from './siri_phrases.ts';
import { RecordingLinkLauncher } from '../../platform/launcher/index.ts';
import { trIn } from '../../l10n/l10n.ts';

// Unmounts what a test rendered. The failing-store test reads the text of the whole
// `document.body`, so a tree left over from an earlier test would be read along with its own.
afterEach(cleanup);

/** The voice inbox as the application state keeps it: one stored id, shown only while usable. */
class InboxApp extends ChangeNotifier implements SiriInboxApp {
  /**
   * Written only by `setSiriInbox`. It outlives a lost right: the getter hides the board, and the
   * id stays.
   */
  storedId: string | null = null;
  /**
   * While true, `setSiriInbox` rejects before it changes anything.
   */
  failing = false;
  constructor(
    readonly boards: Board[],
    readonly usable: Set<string>,
  ) {
    super();
  }
  /**
   * Both conditions must hold: the id matches and the board is still usable. With 'b' stored and
   * only 'a' usable the answer is null, though nothing was cleared.
   */
  get siriInboxBoard(): Board | null {
    return this.boards.find((b) => b.id === this.storedId && this.usable.has(b.id)) ?? null;
  }
  canUseSiriInbox(board: Board): boolean {
    return this.usable.has(board.id);
  }
  /**
   * The throw comes first, so a failed call leaves the stored id as it was and tells no listener.
   * As the method is async, the caller gets a rejected promise, which is what the section's
   * `catch` handles.
   */
  async setSiriInbox(board: Board, on: boolean): Promise<void> {
    if (this.failing) throw new Error('disk full');
    // Turning a board on overwrites the one id, which takes the inbox from the board before it.
    // Turning off clears the id only if it is this board's, so switching off 'b' cannot drop 'a'.
    if (on) this.storedId = board.id;
    else if (this.storedId === board.id) this.storedId = null;
    // Comes after the id has changed, because the components read the board again when they are
    // told.
    this.notifyListeners();
  }
}

/**
 * Renders the children under the services of an app made on the test platform, while the inbox
 * state itself comes from `InboxApp`. The returned finders query the page at each call, so they
 * can be used again after a change without holding an old element.
 */
function setUp(children: (app: InboxApp, boards: Board[]) => React.ReactNode) {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  const boards = ['a', 'b', 'seen'].map((id) => new Board({ id, title: id.toUpperCase() }, platform.clock));
  // The third board, 'seen', is left out of the usable set: it stands for a board that cannot be
  // the inbox.
  const app = new InboxApp(boards, new Set(['a', 'b']));
  const view = render(
    <AppProviders services={dotlets} presentation={ui}>
      {children(app, boards)}
    </AppProviders>,
  );
  const within = (id: string) => view.container.querySelector<HTMLElement>(`[data-board="${id}"]`)!;
  const switchOf = (id: string) => within(id).querySelector<HTMLInputElement>('[data-testid="siri-inbox-switch"]');
  const badgeOf = (id: string) => within(id).querySelector('[data-testid="siri-inbox-badge"]');
  // Moves the test platform's time on by 100 inside `act`, so that React has applied the updates
  // this causes before the next check.
  const settle = () => act(() => platform.time.advanceAsync(100));
  return { app, view, switchOf, badgeOf, settle, platform, dotlets };
}

/**
 * The `data-board` wrapper is what the finders of `setUp` look for; without it they could not tell
 * one board's switch and badge from another's.
 */
const perBoard = (app: InboxApp, boards: Board[]) =>
  boards.map((b) => (
    <div key={b.id} data-board={b.id}>
      <SiriInboxBadge app={app} board={b} />
      <SiriInboxSection app={app} board={b} />
    </div>
  ));

describe('the voice inbox setting', () => {
  test('a board that cannot be the inbox shows no section; a second board takes the inbox over', async () => {
    const s = setUp(perBoard);
    expect(s.switchOf('seen')).toBeNull();
    expect(s.switchOf('a')!.checked).toBe(false);
    // The async `act` lets the promise of `setSiriInbox` and the render after it finish before the
    // checks.
    await act(async () => void fireEvent.click(s.switchOf('a')!));
    await s.settle();
    expect([s.switchOf('a')!.checked, !!s.badgeOf('a')]).toEqual([true, true]);
    // the row's tap turns the other one on
    await act(async () => void fireEvent.click(s.view.container.querySelector('[data-board="b"] [data-testid="siri-inbox-board"]')!));
    await s.settle();
    // Nobody switched 'a' off: it lost the inbox because the single stored id now names 'b'.
    expect([s.switchOf('a')!.checked, !!s.badgeOf('a')]).toEqual([false, false]);
    expect([s.switchOf('b')!.checked, !!s.badgeOf('b')]).toEqual([true, true]);
    // a lost right: the id stays, the badge goes
    await act(async () => {
      // Changing the set tells nobody, hence the explicit notification on the next line.
      s.app.usable.delete('b');
      s.app.notifyListeners();
    });
    expect(s.badgeOf('b')).toBeNull();
    expect(s.app.storedId).toBe('b');
  });

  test('a failing store keeps the shown value and says so', async () => {
    const s = setUp(perBoard);
    s.app.failing = true;
    await act(async () => void fireEvent.click(s.switchOf('a')!));
    await s.settle();
    // The switch shows the state of the app, not the click, so it stays off when the id was never
    // stored.
    expect(s.switchOf('a')!.checked).toBe(false);
    expect(document.body.textContent).toContain('Couldn’t save this setting');
  });
});

describe('the Siri page', () => {
  test.each(['ru', 'en'] as const)('holds nine groups and 33 phrases in %s', (lang) => {
    const groups = siriPhrases(trIn(lang));
    expect(groups).toHaveLength(9);
    expect(groups.flatMap((g) => g.phrases)).toHaveLength(33);
    // The phrases must differ because the page uses each one as its React key.
    expect(new Set(groups.flatMap((g) => g.phrases)).size).toBe(33);
  });

  test('lists every phrase in quotes, the English examples, and a settings row that opens nothing in a browser', async () => {
    const s = setUp(() => <SiriPage />);
    await s.settle();
    const phrases = [...s.view.container.querySelectorAll('[data-testid="siri-phrase"]')].map((e) => e.textContent);
    expect(phrases).toHaveLength(33);
    expect(phrases[0]).toBe('«Add a task to Dotlets»');
    expect([...s.view.container.querySelectorAll('[data-testid="siri-example"]')].map((e) => e.textContent)).toEqual([
      '“Remind me in Dotlets to pay bills tomorrow evening”',
      '“Mark the taxes reminder in Dotlets as done”',
    ]);
    await act(async () => void fireEvent.click(s.view.container.querySelector('[data-testid="siri-system-settings"]')!));
    expect(s.view.container.querySelector('[data-testid="siri-page"]')).not.toBeNull();
    const launcher = new RecordingLinkLauncher();
    // With this launcher the address is refused: the answer is false and the list of opened links
    // stays empty.
    expect(await openSiriSystemSettings(launcher)).toBe(false);
    expect(launcher.opened).toEqual([]);
  });
});
