/*
 * Checks how boardSummaryOf and boardStorageLabel turn application state and a board into what the
 * badges show, without rendering anything. The fake state from app() belongs to the user 'me', and
 * the owner given to a board decides whether it counts as shared. One list of membership rows
 * feeds both the people and the request count.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Membership, Profile } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ALL_BOARDS_ID } from '../../state/board/views.ts';
import { boardStorageLabel, boardSummaryOf, type SummaryApp } from './board_summary.tsx';

const platform = createTestPlatform();
const en = trIn('en');
const ru = trIn('ru');

const board = (id: string, ownerId: string | null) => new Board({ id, title: id, ownerId }, platform.clock);
const member = (boardId: string, userId: string, status: string) =>
  new Membership(boardId, userId, 'editor', status, true, null);

function app(o: Partial<SummaryApp> & { members?: Membership[] } = {}): SummaryApp {
  const members = o.members ?? [];
  return {
    userId: 'me',
    isLocalOnly: () => false,
    isShared: (b) => b.ownerId !== null && b.ownerId !== 'me',
    isPending: () => false,
    // Counts pending rows whoever owns the board, so the 0 expected for another user's board has
    // to come from boardSummaryOf.
    requestsFor: (id) => members.filter((m) => m.boardId === id && m.status === 'pending').length,
    // Hands back pending rows as well, leaving the filter on active status to the code under test.
    peopleOf: (id) => members.filter((m) => m.boardId === id),
    profileOf: (id) => new Profile(id ?? '', id === 'owner' ? 'Olga' : '', null),
    ...o,
  };
}

describe('a board’s summary', () => {
  it('shows the owner and the first two active members, and counts the rest', () => {
    const members = ['a', 'b', 'c', 'd'].map((id) => member('b1', id, 'active'));
    // Five people qualify, the owner and a to d, while p is still pending. Three are shown, so
    // `more` is 5 − 3 = 2.
    const s = boardSummaryOf(
      app({ members: [...members, member('b1', 'p', 'pending')] }),
      board('b1', 'owner'),
      en,
    );
    expect(s.people.map((p) => p.id)).toEqual(['owner', 'a', 'b']);
    expect(s.more).toBe(2);
    expect(s.looksShared).toBe(true);
  });

  it('counts everyone once, the owner listed among the members too', () => {
    const members = [member('b1', 'owner', 'active'), member('b1', 'a', 'active')];
    const s = boardSummaryOf(app({ members }), board('b1', 'owner'), en);
    expect(s.people.map((p) => p.id)).toEqual(['owner', 'a']);
    expect(s.more).toBe(0);
  });

  it('gives requests only for the user’s own boards', () => {
    const members = [member('own', 'x', 'pending'), member('theirs', 'y', 'pending')];
    const a = app({ members });
    expect(boardSummaryOf(a, board('own', 'me'), en).requests).toBe(1);
    // A pending row alone does not make a board look shared; that takes an active member or
    // another owner.
    expect(boardSummaryOf(a, board('own', 'me'), en).looksShared).toBe(false);
    expect(boardSummaryOf(a, board('theirs', 'owner'), en).requests).toBe(0);
  });

  // The combined board is tried signed out because its id is checked before the missing user; in
  // the other order it would be labelled like a guest's board.
  it.each([
    ['a guest’s board', app({ userId: null }), 'b1', 'Local', 'Локально'],
    ['the combined board, signed out', app({ userId: null }), ALL_BOARDS_ID, null, null],
    ['a device-only board', app({ isLocalOnly: () => true }), 'b1', 'not synced', 'Не синхронизируется'],
    ['a synced board', app(), 'b1', null, null],
  ])('names the storage of %s', (_, a, id, english, russian) => {
    expect(boardStorageLabel(a, board(id, null), en)).toBe(english);
    expect(boardStorageLabel(a, board(id, null), ru)).toBe(russian);
  });
});
