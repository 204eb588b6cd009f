/*
 * Checks how rows of board members and of profiles are read: missing or odd optional values fall
 * back to a default, while a membership id of the wrong type fails the read. It also covers
 * writing a membership back and the letter that stands for a profile.
 */
import { describe, expect, it } from 'vitest';
import { BoardRole } from './board_role.ts';
import { Membership } from './membership.ts';
import { Profile } from './profile.ts';

/**
 * Holds just the two ids a membership cannot do without; a case spreads it and adds the columns it
 * is about, so the rest comes from defaults.
 */
const row = { board_id: 'b1', user_id: 'u1' };

describe('Membership.fromMap', () => {
  it.each<
    [string, Record<string, unknown>, Partial<Record<'role' | 'status' | 'notify' | 'createdAt', unknown>>]
  >([
    ['an editor', { ...row, role: 'editor', status: 'active' }, { role: BoardRole.editor, status: 'active' }],
    ['an owner role read as viewer', { ...row, role: 'owner' }, { role: BoardRole.viewer }],
    ['a missing role read as viewer', row, { role: BoardRole.viewer }],
    ['a missing status read as pending', row, { status: 'pending' }],
    ['a null status read as pending', { ...row, status: null }, { status: 'pending' }],
    ['notify null read as on', { ...row, notify: null }, { notify: true }],
    ['notify false kept off', { ...row, notify: false }, { notify: false }],
    ['a created_at that is no date read as none', { ...row, created_at: 'yesterday' }, { createdAt: null }],
  ])('%s', (_label, map, expected) => {
    expect(Membership.fromMap(map)).toMatchObject(expected);
  });

  it('tells a pending request', () => {
    expect(Membership.fromMap(row).pending).toBe(true);
    expect(Membership.fromMap({ ...row, status: 'active' }).pending).toBe(false);
  });

  it('needs text ids', () => {
    // The board id is valid, so the error can only come from the numeric user id, which is not
    // converted to '7'.
    expect(() => Membership.fromMap({ board_id: 'b1', user_id: 7 })).toThrow(TypeError);
  });

  it('writes the six keys back', () => {
    const m = Membership.fromMap({
      ...row,
      role: 'viewer',
      status: 'active',
      notify: false,
      created_at: '2026-03-05T10:00:00Z',
    });
    // The time went in without milliseconds and comes out with them, because writing uses one
    // fixed form.
    expect(m.toMap()).toEqual({
      board_id: 'b1',
      user_id: 'u1',
      role: 'viewer',
      status: 'active',
      notify: false,
      created_at: '2026-03-05T10:00:00.000Z',
    });
    expect(Membership.fromMap(m.toMap())).toEqual(m);
  });
});

// Unlike a membership, a profile does not fail without an id: the empty row gives empty texts.
describe('Profile.fromMap', () => {
  it.each<[string, Record<string, unknown>, Profile]>([
    [
      'a full row',
      { id: 'u1', display_name: 'Аня', avatar_path: 'u1/1.jpg' },
      new Profile('u1', 'Аня', 'u1/1.jpg'),
    ],
    ['only a name', { id: 'u1', name: 'Ann' }, new Profile('u1', 'Ann', null)],
    ['display name before name', { id: 'u1', display_name: 'A', name: 'B' }, new Profile('u1', 'A', null)],
    ['nothing', {}, new Profile('', '', null)],
  ])('%s', (_label, map, expected) => {
    expect(Profile.fromMap(map)).toEqual(expected);
  });
});

describe('Profile.initial', () => {
  // The flag is two code points and four UTF-16 units but a single grapheme, so taking the first
  // character by index would give half a surrogate pair.
  it.each([
    ['a Cyrillic name after blanks', '  ёлка', 'Ё'],
    ['a Latin name', 'ann', 'A'],
    ['a name that starts with a flag', '🇩🇪 Anna', '🇩🇪'],
    ['an empty name', '', '?'],
    ['a blank name', ' \t\n ', '?'],
  ])('of %s', (_label, name, initial) => {
    expect(new Profile('u', name, null).initial).toBe(initial);
  });
});
