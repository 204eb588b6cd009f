/*
 * Checks how style sheet text becomes font faces, first through the two pure readers and then
 * through the loader that uses them. One minified sheet feeds both halves, so the loader tests
 * depend on the rules the first test pins down. The loader runs against recording fakes in place
 * of the font set, the font files and the face constructor, and the tests assert on what those
 * recorded. Each setUp call gives a new loader with nothing remembered; repeated loads on one
 * loader are what exercise its memory.
 */
import { describe, expect, it } from 'vitest';
import { familiesOf, fontFaceRules, StyleSheetFonts } from './style_sheet_fonts.ts';

// two rules as the build writes them: minified, families unquoted, no space before format()
const builtCss = [
  '.x{color:red}',
  '@font-face{font-family:Nunito Variable;font-style:normal;font-display:swap;font-weight:200 1000;src:url(/app/assets/nunito-cyrillic-A1.woff2)format("woff2-variations");unicode-range:U+301,U+400-45F}',
  '@font-face{font-family:Nunito Variable;font-style:normal;font-weight:200 1000;src:url(/app/assets/nunito-latin-B2.woff2)format("woff2-variations");unicode-range:U+0000-00FF,U+2026}',
  "@font-face{font-family:'Noto Color Emoji';font-weight:400;src:local('Noto Color Emoji'),url(noto-0.woff2) format('woff2');unicode-range:U+1f6??}",
  '@font-face{font-family:Empty;src:format("woff2")}',
].join('');
/**
 * The relative noto-0.woff2 resolves beside this sheet, under /app/assets/, while the Nunito
 * addresses start with a slash and take only the host from it.
 */
const sheet = 'https://host.test/app/assets/main-C3.css';

describe('the rules of a style sheet', () => {
  it('are its @font-face rules with addresses taken against the sheet, and without those lacking a source', () => {
    // The Empty rule is missing here because its src holds only a format(), which is neither
    // local() nor url(). The font-display of the first rule is not carried into the descriptors.
    expect(fontFaceRules(builtCss, sheet)).toEqual([
      {
        family: 'Nunito Variable',
        sources: [{ url: 'https://host.test/app/assets/nunito-cyrillic-A1.woff2' }],
        descriptors: { style: 'normal', weight: '200 1000', unicodeRange: 'U+301,U+400-45F' },
      },
      expect.objectContaining({ sources: [{ url: 'https://host.test/app/assets/nunito-latin-B2.woff2' }] }),
      {
        family: 'Noto Color Emoji',
        sources: [{ local: 'Noto Color Emoji' }, { url: 'https://host.test/app/assets/noto-0.woff2' }],
        descriptors: { weight: '400', unicodeRange: 'U+1f6??' },
      },
    ]);
  });

  // Families are what follows the size and an optional line height: in 'bold 12.5px/1.2 Foo' the
  // /1.2 is skipped and Foo remains. With no size there is no match, hence the empty list for
  // 'nonsense'.
  it.each([
    [
      "700 26px 'Nunito Variable', Nunito, DotletSymbols2, DotletSymbols1, sans-serif",
      ['Nunito Variable', 'Nunito', 'DotletSymbols2', 'DotletSymbols1', 'sans-serif'],
    ],
    ['400 34px "Noto Color Emoji", sans-serif', ['Noto Color Emoji', 'sans-serif']],
    ['bold 12.5px/1.2 Foo', ['Foo']],
    ['nonsense', []],
  ])('reads the families of %j', (font, families) => {
    expect(familiesOf(font)).toEqual(families);
  });
});

describe('the worker fonts', () => {
  function setUp(options: { local?: boolean; sheets?: () => Promise<{ text: string; url: string }[]> } = {}) {
    const made: string[] = [];
    const added: string[] = [];
    const files: string[] = [];
    const fonts = new StyleSheetFonts({
      fonts: { add: (face) => added.push((face as unknown as { label: string }).label) },
      sheets: options.sheets ?? (async () => [{ text: builtCss, url: sheet }]),
      fontFile: async (url) => {
        // Recorded before the throw, so a failed request counts as an attempt too.
        files.push(url);
        if (url.includes('noto')) throw new Error('offline');
        return new ArrayBuffer(4);
      },
      face: (family, source) => {
        const label = `${family} from ${typeof source === 'string' ? source : 'bytes'}`;
        made.push(label);
        return {
          label,
          load: async () => {
            // A string source is a local() one; rejecting here sends the loader on to the rule's
            // next source.
            if (typeof source === 'string' && !options.local) throw new Error('not installed');
          },
        } as unknown as FontFace;
      },
    });
    return { fonts, made, added, files };
  }

  // a worker's canvas never sees a face added after it first drew with a font: whichever title
  // comes first, the faces of every other letter must be there already
  it("adds, once, every face of the font's families, whatever the text", async () => {
    const { fonts, added, files } = setUp();
    await fonts.load("700 26px 'Nunito Variable', sans-serif");
    const both = [
      'https://host.test/app/assets/nunito-cyrillic-A1.woff2',
      'https://host.test/app/assets/nunito-latin-B2.woff2',
    ];
    expect(files).toEqual(both);
    expect(added).toEqual(['Nunito Variable from bytes', 'Nunito Variable from bytes']);
    // Faces are remembered by rule, not by font string, so another size of the same family
    // requests nothing, and a family without a rule simply resolves.
    await fonts.load("700 21px 'Nunito Variable', sans-serif");
    await fonts.load('400 34px Other');
    expect(files).toEqual(both);
    expect(added).toHaveLength(2);
  });

  it('takes a face the device has installed first, and one no source gives is tried no more', async () => {
    const installed = setUp({ local: true });
    await installed.fonts.load("400 34px 'Noto Color Emoji'");
    expect(installed.added).toEqual(['Noto Color Emoji from local("Noto Color Emoji")']);
    expect(installed.files).toEqual([]);
    const missing = setUp();
    await missing.fonts.load("400 34px 'Noto Color Emoji'");
    await missing.fonts.load("400 34px 'Noto Color Emoji'");
    expect(missing.added).toEqual([]);
    // One request for two loads: local() failed, then the file, and the second load got the first
    // one's settled promise.
    expect(missing.files).toEqual(['https://host.test/app/assets/noto-0.woff2']);
  });

  it('fails while the style sheets cannot be read, and reads them again next time', async () => {
    let calls = 0;
    const { fonts, added } = setUp({
      sheets: async () => {
        // Only the first read fails. The rejection reaches the caller and clears the remembered
        // promise, so the second load calls sheets again.
        if (calls++ === 0) throw new Error('offline');
        return [{ text: builtCss, url: sheet }];
      },
    });
    await expect(fonts.load("700 26px 'Nunito Variable'")).rejects.toThrow('offline');
    await fonts.load("700 26px 'Nunito Variable'");
    expect(added).toHaveLength(2);
  });
});
