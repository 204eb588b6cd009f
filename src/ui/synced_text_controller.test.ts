/*
 * Pins down what `syncFromModel` does with a value from the model, given the field's text, its
 * selection and the value last taken. It returns true when the field takes the value and false
 * when the field stays as it is.
 */
import { describe, expect, test, vi } from 'vitest';
import { SyncedTextController, type FieldSelection } from './synced_text_controller.ts';

const sel = (
  start: number,
  end: number,
  direction: FieldSelection['direction'] = 'forward',
): FieldSelection => ({
  start,
  end,
  direction,
});

describe('a plain field following its model', () => {
  test('the echo of the value last taken changes nothing, even over newer typing', () => {
    // The constructor's text already counts as the value last taken, which makes the 'Milk' below
    // an echo.
    const c = new SyncedTextController('Milk');
    c.edit('Milk and', sel(8, 8));
    expect(c.syncFromModel('Milk')).toBe(false);
    expect([c.text, c.selection]).toEqual(['Milk and', sel(8, 8)]);
  });

  test('the text the field already shows is remembered and nothing else changes', () => {
    const c = new SyncedTextController('a');
    c.edit('Oat milk', sel(3, 3));
    const heard = vi.fn();
    c.addListener(heard);
    expect(c.syncFromModel('Oat milk')).toBe(false);
    expect([c.text, c.selection, c._lastModel, heard.mock.calls.length]).toEqual([
      'Oat milk',
      sel(3, 3),
      'Oat milk',
      0,
    ]);
    // now that value is the last taken: its echo is ignored too
    c.edit('Oat', sel(3, 3));
    // The field shows 'Oat' by now, so without the remembered value this call would overwrite the
    // typing.
    expect(c.syncFromModel('Oat milk')).toBe(false);
  });

  // Columns are name, selection before, incoming text and selection after. In the first row 'abcd'
  // has length 4, so 2–7 becomes 2–4 and keeps its direction.
  test.each<[string, FieldSelection | null, string, FieldSelection]>([
    ['a shorter text clamps both ends', sel(2, 7, 'backward'), 'abcd', sel(2, 4, 'backward')],
    ['a longer text keeps the selection', sel(1, 2), 'abcdefghij', sel(1, 2)],
    ['no selection puts the caret at the end', null, 'abc', sel(3, 3, 'none')],
    ['a negative selection puts the caret at the end', sel(-1, -1), 'xy', sel(2, 2, 'none')],
  ])('%s', (_name, before, next, after) => {
    const c = new SyncedTextController('original');
    // Sets the selection before the listener is added, so the one call counted comes from the
    // sync.
    c.edit('original', before);
    const heard = vi.fn();
    c.addListener(heard);
    expect(c.syncFromModel(next)).toBe(true);
    expect([c.text, c.selection, heard.mock.calls.length]).toEqual([next, after, 1]);
  });

  test('forced, the value last taken is taken again', () => {
    const c = new SyncedTextController('Milk');
    c.edit('Mi', sel(2, 2));
    // Unforced, this would be ignored as an echo and 'Mi' would stay.
    expect(c.syncFromModel('Milk', { force: true })).toBe(true);
    expect(c.text).toBe('Milk');
  });
});
