/*
 * Takes the emoji catalogue from raw text to search results, then through its loader. Parsing,
 * searching and normalising run on small tables built by hand, so each expected order can be
 * traced line by line. The packaged file is then read from disk by a path relative to the working
 * directory, which has to be the project root. The loader runs on in-memory assets whose map gains
 * the file halfway through, so one loader sees both a failed read and a good one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryAssets } from '../../platform/assets/index.ts';
import { utf8Encode } from '../../platform/text/index.ts';
import { EmojiCatalog, EmojiCatalogLoader } from './emoji_catalog.ts';

const line = (...fields: string[]) => fields.join('\t');

describe('EmojiCatalog.parse', () => {
  test.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('lines separated by %s', (_, end) => {
    // The text also ends in a separator, so the split leaves an empty last string that must not
    // become an entry.
    const text =
      [
        line('😀', '0', '1.0', 'grinning face|smile', 'улыбка'),
        line('🐱', '3', '0.6', 'cat face', 'кот'),
      ].join(end) + end;
    expect(EmojiCatalog.parse(text).entries.map((e) => e.emoji)).toEqual(['😀', '🐱']);
  });

  test('comments, empty lines and lines of four or six fields add nothing; bad numbers fall back', () => {
    const text = [
      '# a comment',
      '',
      line('😀', '0', '1', 'grinning face'),
      line('😀', '0', '1', 'grinning face', 'улыбка', 'extra'),
      line('⭐', 'star', '5.1', 'star|gold', 'звезда|золото'),
      line('🥲', '0', 'thirteen', 'smiling face with tear', 'улыбка со слезой'),
      line('🧪', '12', '11', 'test tube', 'пробирка'),
    ].join('\n');
    // Three lines survive: "star" is no integer and gives group 8, "thirteen" is no decimal and
    // gives version 0, while 12 is kept although no display group has that index.
    const entries = EmojiCatalog.parse(text).entries;
    expect(entries.map((e) => [e.emoji, e.group, e.version])).toEqual([
      ['⭐', 8, 5.1],
      ['🥲', 0, 0],
      ['🧪', 12, 11],
    ]);
    expect([entries[0]!.nameEn, entries[0]!.nameRu]).toEqual(['star', 'звезда']);
  });
});

describe('EmojiCatalog.search', () => {
  // The order of these lines matters, because matches of the same tier come back in it.
  const catalog = EmojiCatalog.parse(
    [
      line('😀', '0', '1', 'grinning face|smile|happy', 'широко улыбается|лицо|радость'),
      line('🐱', '3', '0.6', 'cat face|animal|cat|kitten', 'морда кошки|кот|кошка'),
      line('🐈', '3', '0.7', 'cat|animal|pet', 'кошка|кот|животное'),
      line('🎄', '6', '0.6', 'Christmas tree|celebration', 'новогодняя ёлка|праздник'),
      line('🫠', '0', '14', 'melting face|dissolve', 'тающее лицо'),
      line('🧪', '12', '11', 'test tube|chemistry', 'пробирка|химия'),
    ].join('\n'),
  );
  // Joining the emoji into one string checks their order as well as their presence; 99 lies above
  // every version in the table.
  const found = (q: string, max = 99) =>
    catalog
      .search(q, max)
      .map((e) => e.emoji)
      .join('');

  // For "кошка" both cats match by a name word, but only 🐈 has a display name that starts with it,
  // so it overtakes 🐱. For "кот" neither display name does, and the catalogue's order stands.
  test.each([
    ['a pasted emoji finds itself only', ' 🐈 ', '🐈'],
    ['an English word prefix', 'kit', '🐱'],
    ['a Russian word prefix, any case', 'КОТ', '🐱🐈'],
    ['display names that start with the query first', 'кошка', '🐈🐱'],
    ['ё and е are one letter, both ways', 'елка', '🎄'],
    ['ё in the query', 'ёлк', '🎄'],
    ['two words must both begin name words', 'cat face', '🐱'],
    ['two words in different languages', 'морда kitten', '🐱'],
    ['a word inside a name word does not match', 'rinning', ''],
    ['punctuation counts as a blank', 'cat,face!', '🐱'],
    ['punctuation only: every entry', '?!', '😀🐱🐈🎄🫠🧪'],
    ['blank: every entry', '   ', '😀🐱🐈🎄🫠🧪'],
    ['a group outside 0–9 is found', 'пробирка', '🧪'],
  ])('%s', (_, query, expected) => {
    expect(found(query)).toBe(expected);
  });

  test('entries newer than the limit are left out, pasted ones too', () => {
    expect(found('', 13)).toBe('😀🐱🐈🎄🧪');
    // an emoji past the limit normalises to nothing: every available entry
    expect(found('🫠', 13)).toBe('😀🐱🐈🎄🧪');
    // The limit is inclusive: 🐱 at 0.6 stays, while the other two faces, at 1 and 14, drop out.
    expect(found('face', 0.6)).toBe('🐱');
  });

  // A composed "é" is a letter and stays, but a separate combining accent is neither letter nor
  // digit and splits the word. An emoji beyond 0xFFFF takes two code units, and a run of them
  // still gives one blank.
  test.each([
    ['  Ёлка — Новогодняя!! ', 'елка новогодняя'],
    ['…', ''],
    ['', ''],
    ['Café Ñandú 12°C', 'café ñandú 12 c'],
    ['家族 😀 ΑΒΓ', '家族 αβγ'],
    ['a\u0301b', 'a b'],
    ['x😀😀y', 'x y'],
  ])('normalize %j', (text, normal) => {
    expect(EmojiCatalog.normalize(text)).toBe(normal);
  });
});

describe('the packaged catalogue', () => {
  const text = readFileSync('public/assets/emoji/emoji.tsv', 'utf8');
  const catalog = EmojiCatalog.parse(text);

  test('every line is an entry of a known group with names in both languages', () => {
    const lines = text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    // A line without five fields is skipped silently by parse, so only comparing the counts
    // reveals one.
    expect(catalog.entries.length).toBe(lines.length);
    expect(catalog.entries.length).toBeGreaterThan(1500);
    for (const e of catalog.entries) {
      expect(
        e.group >= 0 && e.group <= 9 && e.version > 0 && e.nameEn !== '' && e.nameRu !== '',
        e.emoji,
      ).toBe(true);
    }
  });

  test('"кот" and "cat" find the cat', () => {
    expect(catalog.search('кот', 99).map((e) => e.emoji)).toContain('🐱');
    expect(catalog.search('cat', 99).map((e) => e.emoji)).toContain('🐱');
  });
});

describe('EmojiCatalogLoader', () => {
  test('reads once; a failed read is tried again at the next load', async () => {
    const files = new Map<string, Uint8Array>();
    let reads = 0;
    const assets = new MemoryAssets(files);
    // The count goes up before the read starts, so failed reads are counted too.
    const counting = { read: (path: string) => (reads++, assets.read(path)) };
    const lines: string[] = [];
    const loader = new EmojiCatalogLoader(counting, (l) => lines.push(l));
    await expect(loader.load()).rejects.toThrow();
    expect(loader.loaded).toBeNull();
    expect(lines).toEqual(['emoji catalogue: Error: asset assets/emoji/emoji.tsv: not found']);
    files.set(EmojiCatalog.asset, utf8Encode(line('🐱', '3', '0.6', 'cat', 'кот')));
    // Both calls come before the read has finished and must share one promise.
    const [a, b] = [loader.load(), loader.load()];
    expect(a).toBe(b);
    expect((await a).entries).toHaveLength(1);
    await loader.load();
    // Two reads in all: the failed one and the one shared by the three later loads.
    expect([reads, loader.loaded?.entries.length]).toEqual([2, 1]);
  });
});
