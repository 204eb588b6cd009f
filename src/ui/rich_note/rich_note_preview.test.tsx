// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { previewLines } from './note_preview_lines.ts';
import { RichNotePreview } from './rich_note_preview.tsx';

// Each render mounts into the same document body and `getByTestId` searches that whole body, so a
// preview left from an earlier test would make the next lookup find two elements and throw.
afterEach(cleanup);

describe('the lines a preview shows', () => {
  test('ordered lines parted by a plain line count 1, then 1 again; bullets and boxes get "• "', () => {
    // Blank source lines part the blocks but give no lines of their own, so seven lines come out.
    // The checked and the unchecked box end up with the same prefix.
    const lines = previewLines('1. a\n2. b\n\nplain\n\n1. c\n\n- d\n- [x] e\n- [ ] f');
    expect(lines.map((l) => l.prefix + l.pieces.map((p) => p.text).join(''))).toEqual([
      '1. a',
      '2. b',
      'plain',
      '1. c',
      '• d',
      '• e',
      '• f',
    ]);
  });

  test('a heading is bold, links and pictures are accented, other marks kept', () => {
    // The blank line between the two blocks yields nothing, so the second entry is already the
    // paragraph.
    const [heading, body] = previewLines('## Title\n\n*it* [go](https://x.y) ![](p.png) ~~no~~ <u>u</u>');
    expect(heading!.pieces).toEqual([
      { text: 'Title', bold: true, italic: false, underline: false, strike: false, accent: false },
    ]);
    // Pieces come in source order, and each unmarked space between two marks is a piece of its
    // own. A picture with an empty description shows its path, here `p.png`.
    expect(body!.pieces.map((p) => [p.text, p.italic, p.accent, p.strike, p.underline])).toEqual([
      ['it', true, false, false, false],
      [' ', false, false, false, false],
      ['go', false, true, false, false],
      [' ', false, false, false, false],
      ['p.png', false, true, false, false],
      [' ', false, false, false, false],
      ['no', false, false, true, false],
      [' ', false, false, false, false],
      ['u', false, false, false, true],
    ]);
  });

  test('a note the document cannot hold shows its raw lines', () => {
    // Raw lines keep the blank one as an empty string, unlike a parsed note: four source lines
    // give four entries, and `***` stays as typed.
    expect(previewLines('a\n\n***\nb').map((l) => l.pieces.map((p) => p.text).join(''))).toEqual([
      'a',
      '',
      '***',
      'b',
    ]);
  });
});

describe('the preview', () => {
  // Sets the language before rendering, so the first render already has the right placeholder. It
  // returns the preview's own element, always rendered with `maxLines` 3.
  async function show(notes: string, lang: 'en' | 'ru' = 'en') {
    const platform = createTestPlatform();
    const app = createApp(platform);
    await app.language.setLanguage(lang);
    const ui = startPresentation(app, platform);
    return render(
      <AppProviders services={app} presentation={ui}>
        <RichNotePreview notes={notes} maxLines={3} />
      </AppProviders>,
    ).getByTestId('note-preview');
  }

  test.each([
    ['en', 'Thoughts, steps, details…'],
    ['ru', 'Мысли, шаги, детали…'],
  ] as const)('a blank note shows the placeholder in %s', async (lang, text) => {
    // Spaces, a line break and a tab are all removed by `trim`, so the note counts as blank
    // although the string isn't empty.
    const el = await show(' \n\t', lang);
    expect([el.textContent, el.hasAttribute('data-blank')]).toEqual([text, true]);
  });

  test('lines end with breaks but the last; links are text, not anchors', async () => {
    // Two paragraphs give two lines, hence one break between them. The clamp mark asserted below
    // comes from `maxLines` being set, not from text that overflows: two lines are fewer than
    // three.
    const el = await show('one [link](/app/boards)\n\ntwo');
    expect(el.querySelectorAll('br').length).toBe(1);
    expect(el.lastChild?.nodeName).not.toBe('BR');
    expect(el.querySelector('a')).toBeNull();
    expect(el.querySelector('[data-accent]')?.textContent).toBe('link');
    expect(el.getAttribute('data-clamped')).toBe('true');
  });
});
