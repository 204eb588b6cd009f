/*
 * Checks the line under a board card in English and Russian: the task count, followed for a shared
 * board by its owner's name.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Board, Profile } from '../../models/index.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { cardSubtitle } from './board_preview_card.tsx';

const { clock } = createTestPlatform();
const board = (ownerId: string | null) => new Board({ id: 'b', title: 'b', ownerId }, clock);
/**
 * The signed-in user is `me`, so a board owned by `owner` is shared.
 */
const app = (ownerName: string) => ({
  isShared: (b: Board) => b.ownerId !== null && b.ownerId !== 'me',
  profileOf: (id: string | null) => new Profile(id ?? '', ownerName, null),
});

describe('a card’s subtitle', () => {
  // An own board leaves the name out even when there is one; a name of only spaces gives way to
  // the word for shared.
  it.each([
    ['an empty own board', board('me'), 0, 'Olga', 'Tasks: 0', 'Дел: 0'],
    ['a shared board', board('owner'), 3, 'Olga', 'Tasks: 3 · Olga', 'Дел: 3 · Olga'],
    [
      'a shared board whose owner has no name',
      board('owner'),
      3,
      '  ',
      'Tasks: 3 · shared',
      'Дел: 3 · общая',
    ],
  ])('of %s', (_, b, count, name, english, russian) => {
    expect(cardSubtitle(app(name), b, count, trIn('en'))).toBe(english);
    expect(cardSubtitle(app(name), b, count, trIn('ru'))).toBe(russian);
  });
});
