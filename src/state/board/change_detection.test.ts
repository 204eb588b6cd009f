/*
 * Checks which keys `changedKeys` reports between two forms of a row. The cases vary one shared
 * base row, apart from the one without a stored form.
 */
import { describe, expect, it } from 'vitest';
import { changedKeys } from './change_detection.ts';

describe('changedKeys', () => {
  const base = { id: 't', title: 'a', x: 120, work_sessions: { '1000': 2000 }, vacations: [{ from: 'x' }] };

  // An x of 120.004 is inside the tolerance of 0.01, 120.02 outside. A null emoji equals an absent
  // one, but inside `work_sessions` a null entry is a key of its own.
  it.each([
    ['no before: every key', null, { id: 't', title: 'a' }, ['id', 'title']],
    ['same content', base, { ...base, work_sessions: { '1000': 2000 }, vacations: [{ from: 'x' }] }, []],
    ['numbers within 0.01', base, { ...base, x: 120.004 }, []],
    ['numbers beyond 0.01', base, { ...base, x: 120.02 }, ['x']],
    [
      'stamps never count',
      base,
      { ...base, updated_at: 'u', touched_at: 't', owner_id: 'o', edited_at: 'e' },
      [],
    ],
    ['a missing key reads as none', { ...base, emoji: null }, base, []],
    ['a key that appears', base, { ...base, emoji: '⭐' }, ['emoji']],
    ['a key that goes', { ...base, emoji: '⭐' }, base, ['emoji']],
    [
      'an open session is not an absent one',
      base,
      { ...base, work_sessions: { '1000': 2000, '3000': null } },
      ['work_sessions'],
    ],
    ['lists by content', base, { ...base, vacations: [{ from: 'y' }] }, ['vacations']],
  ])('%s', (_name, before, after, expected) => {
    // Sorted because the set keeps the order in which keys were compared.
    expect([...changedKeys(before, after)].sort()).toEqual(expected);
  });
});
