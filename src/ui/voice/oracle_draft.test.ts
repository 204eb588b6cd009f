/*
 * Runs oracleDraft and oracleLinks on fixed texts and compares the proposals, including those
 * completed by withPreview. Words are read by the real quickTask under one fixed setting, so the
 * expected times are exact. A case passes its text through link extraction first, then through
 * that reader, and checks title, time, notes and link together, since the notes depend on how the
 * title came out.
 */
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { oracleDraft, oracleLinks } from './oracle_draft.ts';
import { quickTask } from './quick_task.ts';
import { caseSetting, localText } from './voice_phrase_tables.fixture.ts';

const en = trIn('en');
// Wednesday 10 June 2026 at 10:00 in Berlin
const { setting, zone } = caseSetting({ text: '', expect: {} });
const read = (text: string) => quickTask(text, [], setting);

// Notes are kept for two or more links, for more than three words beside the link, or when the
// title differs from the rest. So "read later" (2 words) gives null, while "read this long
// article" (4 words) keeps the whole text.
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
    'read this long article https://ex.am/a',
    { title: 'read this long article', notes: 'read this long article https://ex.am/a' },
  ],
  ['a link and punctuation only', 'https://ex.am/a — !', { title: '', pendingLinkName: 'Link' }],
])('%s', (_, text, expected) => {
  // toMatchObject compares only the fields a row lists; a row without notes or link says nothing
  // about them.
  expect(oracleDraft(text, en, read)).toMatchObject(expected);
});

test('the link name follows the language; punctuation and guillemets end a link', () => {
  expect(oracleDraft('https://ex.am', trIn('ru'), read).pendingLinkName).toBe('Ссылка');
  expect(oracleLinks('see https://ex.am/a). and «https://ex.am/b» (https://ex.am/c]')).toEqual([
    'https://ex.am/a',
    'https://ex.am/b',
    'https://ex.am/c',
  ]);
});

test('a preview titles a pending link (at most 200 characters, never half a pair) and fills notes only when empty', () => {
  const pending = oracleDraft('https://ex.am/a', en, read);
  // 198 letters and three emoji make 201 characters but 204 UTF-16 units. The expected title has
  // 198 + 1 + the ellipsis = 200 characters, so the limit counts whole characters.
  const long = `${'t'.repeat(198)}😀😀😀`;
  const named = pending.withPreview({ title: long, description: 'About', site: 'ex.am' });
  expect(named.title).toBe(`${'t'.repeat(198)}😀…`);
  expect(named).toMatchObject({ pendingLinkName: null, notes: 'About', link: 'https://ex.am/a' });
  // without a title the description names it, then the site
  expect(pending.withPreview({ title: null, description: null, site: 'ex.am' }).title).toBe('ex.am');
  // a blank answer leaves the link waiting for its number
  expect(pending.withPreview({ title: '  ', description: null, site: 'ex.am' }).pendingLinkName).toBe('Link');
  // Two words that are also the title leave notes null, so the description may fill them; the
  // page's title is ignored because no link name is pending.
  const typed = oracleDraft('https://ex.am/a read later', en, read);
  expect(typed.withPreview({ title: 'Page', description: 'About', site: 'ex.am' })).toMatchObject({
    title: 'read later',
    notes: 'About',
  });
  // Without a link withPreview returns the same draft, whatever the preview holds.
  expect(
    oracleDraft('plain', en, read).withPreview({ title: 'X', description: 'Y', site: 'z' }),
  ).toMatchObject({
    title: 'plain',
    notes: 'plain',
  });
});

describe('the words beside a link', () => {
  test.each([
    // the title differs from the rest: the whole text stays as notes
    [
      'https://ex.am/a read later tomorrow',
      'Read later',
      '2026-06-11T09:00',
      'https://ex.am/a read later tomorrow',
    ],
    [
      'напомни мне завтра в 5 оплатить https://ex.am/a',
      'Оплатить',
      '2026-06-11T17:00',
      'напомни мне завтра в 5 оплатить https://ex.am/a',
    ],
    // nothing but timing words: they are the title as they are, and no notes repeat them
    ['https://ex.am/a завтра в 5', 'завтра в 5', '2026-06-11T17:00', null],
    ['позвонить маме завтра в 5', 'Позвонить маме', '2026-06-11T17:00', 'позвонить маме завтра в 5'],
  ])('%j gives the quick task’s title and time', (text, title, time, notes: string | null) => {
    const draft = oracleDraft(text, en, read);
    // A null time stays null here, so a text whose time was not read fails against the expected
    // local time.
    expect({
      title: draft.title,
      time: draft.time && localText(draft.time, zone),
      notes: draft.notes,
    }).toEqual({
      title,
      time,
      notes,
    });
  });

  test('a link ending in a long run of punctuation loses only the run, and only http(s) is a link', () => {
    // The first run stands before a "b" and must stay, the second is at the end and must go. At
    // this length, a search that starts anew from each dot would take over a billion steps.
    const dots = '.'.repeat(50_000);
    expect(oracleLinks(`https://ex.am/a${dots}b${dots}) javascript:alert(1) ftp://ex.am/f`)).toEqual([
      `https://ex.am/a${dots}b`,
    ]);
  });
});
