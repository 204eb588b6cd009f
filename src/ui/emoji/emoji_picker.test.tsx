// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { FakeSymbolRaster } from '../../platform/symbol_raster/index.ts';
import { utf8Encode } from '../../platform/text/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { plainUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import { EmojiCatalog } from './emoji_catalog.ts';
import { pickEmoji } from './emoji_picker.tsx';

afterEach(cleanup);

/**
 * 🫠 at version 14 lies past the picker's first limit of 13, and 🧪 in group 12 belongs to no
 * section, so only a search can show it.
 */
const catalogue = [
  ['😀', '0', '1', 'grinning face|smile', 'широко улыбается|улыбка'],
  ['🫠', '0', '14', 'melting face', 'тающее лицо'],
  ['🐱', '3', '0.6', 'cat face|cat', 'морда кошки|кот'],
  ['🧪', '12', '11', 'test tube', 'пробирка'],
]
  .map((f) => f.join('\t'))
  .join('\n');

/** A raster whose every probe waits: the newest version stays unanswered. */
class StalledRaster extends FakeSymbolRaster {
  /**
   * A promise that never settles keeps the page at the limit it starts with.
   */
  override layout(): Promise<never> {
    return new Promise(() => {});
  }
}

function app(options: { files?: boolean; stalled?: boolean } = {}) {
  // The map is handed back to the test, which can add the catalogue after a read has failed.
  const files = new Map<string, Uint8Array>();
  if (options.files !== false) files.set(EmojiCatalog.asset, utf8Encode(catalogue));
  const platform = createTestPlatform({
    assets: files,
    ...(options.stalled ? { symbolRaster: new StalledRaster() } : {}),
  });
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  const { container } = render(<AppProviders services={dotlets} presentation={ui} />);
  // The search field's key starts with "emoji-" too, so it has to be excluded by name.
  const cells = () =>
    [...container.querySelectorAll<HTMLElement>('[data-key^="emoji-"]:not([data-key="emoji-search"])')].map(
      (c) => c.textContent,
    );
  const headings = () => [...container.querySelectorAll('.dl-emoji-heading')].map((h) => h.textContent);
  const open = async () => {
    let chosen: string | null | 'pending' = 'pending';
    // The picker's promise settles only when the picker closes, so it is not awaited here; act
    // still lets the catalogue read and the version probe finish.
    await act(async () => void pickEmoji(plainUiContext(ui, dotlets)).then((e) => (chosen = e)));
    // A function rather than the value, since the choice comes later; "pending" tells an open
    // picker from one closed with null.
    return () => chosen;
  };
  const type = (text: string) =>
    act(
      async () =>
        void fireEvent.change(container.querySelector('[data-key="emoji-search"]')!, {
          target: { value: text },
        }),
    );
  return { files, container, cells, headings, open, type };
}

describe('the emoji picker', () => {
  test('groups the catalogue under their headings; a search shows one grid; a tap gives the emoji', async () => {
    const p = app();
    const chosen = await p.open();
    // Groups without entries get no heading, and 🧪 is missing from the cells because no section
    // takes group 12.
    expect(p.headings()).toEqual(['Smileys & Emotion', 'Animals & Nature']);
    expect(p.cells()).toEqual(['😀', '🫠', '🐱']);
    await p.type('кот');
    expect([p.headings(), p.cells()]).toEqual([[], ['🐱']]);
    await p.type('пробирка');
    expect(p.cells()).toEqual(['🧪']);
    await p.type('zebra');
    expect(p.container.textContent).toContain('Nothing found.');
    // "?" is not blank, so the page shows the single grid, yet it normalises to nothing and finds
    // every entry, 🧪 included.
    await p.type('?');
    expect(p.cells()).toEqual(['😀', '🫠', '🐱', '🧪']);
    await act(async () => void fireEvent.click(p.container.querySelector('[data-key="emoji-🐱"]')!));
    expect(chosen()).toBe('🐱');
  });

  test('until the device answers its newest version, emoji past 13.0 are left out', async () => {
    const p = app({ stalled: true });
    await p.open();
    // 🧪 is within the limit at version 11, but the blank query shows sections and none holds its
    // group.
    expect(p.cells()).toEqual(['😀', '🐱']);
  });

  test('a catalogue that cannot be read leaves the search field alone, and is read again at the next opening', async () => {
    const p = app({ files: false });
    await p.open();
    expect(p.container.querySelector('[data-key="emoji-search"]')).not.toBeNull();
    expect(p.cells()).toEqual([]);
    // The failed read cleared the loader's kept promise, so the next picker to mount starts a new
    // read and finds the file.
    p.files.set(EmojiCatalog.asset, utf8Encode(catalogue));
    await p.open();
    expect(p.cells()).toEqual(['😀', '🫠', '🐱']);
  });
});
