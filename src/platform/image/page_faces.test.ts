/*
 * Checks how a unicode-range is parsed and how a worker decides which texts it may draw. A made-up
 * page of five faces stands in for the style sheets: `WorkerFaces.load` picks from it, and `draws`
 * is then asked about texts against the same list or a changed one. No real font is loaded.
 */
import { describe, expect, it } from 'vitest';
import { unicodeRanges, WorkerFaces, type PageFace } from './page_faces.ts';

describe('unicodeRanges', () => {
  // A `?` stands for any hex digit, so `4??` runs from 0x400 to 0x4ff. A part that does not read
  // is dropped alone; every code point is the answer only when no part is left.
  it.each<[string | undefined, [number, number][]]>([
    ['U+0000-00FF, U+0131', [[0, 0xff], [0x131, 0x131]]],
    ['u+4??', [[0x400, 0x4ff]]],
    [' U+1F1E6-1F1FF ', [[0x1f1e6, 0x1f1ff]]],
    // none, or none that reads: every code point, as a face without a range serves
    [undefined, [[0, 0x10ffff]]],
    ['', [[0, 0x10ffff]]],
    ['latin', [[0, 0x10ffff]]],
    ['U+zz, U+41', [[0x41, 0x41]]],
  ])('%j', (range, points) => {
    expect(unicodeRanges(range)).toEqual(points);
  });
});

/**
 * The default file name holds the family and range, so each face gets its own key when the worker
 * looks up what it has.
 */
const face = (family: string, range: string, loaded: boolean, url = `${family}-${range}.woff2`): PageFace => ({
  family,
  url,
  descriptors: { unicodeRange: range },
  ranges: unicodeRanges(range),
  loaded,
});

describe("a worker's faces", () => {
  const latin = face('Nunito Variable', 'U+0-FF, U+2000-206F', true);
  const cyrillic = face('Nunito Variable', 'U+400-45F', true);
  const vietnamese = face('Nunito Variable', 'U+102-103', false);
  const symbols = face('DotletSymbols2', 'U+25F7', true);
  // Its range takes in the digits 0x30 to 0x39, which the latin face also serves.
  const emoji = face('Noto Color Emoji', 'U+30-39, U+1F600-1F64F', true);
  const page = [latin, cyrillic, vietnamese, symbols, emoji];
  const font = "700 64px 'Nunito Variable', Nunito, DotletSymbols2, 'Noto Color Emoji', sans-serif";

  async function loaded(letters: string, fail: PageFace[] = []) {
    const added: FontFace[] = [];
    const made: string[] = [];
    // The stub face resolves to itself or rejects, and `made` records each face whose loading was
    // begun, including those that then fail.
    const faces = await WorkerFaces.load({ add: (f) => added.push(f) }, page, { letters, families: ['Nunito Variable', 'DotletSymbols2'] }, (f) => {
      made.push(f.url);
      const fontFace = { load: () => (fail.includes(f) ? Promise.reject(new Error('gone')) : Promise.resolve(fontFace)) } as unknown as FontFace;
      return fontFace;
    });
    return { faces, added: added.length, made };
  }

  it("loads only the page's loaded faces of the titles' families that serve the letters", async () => {
    const { made, added } = await loaded('Abc ◷');
    // Cyrillic is loaded on the page but serves none of these letters, the vietnamese face is not
    // loaded there, and the emoji family was not asked for.
    expect(made).toEqual([latin.url, symbols.url]);
    expect(added).toBe(2);
  });

  it.each<[string, string, boolean]>([
    ['letters of a face it has', 'Read the book 12…', true],
    ['a sign of a later family it has', 'Due ◷ 5 min', true],
    ['letters of a face it left out', 'Позвонить', false],
    ['a letter of a face the page has not loaded', 'ă', false],
    ['a symbol whose first face is a colour font it never loads', '😀', false],
    // digits are served by the first family that covers them, not the colour font behind it
    ['digits', '0123456789', true],
    ['a letter no face serves: the system draws it on both sides', '\u4e2d', true],
  ])('draws a text as the page does: %s', async (_name, text, draws) => {
    // The `0` is also in the emoji face's range, yet that face stays out because its family is not
    // among those asked for.
    const { faces } = await loaded('Abc ◷ 0');
    expect(faces.draws(text, font, page)).toBe(draws);
  });

  it('leaves to the page the letters of a face that failed to load here, or one the page lost since it told', async () => {
    const { faces } = await loaded('Abc Жж', [cyrillic]);
    // Ж is 0x416, inside the cyrillic range; that face's load was rejected, so the worker does not
    // hold it.
    expect([faces.draws('Abc', font, page), faces.draws('Жук', font, page)]).toEqual([true, false]);
    // The changed latin face keeps its file and ranges, so the worker still finds it among its
    // own; the page's `loaded: false` alone makes the answer false.
    expect(faces.draws('Abc', font, [{ ...latin, loaded: false }, cyrillic])).toBe(false);
  });
});
