/*
 * Runs pileTagLabel over a table of titles that covers its three results: the whole title,
 * initials of its words, or four characters and a dot.
 */
import { expect, it } from 'vitest';
import { pileTagLabel } from './pile_tag_label.ts';

// In "Go to the big market" three words are long enough, giving TBM. "Abcdefghijklm ab" has only
// one such word, so both words count and give AA.
it.each([
  ['a short title stays whole', '  Работа  ', 'Работа'],
  ['twelve characters stay whole', 'Двенадцать12', 'Двенадцать12'],
  ['only words of three or more characters give initials', 'Домашние дела на неделю', 'ДДН'],
  ['three-letter words are long enough', 'Go to the big market', 'TBM'],
  ['no separators: four characters and a dot', 'Тринадцатьбук', 'Трин.'],
  ['at most four initials, upper-cased', 'alpha beta gamma delta epsilon', 'ABGD'],
  ['every separator splits', 'shop-list_of/things,for.home', 'SLTF'],
  ['short words count while fewer than two are long', 'Abcdefghijklm ab', 'AA'],
  // an emoji with a skin tone and a flag count as one character each
  ['characters as seen', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽', '👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽👍🏽'],
  ['initials of emoji words', '🇷🇺🇷🇺🇷🇺 🇬🇧🇬🇧🇬🇧 trips abroad', '🇷🇺🇬🇧TA'],
  ['thirteen emoji without separators', '🍎🍎🍎🍎🍎🍎🍎🍎🍎🍎🍎🍎🍎', '🍎🍎🍎🍎.'],
])('%s: %s → %s', (_label, title, label) => {
  expect(pileTagLabel(title)).toBe(label);
});
