// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { utf8Encode } from '../../platform/text/index.ts';
import { boardFixture } from '../../state/board/board_controller.fixture.ts';
import { builtInSymbols, SymbolsService } from '../../state/symbols/symbols_service.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { customColorPaletteKey } from '../../ui/color_picker/index.ts';
import { Dot } from '../../ui/dot.tsx';
import { EmojiCatalog, pickEmoji } from '../../ui/emoji/index.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { ColorGrid } from './color_grid.tsx';
import { PatternCell } from './pattern_cell.tsx';
import { SymbolGridTile } from './symbol_grid.tsx';

// the emoji picker's chunk, fetched before any test opens it
beforeAll(() => pickEmoji.load());

// Unmounts what the test rendered, so the document-wide lookups below do not meet cells of an
// earlier test.
afterEach(cleanup);

/** The app around the components, with one saved custom colour and a small emoji catalogue. */
function mount(node: ReactNode) {
  // The saved colour gives the colour grid one own cell, and the single catalogue line gives the
  // emoji picker the 🫠 that the symbol tests click.
  const platform = createTestPlatform({
    prefs: { [customColorPaletteKey]: ['#E88C8C'] },
    assets: new Map([[EmojiCatalog.asset, utf8Encode(['🫠\t0\t14\tmelting face\tтающее лицо'].join('\n'))]]),
  });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const view = render(
    <AppProviders services={app} presentation={ui}>
      {node}
    </AppProviders>,
  );
  // Searches the whole document, while keys() stays within the rendered container and lists its
  // matches in document order; the order checks rely on that.
  const byKey = (key: string) =>
    view.container.ownerDocument.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const keys = (prefix: string) =>
    [...view.container.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key!);
  const pressed = (key: string) => byKey(key)?.getAttribute('aria-pressed');
  // The async act also lets promise work started by the click run and render before the test goes
  // on.
  const tap = (key: string) => act(async () => void fireEvent.click(byKey(key)!));
  return { ...view, byKey, keys, pressed, tap };
}

/**
 * The expected order, written out in full, so a colour moved, added or dropped in the grid fails
 * the test. Rainbow is left out because only some grids allow it.
 */
const named = [
  'orange', 'yellow', 'green', 'blue', 'violet', 'red', 'burgundy', 'magenta', 'neon-purple',
  'electric-blue', 'navy', 'lilac', 'turquoise',
]; // prettier-ignore

describe('the colour grid', () => {
  test.each([
    [false, named],
    [true, [...named, 'rainbow']],
  ])(
    'with rainbow allowed %s: the named colours in order, then the own colours',
    async (allowRainbow, colors) => {
      const picked: string[] = [];
      const m = mount(
        <ColorGrid allowRainbow={allowRainbow} selected="violet" onPick={(c) => picked.push(c)} />,
      );
      // Without rainbow that makes 13 named cells, the saved colour and the custom cell, 15 in
      // all; with it 16, rainbow standing between the named and the own colours.
      expect(m.keys('color-')).toEqual([...colors.map((c) => `color-${c}`), 'color-#E88C8C', 'color-custom']);
      expect(m.pressed('color-violet')).toBe('true');
      expect(m.pressed('color-navy')).toBe('false');
      expect(m.byKey('color-neon-purple')!.getAttribute('aria-label')).toBe('Neon purple');
      await m.tap('color-navy');
      await m.tap('color-#E88C8C');
      // A named cell reports its name, an own cell its hex value.
      expect(picked).toEqual(['navy', '#E88C8C']);
    },
  );

  test('a custom colour chosen wears the ring in the own row, no named cell does', () => {
    const m = mount(<ColorGrid allowRainbow={false} selected="#E88C8C" onPick={() => {}} />);
    // Checked over all named cells, so a custom colour cannot also mark a named one as chosen.
    expect(named.filter((c) => m.pressed(`color-${c}`) === 'true')).toEqual([]);
    expect(m.pressed('color-#E88C8C')).toBe('true');
  });
});

describe('the colour dot', () => {
  test.each([
    ['rainbow', 'conic-gradient', 'radial-gradient'],
    ['navy', 'radial-gradient', 'conic-gradient'],
    ['#E88C8C', 'radial-gradient', 'conic-gradient'],
  ])('%s is drawn with a %s', (color, used, never) => {
    const m = mount(<Dot color={color} size={26} />);
    const fill = m.container.querySelector<HTMLElement>('.dl-dot')!.style.background;
    expect(fill).toContain(used);
    // Both directions are checked, as a background holding the two gradients together would pass
    // the first expectation alone.
    expect(fill).not.toContain(never);
  });

  // A text of spaces counts as no symbol, just like an empty one or null.
  test.each([
    ['⭐', 1],
    ['', 0],
    ['  ', 0],
    [null, 0],
  ])('the symbol %j shows %s symbol texts', (symbol, count) => {
    const m = mount(<Dot color="green" size={40} symbol={symbol} />);
    expect(m.container.querySelectorAll('.dl-symbol')).toHaveLength(count);
  });
});

describe('the symbol grid', () => {
  // Builds the grid over a real SymbolsService on the fixture's store. The own symbols are added
  // one after another, so their order in the grid is the order given here. Picks are only
  // recorded: `current` stays what the test passed, whatever is tapped.
  async function grid(current: string | null, own: string[]) {
    const fx = await boardFixture();
    const c = await fx.open();
    const service = new SymbolsService(fx.store, false, null, {
      clock: fx.platform.clock,
      scheduler: fx.platform.scheduler,
      debug: () => {},
    });
    await service.load();
    for (const s of own) await service.add(s);
    c.symbols = service;
    const picked: (string | null)[] = [];
    const tile = (shown: boolean) =>
      shown ? <SymbolGridTile controller={c} current={current} onPick={(s) => picked.push(s)} /> : null;
    const m = mount(tile(true));
    const symbolKeys = () => m.keys('symbol-');
    return {
      ...m,
      service,
      picked,
      symbolKeys,
      // Renders null at the root in place of the whole tree, so the grid unmounts together with
      // the providers around it.
      hide: () => m.rerender(tile(false)),
      dispose: () => fx.dispose(),
    };
  }

  // Taken from the service's own list, so the expectations follow when a built-in symbol is added
  // or moved.
  const builtInKeys = builtInSymbols.map((s) => `symbol-${s}`);

  test('no symbol, the built-in ones, the own ones, the add cell; an empty text selects no symbol', async () => {
    const g = await grid('', ['🐱', '🦊']);
    expect(g.symbolKeys()).toEqual(['symbol-none', ...builtInKeys, 'symbol-🐱', 'symbol-🦊', 'symbol-add']);
    expect(g.pressed('symbol-none')).toBe('true');
    // Filtering all cells shows that "none" is the only one pressed, not merely one of them.
    expect(g.symbolKeys().filter((k) => g.pressed(k) === 'true')).toEqual(['symbol-none']);
    expect(g.byKey('symbol-add')!.getAttribute('title')).toBe('Add emoji');
    await g.tap('symbol-⭐');
    await g.tap('symbol-none');
    // The "none" cell reports null, although the current symbol was passed as an empty text.
    expect(g.picked).toEqual(['⭐', null]);
    await g.dispose();
  });

  test.each([
    ['a removed own emoji', '🦄', ['symbol-🐱', 'symbol-🦄']],
    ['an own emoji', '🐱', ['symbol-🐱']],
    ['a built-in one, in its older plain form', '♡', ['symbol-🐱']],
  ])(
    'the current symbol, %s, shows once, selected, after the built-in and own ones',
    async (_, current, tail) => {
      // '🐱' is the one own symbol in each case. '🦄' is not in any list and gets a cell of its own
      // after it; '🐱' as the current symbol is already there and is not repeated.
      const g = await grid(current, ['🐱']);
      expect(g.symbolKeys()).toEqual(['symbol-none', ...builtInKeys, ...tail, 'symbol-add']);
      const selected = g.symbolKeys().filter((k) => g.pressed(k) === 'true');
      expect(selected).toHaveLength(1);
      // '♡' is matched to the built-in '❤️', so that cell is pressed and the tail gains nothing.
      expect(selected[0]).toBe(current === '♡' ? 'symbol-❤️' : `symbol-${current}`);
      await g.dispose();
    },
  );

  test('removing an own symbol asks first: cancel changes nothing, Remove drops it from the list', async () => {
    const g = await grid('🐱', ['🐱', '🦊']);
    // The question is raised by the context menu event; a plain click on the cell would pick the
    // symbol.
    const ask = () => act(async () => void fireEvent.contextMenu(g.byKey('symbol-🐱')!));
    const answer = (label: string) =>
      act(async () => {
        // the dialog before may still be leaving: the question is the newest one
        const dialog = [...document.querySelectorAll('[data-testid=confirm]')].at(-1)!;
        const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === label)!;
        fireEvent.click(button);
        // A timer turn inside act lets the answer reach the grid and the removal run before the
        // service is looked at.
        await new Promise((ok) => setTimeout(ok, 0));
      });
    await ask();
    expect(document.querySelector('[data-testid=confirm] h2')?.textContent).toBe('Remove 🐱 from symbols?');
    await answer('Cancel');
    expect(g.service.symbols).toEqual(['🐱', '🦊']);
    await ask();
    await answer('Remove');
    expect(g.service.symbols).toEqual(['🦊']);
    // the task keeps its symbol: it still shows, selected, after the own ones
    // the grid follows the list when the removal's change reaches it
    await waitFor(() => expect(g.symbolKeys().slice(-3)).toEqual(['symbol-🦊', 'symbol-🐱', 'symbol-add']));
    expect(g.pressed('symbol-🐱')).toBe('true');
    // a built-in symbol has no removing
    const asked = document.querySelectorAll('[data-testid=confirm]').length;
    await act(async () => void fireEvent.contextMenu(g.byKey('symbol-⭐')!));
    // Compared with the count just before, not with zero, since an answered dialog may still be in
    // the document.
    expect(document.querySelectorAll('[data-testid=confirm]')).toHaveLength(asked);
    // Neither the question nor the removal may change the task's symbol, so nothing was picked
    // throughout.
    expect(g.picked).toEqual([]);
    await g.dispose();
  });

  test('the add cell keeps the picked emoji among the own symbols and picks it', async () => {
    const g = await grid(null, []);
    await g.tap('symbol-add');
    // The picker opens asynchronously; its cells can be looked up only after this turn.
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 0));
    });
    await act(async () => void fireEvent.click(document.querySelector('[data-key="emoji-🫠"]')!));
    // An empty act gives the work that follows the choice, keeping the emoji and then reporting
    // it, time to finish.
    await act(async () => {});
    expect(g.service.symbols).toEqual(['🫠']);
    expect(g.picked).toEqual(['🫠']);
    expect(g.symbolKeys()).toContain('symbol-🫠');
    await g.dispose();
  });

  test('an emoji picked after the grid went away is neither kept nor picked', async () => {
    const g = await grid(null, []);
    await g.tap('symbol-add');
    await act(async () => {
      await new Promise((ok) => setTimeout(ok, 0));
    });
    // Fetched while the picker is open, because after hide() a lookup may no longer find the cell.
    const cell = document.querySelector('[data-key="emoji-🫠"]')!;
    g.hide();
    await act(async () => void fireEvent.click(cell));
    await act(async () => {});
    // Both are checked: the emoji must not enter the saved list, and the owner of the vanished
    // grid must not hear of a pick.
    expect(g.service.symbols).toEqual([]);
    expect(g.picked).toEqual([]);
    await g.dispose();
  });
});

describe('the pattern cells', () => {
  test.each([
    [null, 'No lines'],
    ['diagonal', 'Diagonal'],
    ['vertical', 'Vertical'],
    ['horizontal', 'Horizontal'],
    ['wavy', 'Wavy'],
  ] as const)('%s is labelled "%s"', async (pattern, label) => {
    let taps = 0;
    const m = mount(
      <PatternCell
        color="green"
        gradient="radial"
        pattern={pattern}
        selected={pattern === 'wavy'}
        onTap={() => taps++}
      />,
    );
    // No pattern is null in the props but 'none' in the key, so null looks for "pattern-none".
    const cell = m.byKey(`pattern-${pattern ?? 'none'}`)!;
    expect(cell.getAttribute('aria-label')).toBe(label);
    expect(cell.getAttribute('title')).toBe(label);
    // Only the wavy case is mounted as selected; the other rows check that the attribute is
    // written out as "false" and not left off.
    expect(cell.getAttribute('aria-pressed')).toBe(String(pattern === 'wavy'));
    await act(async () => void fireEvent.click(cell));
    expect(taps).toBe(1);
  });
});
