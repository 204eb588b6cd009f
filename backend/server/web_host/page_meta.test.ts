import { describe, expect, it } from 'vitest';
import { pageMeta, pageText } from './page_meta.ts';

const base = new URL('https://www.shop.example/catalog/lamp?id=7');
const head = (tags: string) => `<!doctype html><html><head>${tags}</head><body><p>…</p></body></html>`;

describe('pageMeta', () => {
  it.each([
    [
      'Twitter tags when Open Graph has none',
      `<meta name="twitter:title" content="Lamp"><meta name="twitter:description" content="Bright">
       <meta name="twitter:image" content="//cdn.example/l.jpg">`,
      { title: 'Lamp', description: 'Bright', image: 'https://cdn.example/l.jpg', site: null },
    ],
    [
      'attributes in any order, quoting and case',
      `<META CONTENT='Lamp' PROPERTY=og:title><meta content=x.png property="og:image">`,
      { title: 'Lamp', image: 'https://www.shop.example/catalog/x.png' },
    ],
    [
      'a picture that is no web address',
      `<meta property="og:image" content="javascript:alert(1)"><link rel="image_src" href="/alt.png">`,
      { image: null },
    ],
    [
      'an image link when no tag names one',
      `<link rel="image_src" href="/alt.png">`,
      { image: 'https://www.shop.example/alt.png' },
    ],
    [
      'blank tags, falling back to the title',
      `<meta property="og:title" content="  "><title> Lamp\n shop </title>`,
      { title: 'Lamp shop' },
    ],
    ['no tags at all', '', { title: null, description: null, image: null, site: null }],
  ])('reads %s', (_, tags, fields) => expect(pageMeta(head(tags), base)).toMatchObject(fields));

  it('shortens a very long title on a character boundary', () => {
    const title = pageMeta(head(`<title>${'😀'.repeat(400)}</title>`), base).title!;
    expect([...title]).toHaveLength(300);
    expect(title.endsWith('😀…')).toBe(true);
  });
});

describe('pageText', () => {
  it.each([
    ['the content type', Buffer.from([0xef, 0xf0, 0xe8]), 'text/html; charset=windows-1251', 'при'],
    ['a byte-order mark', Buffer.from([0xef, 0xbb, 0xbf, 0xd0, 0xb4]), 'text/html; charset=latin1', 'д'],
    ['an unknown charset', Buffer.from('ok'), 'text/html; charset=no-such-set', 'ok'],
    ['nothing said', Buffer.from('д'), undefined, 'д'],
  ])('decodes by %s', (_, body, type, text) => expect(pageText(body, type).replace('\ufeff', '')).toBe(text));
});
