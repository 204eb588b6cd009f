// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import type { Task } from '../../models/index.ts';
import { makeTask } from '../../state/board/board_controller.fixture.ts';
import { t0 } from '../../store/local_store.fixture.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ContextTips, launchTips, tip, type Tip } from '../../state/coach/index.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { plainUiContext } from '../../ui/ui_context.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { DemoCoach } from './demo_coach.tsx';
import { showDemoConversion, type DemoConversionAnswer } from './demo_conversion.tsx';
import { helpCardWidth, showBoardTips } from './help_card.tsx';
import { TipBar } from './tip_bar.tsx';

// Unmounts what the test rendered; leftovers would make getByTestId in the next test fail on two
// matches.
afterEach(cleanup);

/** The app's frame under a test clock, in one language, on a phone or a tablet. */
async function frame(options: { lang?: 'en' | 'ru'; tablet?: boolean } = {}) {
  // A fresh platform and app for each call, so stored preferences, language and clock do not leak
  // from one test to another.
  const platform = createTestPlatform();
  // The size is set before the app and its presentation are built, so both start out on a tablet.
  if (options.tablet) platform.viewport.set({ width: 1024, height: 1366 });
  const app = createApp(platform);
  // Awaited before the presentation starts, so the first render is already in the chosen language
  // and needs no second pass.
  await app.language.setLanguage(options.lang ?? 'en');
  const ui = startPresentation(app, platform);
  const ctx = plainUiContext(ui, app);
  // The children are optional because the dialog tests mount the bare frame and then open their
  // dialog through ctx.
  const mount = (children?: React.ReactNode) =>
    render(
      <AppProviders services={app} presentation={ui}>
        {children}
      </AppProviders>,
    );
  // Moves the test clock inside act, so state changes made by timers that fall due are rendered
  // before the next check.
  const advance = (ms: number) => act(() => platform.time.advance(ms));
  return { platform, app, ctx, mount, advance, tr: app.language.tr };
}

describe('the tip bar', () => {
  it('shows its action only for a tip with a label and an action the caller carries out', async () => {
    const { mount, tr } = await frame();
    const [dust] = launchTips(tr);
    // Each row holds the name, the tip, whether the caller passes onAction, and whether the button
    // is expected. The button needs all three of label, action and handler, and each of the last
    // three rows leaves out at least one of them.
    const cases: [string, Tip, boolean, boolean][] = [
      ['a labelled tip with an action', dust!, true, true],
      ['a labelled tip the caller cannot carry out', dust!, false, false],
      ['a tip without a label', ContextTips.undo(tr), true, false],
      ['a labelled tip whose action is none', tip('odd', 'Odd', { actionLabel: 'Go' }), true, false],
    ];
    for (const [name, t, withAction, shown] of cases) {
      const onAction = vi.fn();
      const view = mount(<TipBar tip={t} onClose={() => {}} onAction={withAction ? onAction : null} />);
      // The row's name goes in as the failure message, since all rows run in one test and the
      // assertion alone would not tell them apart.
      expect(screen.getByTestId(`board-tip-${t.id}`).textContent, name).toContain(`Did you know? ${t.text}`);
      // queryByTestId gives null for a missing button, where getByTestId would throw and end the
      // test.
      expect(screen.queryByTestId('board-tip-action') !== null, name).toBe(shown);
      if (shown) {
        fireEvent.click(screen.getByTestId('board-tip-action'));
        expect(onAction).toHaveBeenCalledOnce();
      }
      // The cleanup hook runs only after the whole loop. The first two rows show the same tip, so
      // without this the second would find two elements with one test id.
      view.unmount();
    }
  });

  it('closes by its close button, called Close', async () => {
    const { mount, tr } = await frame({ lang: 'ru' });
    const onClose = vi.fn();
    mount(<TipBar tip={ContextTips.undo(tr)} onClose={onClose} />);
    expect(screen.getByTestId('board-tip-undo').textContent).toMatch(/^Кстати: Удалённое/);
    fireEvent.click(screen.getByTestId('board-tip-close'));
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByTestId('board-tip-close').getAttribute('title')).toBe('Закрыть');
  });
});

describe('the help card', () => {
  it('is 320 wide on a phone and as the welcome or overview card, 680 wide on a tablet', () => {
    // Each row holds the wide flag, the options and the expected width. Being wide is not enough
    // for 680: welcome and overview bring the card back to 320, while list does not.
    const cases: [boolean, object, number][] = [
      [false, {}, 320],
      [true, {}, 680],
      [true, { welcome: true }, 320],
      [true, { overview: true }, 320],
      [true, { list: true }, 680],
    ];
    for (const [wide, options, width] of cases) expect(helpCardWidth(wide, options)).toBe(width);
  });

  // Opens the card over an empty frame and hands back the frame's tools with a closed() probe. The
  // options type is taken from the fourth parameter of showBoardTips, so it follows that
  // signature.
  async function open(options: Parameters<typeof showBoardTips>[3], device: { tablet?: boolean } = {}) {
    const f = await frame(device);
    f.mount();
    let closed = false;
    // The promise settles when the card closes, so it must not be awaited here or the helper would
    // never return. Its then sets the flag that closed() reads.
    act(() => void showBoardTips(f.ctx, null, device.tablet ?? false, options).then(() => (closed = true)));
    // An empty async act lets pending promises settle and their renders finish, so the card can be
    // queried afterwards. The same line after a click or a submit does this for the answer.
    await act(async () => {});
    return { ...f, closed: () => closed };
  }

  it('speaks touch on a phone, with no keys', async () => {
    await open({});
    const card = screen.getByTestId('board-tips');
    expect(card.textContent).toContain('Tap to select, tap again to open');
    expect(card.textContent).not.toContain('Keys');
    expect(card.querySelectorAll('.dl-help-hint')).toHaveLength(8);
  });

  it('speaks pointer on a tablet and lists the keys, without new pile in the list layout', async () => {
    await open({ list: true }, { tablet: true });
    const card = screen.getByTestId('board-tips');
    // Compares the whole list in order, so an added, missing or moved hint fails the test.
    expect([...card.querySelectorAll('.dl-help-hint')].map((h) => h.textContent)).toEqual([
      'Click a task to open it',
      'Drag a row to the right to finish it',
      'Drag a row to the left to delete it',
      'Tap + to add a task',
    ]);
    expect(screen.getByTestId('board-key-Ctrl+N')).toBeTruthy();
    expect(screen.queryByTestId('board-key-Ctrl+Shift+N')).toBeNull();
    // Looked up by a plain selector because this id holds two spaces in a row: getByTestId
    // collapses whitespace in the attribute before comparing, so the id as written would not
    // match.
    expect(card.querySelector('[data-testid="board-key-Ctrl+Z  Ctrl+Shift+Z"]')?.textContent).toContain(
      'undo, redo',
    );
  });

  it('as the welcome card, has no keys and closes by Got it', async () => {
    // onSettings is passed on purpose: the settings row checked below must be absent because this
    // is the welcome card, not because there is no handler.
    const f = await open({ welcome: true, onSettings: () => {} }, { tablet: true });
    const card = screen.getByTestId('board-welcome');
    expect(card.textContent).toContain('Drag dotlets and piles');
    expect(screen.queryByTestId('board-key-Ctrl+N')).toBeNull();
    expect(screen.queryByTestId('board-tips-settings')).toBeNull();
    expect(card.textContent).toContain('You can always open these tips with the ⓘ button.');
    fireEvent.click(screen.getByTestId('board-welcome-ok'));
    await act(async () => {});
    expect(f.closed()).toBe(true);
  });

  it('as the overview card, shows its text and neither hints nor a settings row', async () => {
    // As with the welcome card, a settings handler is given so that the missing row can be put
    // down to the overview option.
    await open({ overview: true, onSettings: () => {} }, { tablet: true });
    const card = screen.getByTestId('board-tips');
    expect(card.querySelectorAll('p')).toHaveLength(3);
    expect(card.textContent).toContain('All boards brings tasks from your boards together in one place.');
    expect(card.querySelectorAll('.dl-help-hint')).toHaveLength(0);
    expect(screen.queryByTestId('board-tips-settings')).toBeNull();
  });

  it('closes before it opens the board settings', async () => {
    const events: string[] = [];
    const f = await open({
      onSettings: () => events.push(f.closed() ? 'settings after close' : 'settings first'),
    });
    fireEvent.click(screen.getByTestId('board-tips-settings'));
    await act(async () => {});
    expect(events).toEqual(['settings first']);
    expect(f.closed()).toBe(true);
  });
});

describe('the demo conversion dialog', () => {
  const example = (title: string): Task => makeTask(title, t0, { title });

  async function open(lang: 'en' | 'ru', examples: Task[]) {
    const f = await frame({ lang });
    f.mount();
    // Undefined means the dialog has not answered yet. Null is a possible answer of its own, so
    // the two must stay distinct for the checks that the dialog is still open.
    let answer: DemoConversionAnswer | null | undefined;
    act(() => void showDemoConversion(f.ctx, 'How it works', examples).then((a) => (answer = a)));
    await act(async () => {});
    // The field and the button are looked up anew on each call, so a check after a change reads
    // the element now on screen.
    const field = () => screen.getByTestId('demo-board-title') as HTMLInputElement;
    const save = () => screen.getByTestId('demo-conversion-confirm') as HTMLButtonElement;
    return { ...f, answer: () => answer, field, save };
  }

  it('suggests the name in the language of the moment', async () => {
    const cases: ['en' | 'ru', string, string][] = [
      ['en', 'My Tasks', 'Make this board yours'],
      ['ru', 'Мои дела', 'Сохраним вашу доску'],
    ];
    for (const [lang, name, title] of cases) {
      const d = await open(lang, []);
      expect(d.field().value).toBe(name);
      expect(screen.getByTestId('demo-conversion-dialog').textContent).toContain(title);
      expect(screen.getByTestId('demo-old-title').textContent).toBe('How it works');
      // Both languages run in one test, so the first dialog has to go before the second opens, or
      // the lookups by test id would find two.
      cleanup();
    }
  });

  it('keeps Save disabled for a blank name and answers the name trimmed', async () => {
    const d = await open('en', [example('Call mom')]);
    fireEvent.change(d.field(), { target: { value: '   ' } });
    expect(d.save().disabled).toBe(true);
    // Submits the form directly, which goes past the disabled button. The answer must stay
    // undefined, so the blank name has to be refused by the submit handling too.
    fireEvent.submit(d.field().form!);
    await act(async () => {});
    expect(d.answer()).toBeUndefined();
    fireEvent.change(d.field(), { target: { value: '  Home  ' } });
    expect(d.save().disabled).toBe(false);
    fireEvent.click(d.save());
    await act(async () => {});
    // The switch was not touched, so removeExamples shows its starting value, on.
    expect(d.answer()).toEqual({ removeExamples: true, title: 'Home' });
  });

  it('previews what goes while the switch is on, and answers to keep the examples when it is off', async () => {
    const d = await open('en', [example('Call mom'), example('Fix the bike')]);
    expect(screen.getByTestId('demo-removal-preview').textContent).toBe('Call mom, Fix the bike');
    expect(screen.getByTestId('demo-conversion-dialog').textContent).toContain('Will be removed:');
    // The test id sits on an element around the switch; the click has to reach the input inside
    // it.
    fireEvent.click(screen.getByTestId('demo-remove-examples').querySelector('input')!);
    expect(screen.queryByTestId('demo-removal-preview')).toBeNull();
    expect(screen.getByTestId('demo-conversion-dialog').textContent).not.toContain('Will be removed:');
    fireEvent.click(d.save());
    await act(async () => {});
    // The name field was left alone, so the suggested name comes back as the title.
    expect(d.answer()).toEqual({ removeExamples: false, title: 'My Tasks' });
  });

  it('says when there is nothing to remove, the switch still shown', async () => {
    await open('ru', []);
    expect(screen.getByTestId('demo-remove-examples').textContent).toContain('Удалить демо-дотлети');
    expect(screen.getByTestId('demo-conversion-dialog').textContent).toContain(
      'Демо-дотлетей для удаления нет.',
    );
    expect(screen.queryByTestId('demo-removal-preview')).toBeNull();
  });

  it('stays open through a tap outside, Escape and the system back', async () => {
    const d = await open('en', []);
    // Three ways of leaving are tried in a row with no check between them; the checks below cover
    // all three at once.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(screen.getByTestId('demo-conversion-dialog'), { key: 'Escape' });
    await act(async () => d.platform.history.back(1));
    await act(async () => {});
    // Gives a closing that had begun a full second to finish, so a dialog on its way out would not
    // pass as open.
    d.advance(1000);
    expect(screen.queryByTestId('demo-conversion-dialog')).not.toBeNull();
    expect(d.answer()).toBeUndefined();
    // Saving still answers, which shows that the earlier attempts left the dialog working and not
    // merely visible.
    fireEvent.click(d.save());
    await act(async () => {});
    expect(d.answer()).toEqual({ removeExamples: true, title: 'My Tasks' });
  });
});

describe('the demo balloons', () => {
  it('are drawn only over tasks on the canvas, each with its step text', async () => {
    const { mount } = await frame();
    const at = (title: string, x: number, y: number) => makeTask(title, t0, { x, y, r: 40 });
    // At half scale the dust task lies 1000 screen units to the right of the done task, far beyond
    // the canvas width of 390, so its balloon is left out. The start task is just 100 to the right
    // and 200 down, so it stays in view.
    const camera = { scale: 0.5, offset: { x: 100, y: 100 } };
    mount(
      <DemoCoach
        camera={camera}
        size={{ width: 390, height: 700 }}
        done={at('Call mom', 0, 0)}
        dust={at('Fix the bike', 2000, 0)}
        mold={null}
        start={at('Plan', 200, 400)}
        onDismiss={() => {}}
      />,
    );
    expect(screen.getByTestId('demo-done-coach').textContent).toBe('Double-tap me — and the task is done!');
    expect(screen.queryByTestId('demo-dust-coach')).toBeNull();
    expect(screen.getByTestId('demo-start-coach').textContent).toContain('Press and hold me');
  });
});
