import { expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { oracleDraft, oracleLinks } from './oracle_draft.ts';

const en = trIn('en');

test.each([
  ['plain text', 'buy milk', { title: 'buy milk', notes: 'buy milk', link: null, pendingLinkName: null }],
  [
    'a link alone',
    ' https://ex.am/a ',
    { title: '', notes: null, link: 'https://ex.am/a', pendingLinkName: 'Link' },
  ],
  [
    'two links',
    'https://a.io https://b.io',
    { title: '', notes: 'https://a.io https://b.io', link: 'https://a.io', pendingLinkName: 'Link' },
  ],
  [
    'a link and two words',
    'https://ex.am/a read later',
    { title: 'read later', notes: null, link: 'https://ex.am/a' },
  ],
  [
    'a link and four words',
    'read this later today https://ex.am/a',
    { title: 'read this later today', notes: 'read this later today https://ex.am/a' },
  ],
  ['a link and punctuation only', 'https://ex.am/a — !', { title: '', pendingLinkName: 'Link' }],
])('%s', (_, text, expected) => {
  expect(oracleDraft(text, [], en)).toMatchObject(expected);
});

test('the link name follows the language; punctuation and guillemets end a link', () => {
  expect(oracleDraft('https://ex.am', [], trIn('ru')).pendingLinkName).toBe('Ссылка');
  expect(oracleLinks('see https://ex.am/a). and «https://ex.am/b» (https://ex.am/c]')).toEqual([
    'https://ex.am/a',
    'https://ex.am/b',
    'https://ex.am/c',
  ]);
});

test('a preview titles a pending link (at most 200 characters, never half a pair) and fills notes only when empty', () => {
  const pending = oracleDraft('https://ex.am/a', [], en);
  const long = `${'t'.repeat(198)}😀😀😀`;
  const named = pending.withPreview({ title: long, description: 'About', site: 'ex.am' });
  expect(named.title).toBe(`${'t'.repeat(198)}😀…`);
  expect(named).toMatchObject({ pendingLinkName: null, notes: 'About', link: 'https://ex.am/a' });
  // without a title the description names it, then the site
  expect(pending.withPreview({ title: null, description: null, site: 'ex.am' }).title).toBe('ex.am');
  // a blank answer leaves the link waiting for its number
  expect(pending.withPreview({ title: '  ', description: null, site: 'ex.am' }).pendingLinkName).toBe('Link');
  const typed = oracleDraft('https://ex.am/a read later', [], en);
  expect(typed.withPreview({ title: 'Page', description: 'About', site: 'ex.am' })).toMatchObject({
    title: 'read later',
    notes: 'About',
  });
  expect(oracleDraft('plain', [], en).withPreview({ title: 'X', description: 'Y', site: 'z' })).toMatchObject(
    {
      title: 'plain',
      notes: 'plain',
    },
  );
});
