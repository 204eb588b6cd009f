// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { listenToBoardKeys } from './board_keys.ts';
import type { BoardKeyEvent } from './shortcuts.ts';

/**
 * Builds a focus node inside a layer of its own, so a test can make an ancestor inert rather than
 * the node itself. The handler records and takes every key it is given, so `defaultPrevented`
 * tells whether the listener let the event through.
 */
function screen(top = () => true) {
  const layer = document.createElement('div');
  const el = document.createElement('div');
  layer.append(el);
  document.body.append(layer);
  const taken: string[] = [];
  const stop = listenToBoardKeys(
    {
      host: { isTopPage: top } as never,
      handleKey: (e: BoardKeyEvent) => {
        taken.push(e.key);
        return true;
      },
    },
    el,
  );
  return { layer, el, taken, stop };
}

describe('the board screen’s keys', () => {
  test('a screen fading out takes no key, from its focus node or the page, and the page keeps it', () => {
    const s = screen();
    const escape = () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const first = escape();
    s.el.dispatchEvent(first);
    expect([s.taken, first.defaultPrevented]).toEqual([['Escape'], true]);

    // The top-page check still answers true here, so the inert layer alone must stop both events,
    // the one on the node and the one on the body.
    s.layer.setAttribute('inert', '');
    const onFocusNode = escape();
    s.el.dispatchEvent(onFocusNode);
    const onPage = escape();
    document.body.dispatchEvent(onPage);
    expect([s.taken, onFocusNode.defaultPrevented, onPage.defaultPrevented]).toEqual([
      ['Escape'],
      false,
      false,
    ]);
    // Stopping also removes the listeners on the document, which would outlive the layer and go on
    // hearing keys in later tests.
    s.stop();
    s.layer.remove();
  });

  test('with a surface over the board, the board takes no key even from its own focus node', () => {
    let above = true;
    // The answer is computed at each key, so changing `above` later takes effect without listening
    // anew.
    const s = screen(() => !above);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    s.el.dispatchEvent(escape);
    expect([s.taken, escape.defaultPrevented]).toEqual([[], false]);
    above = false;
    s.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
    expect(s.taken).toEqual(['Delete']);
    s.stop();
    s.layer.remove();
  });
});
