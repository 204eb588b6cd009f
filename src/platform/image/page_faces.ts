// The page's faces, told to a worker that draws what the page would: a worker has no document, so
// its canvases see only the faces added to its own `fonts`. The page names each face of its style
// sheets with its file and whether it has loaded; the worker loads those the page has loaded (from
// the browser's cache) and knows, of a text, whether the page would draw any of it in a face not
// loaded yet, which it then leaves to the page. A worker's canvas keeps the faces it found for a
// font the first time it measured or drew with it: it must meet none of the page's fonts before
// their faces are added.
import { familiesOf, fontFaceRules } from './style_sheet_fonts.ts';

/** One face of the page's style sheets. */
export interface PageFace {
  readonly family: string;
  readonly url: string;
  readonly descriptors: FontFaceDescriptors;
  /** The code points it serves, as [first, last] pairs; every one without a unicode-range. */
  readonly ranges: readonly (readonly [number, number])[];
  readonly loaded: boolean;
}

const EVERY: readonly (readonly [number, number])[] = [[0, 0x10ffff]];

/** The code points of a CSS unicode-range ("U+0000-00FF, U+0131, U+4??"); every one for none or one that does not read. */
export function unicodeRanges(range: string | undefined): [number, number][] {
  if (range === undefined || range.trim() === '') return EVERY.map(([a, b]) => [a, b]);
  const out: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[2] !== undefined) out.push([parseInt(m[1]!, 16), parseInt(m[2], 16)]);
    else out.push([parseInt(m[1]!.replace(/\?/g, '0'), 16), parseInt(m[1]!.replace(/\?/g, 'f'), 16)]);
  }
  return out.length > 0 ? out : EVERY.map(([a, b]) => [a, b]);
}

function unquoted(family: string): string {
  return family.replace(/^(['"])(.*)\1$/, '$2');
}

function sameRanges(a: readonly (readonly [number, number])[], b: readonly (readonly [number, number])[]): boolean {
  return a.length === b.length && a.every(([x, y], i) => x === b[i]![0] && y === b[i]![1]);
}

/** The faces of the document's style sheets with a file, each with whether the document has loaded it. */
function pageFaces(doc: Document): PageFace[] {
  const loaded = [...(doc.fonts as unknown as Iterable<FontFace>)]
    .filter((f) => f.status === 'loaded')
    .map((f) => ({ family: unquoted(f.family), style: f.style, ranges: unicodeRanges(f.unicodeRange) }));
  const out: PageFace[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // another origin's sheet: its faces are not the board's
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      for (const face of fontFaceRules(rule.cssText, sheet.href ?? doc.baseURI)) {
        const file = face.sources.find((s): s is { url: string } => 'url' in s);
        if (!file) continue;
        const ranges = unicodeRanges(face.descriptors.unicodeRange);
        const style = face.descriptors.style ?? 'normal';
        out.push({
          family: face.family,
          url: file.url,
          descriptors: face.descriptors,
          ranges,
          loaded: loaded.some((f) => f.family === face.family && f.style === style && sameRanges(f.ranges, ranges)),
        });
      }
    }
  }
  return out;
}

function covers(face: PageFace, point: number): boolean {
  return face.ranges.some(([a, b]) => point >= a && point <= b);
}

/** The same face in two lists: its file and the code points it serves. */
function faceKey(face: PageFace): string {
  return `${face.url}|${face.ranges.join(' ')}`;
}

/**
 * The page's loaded faces in a worker's `fonts`, added once loaded, before any is drawn with: the
 * worker's canvases then draw in them as the page's do. Only those of `families` that serve one of
 * `letters` are loaded (a colour-emoji face costs the worker far more than the texts it serves).
 */
export class WorkerFaces {
  private constructor(private readonly have: ReadonlySet<string>) {}

  static async load(
    fonts: { add(face: FontFace): unknown },
    faces: readonly PageFace[],
    { letters, families }: { letters: string; families: readonly string[] },
    make = (f: PageFace) => new FontFace(f.family, `url(${JSON.stringify(f.url)})`, f.descriptors),
  ): Promise<WorkerFaces> {
    const points = new Set<number>();
    for (const ch of letters) points.add(ch.codePointAt(0)!);
    const loading = faces.map(async (face): Promise<[PageFace, FontFace] | null> => {
      if (!face.loaded || !families.includes(face.family) || ![...points].some((p) => covers(face, p))) return null;
      try {
        return [face, await make(face).load()];
      } catch {
        // the page's texts in it are the page's to draw
        return null;
      }
    });
    const have = new Set<string>();
    for (const got of await Promise.all(loading)) {
      if (!got) continue;
      fonts.add(got[1]);
      have.add(faceKey(got[0]));
    }
    return new WorkerFaces(have);
  }

  /**
   * Whether all of the text is drawn here as on the page with `page`'s faces: no code point whose
   * first family of the font with a face that serves it has such a face this worker lacks or the
   * page has not loaded.
   */
  draws(text: string, font: string, page: readonly PageFace[]): boolean {
    const families = familiesOf(font);
    for (const ch of text) {
      const point = ch.codePointAt(0)!;
      for (const family of families) {
        const serving = page.filter((f) => f.family === family && covers(f, point));
        if (serving.length === 0) continue;
        if (serving.some((f) => !f.loaded || !this.have.has(faceKey(f)))) return false;
        break;
      }
    }
    return true;
  }
}

/** This page's faces, and when those it is loading have loaded. */
export const browserFaces = {
  list: (): PageFace[] => pageFaces(document),
  ready: (): Promise<unknown> => document.fonts.ready,
};
