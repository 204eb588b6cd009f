/*
 * Checks how link-card fields are read from HTML strings and how raw page bytes are decoded, with
 * no server or network involved. Small tag snippets are wrapped into a page, parsed against one
 * fixed address and compared field by field. Oversized, unclosed input then exercises the reading
 * bound, the pauses and the time check. Decoding is tested apart from parsing, on bytes plus a
 * content type.
 */
import { describe, expect, it } from 'vitest';
import { headSize, pageMeta, pageText } from './page_meta.ts';

/**
 * The path matters to the expected addresses: "x.png" resolves beside "lamp" to /catalog/x.png,
 * "/alt.png" resolves from the root, and "//cdn.example/l.jpg" takes only the https scheme.
 */
const base = new URL('https://www.shop.example/catalog/lamp?id=7');
const head = (tags: string) => `<!doctype html><html><head>${tags}</head><body><p>…</p></body></html>`;

describe('pageMeta', () => {
  // toMatchObject compares just the fields a row lists, so a row may leave out those it does not
  // concern.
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
    [
      'past tags in a comment and a script',
      `<!-- <meta property="og:title" content="Old"> --><script>s = '<title>No</title>'</script><title>New</title>`,
      { title: 'New' },
    ],
    [
      'a quoted ">" inside a tag',
      `<meta content="a > b" property="og:description">`,
      { description: 'a > b' },
    ],
  ])('reads %s', async (_, tags, fields) => expect(await pageMeta(head(tags), base)).toMatchObject(fields));

  it('shortens a very long title on a character boundary', async () => {
    // Each emoji is one code point but two UTF-16 units. The 800 units fit within the 2,400 that
    // are kept before shortening, so the limit works on all 400 characters: 299 stay and the
    // ellipsis makes 300.
    const title = (await pageMeta(head(`<title>${'😀'.repeat(400)}</title>`), base)).title!;
    // Spreading counts code points; title.length would give 599 here.
    expect([...title]).toHaveLength(300);
    expect(title.endsWith('😀…')).toBe(true);
  });
});

describe('pageMeta of a hostile page', () => {
  const MiB = 1024 * 1024;
  // Rounds the count up, so the result is never shorter than size.
  const fill = (unit: string, size = 3 * MiB) => unit.repeat(Math.ceil(size / unit.length));
  // The head stays open, so each tail continues it, and the title must survive whatever follows.
  const lead = '<html><head><meta property="og:title" content="Kept">';

  // each of these took minutes to hours with whole-page patterns: the text is read once
  it.each([
    ['tags that never close', fill('<meta ')],
    ['links that never close', fill('<link rel=x ')],
    ['endless short tags', fill('<i a=b>')],
    ['a quote that never closes', `<meta content="${fill('<meta a="')}`],
    ['a comment that never closes', fill('<!-- <meta ')],
    ['a title that never closes', `<title>${fill('<title>&amp')}`],
    ['entities without their ends', fill('<meta name=description content="&#x1&a&')],
  ])('reads what precedes %s', async (_, tail) => {
    expect((await pageMeta(lead + tail, base)).title).toBe('Kept');
  });

  it('reads no further than the bounded head', async () => {
    // 87,382 copies of three characters make 262,146, just over the 262,144 that are read, so the
    // title starts beyond the cut.
    const late = `<html><head>${fill('<p>', headSize)}<title>Late</title></head>`;
    expect((await pageMeta(late, base)).title).toBeNull();
  });

  it('gives way between steps and stops when the time is up', async () => {
    let pauses = 0;
    const page = lead + fill('<meta name=x content=y>', 3 * MiB);
    await pageMeta(page, base, { pause: async () => void pauses++, check: () => {} });
    // The part read spans 16 steps of 16,384 characters, so this bound leaves slack in where the
    // pauses fall.
    expect(pauses).toBeGreaterThan(8);
    const late = new Error('too late');
    let checks = 0;
    // Checks run before and after a pause, so the third call, ahead of the second pause, throws.
    // The same error object must come out unwrapped.
    const steps = { pause: async () => {}, check: () => { if (++checks > 2) throw late; } }; // prettier-ignore
    await expect(pageMeta(page, base, steps)).rejects.toBe(late);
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
