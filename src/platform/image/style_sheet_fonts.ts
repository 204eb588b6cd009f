// The service worker's fonts: it has no document whose style sheets would bring the app's faces,
// so it reads the @font-face rules of the app's own built style sheets and adds to its `fonts`
// every face of a family the first time a font names it: a font the device has installed under
// the rule's local name first, else the file from the app's caches (the worker's own requests
// skip its cache routes). All of a family at once, not the faces a text needs: a worker's canvas
// keeps the faces it found for a font the first time it drew with it, and never sees one added later.

/** Where a face comes from: a font installed on the device, or a file. */
export type FontFaceSource = { readonly local: string } | { readonly url: string };

/** One @font-face rule of a style sheet. */
export interface FontFaceRule {
  readonly family: string;
  readonly sources: readonly FontFaceSource[];
  readonly descriptors: FontFaceDescriptors;
}

function unquoted(text: string): string {
  const t = text.trim();
  return /^(['"]).*\1$/.test(t) ? t.slice(1, -1) : t;
}

/** The parts of a list separated by commas outside parentheses and quotes. */
function splitTopLevel(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((p) => p.trim()).filter((p) => p !== '');
}

function sourcesOf(src: string, base: string): FontFaceSource[] {
  const out: FontFaceSource[] = [];
  for (const part of splitTopLevel(src)) {
    const local = /^local\(\s*([^)]*?)\s*\)/i.exec(part);
    if (local) {
      out.push({ local: unquoted(local[1]!) });
      continue;
    }
    const url = /^url\(\s*([^)]*?)\s*\)/i.exec(part);
    if (!url) continue;
    try {
      out.push({ url: new URL(unquoted(url[1]!), base).href });
    } catch {
      // an address that does not read is no source
    }
  }
  return out;
}

/** The @font-face rules of a style sheet, addresses taken against the sheet's own; rules without a family or source left out. */
export function fontFaceRules(css: string, base: string): FontFaceRule[] {
  const out: FontFaceRule[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const values = new Map<string, string>();
    for (const declaration of body!.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon > 0)
        values.set(declaration.slice(0, colon).trim().toLowerCase(), declaration.slice(colon + 1).trim());
    }
    const family = unquoted(values.get('font-family') ?? '');
    const sources = sourcesOf(values.get('src') ?? '', base);
    if (family === '' || sources.length === 0) continue;
    const range = values.get('unicode-range');
    const descriptors: FontFaceDescriptors = {};
    if (values.has('font-style')) descriptors.style = values.get('font-style')!;
    if (values.has('font-weight')) descriptors.weight = values.get('font-weight')!;
    if (range !== undefined) descriptors.unicodeRange = range;
    out.push({ family, sources, descriptors });
  }
  return out;
}

/** The families of a CSS font ("700 26px 'Nunito Variable', sans-serif"), in order. */
export function familiesOf(font: string): string[] {
  const m = /\d(?:\.\d+)?(?:px|pt|em|rem|%)(?:\s*\/\s*\S+)?\s+(.+)$/.exec(font);
  return m ? splitTopLevel(m[1]!).map(unquoted) : [];
}

export interface StyleSheetFontsDeps {
  /** The set the worker's canvases draw with (`self.fonts`). */
  readonly fonts: { add(face: FontFace): unknown };
  /** The app's style sheets, each with its address; asked again after a failure. */
  readonly sheets: () => Promise<readonly { readonly text: string; readonly url: string }[]>;
  /** The bytes of a font file. */
  readonly fontFile: (url: string) => Promise<ArrayBuffer>;
  /** A face of the family from a source (a CSS `local()` or the file's bytes), not yet loaded. */
  readonly face: (family: string, source: string | ArrayBuffer, descriptors: FontFaceDescriptors) => FontFace;
}

/** The faces of the app's style sheets, added to the worker's fonts as fonts come to name their families. */
export class StyleSheetFonts {
  private rules: Promise<FontFaceRule[]> | null = null;
  private readonly added = new Map<FontFaceRule, Promise<void>>();

  constructor(private readonly deps: StyleSheetFontsDeps) {}

  /** Loads every face of the font's families; a face that fails is tried no more. */
  async load(font: string): Promise<void> {
    const rules = await this.allRules();
    const families = new Set(familiesOf(font));
    const wanted = rules.filter((r) => families.has(r.family));
    await Promise.all(wanted.map((rule) => this.add(rule)));
  }

  private allRules(): Promise<FontFaceRule[]> {
    this.rules ??= this.deps.sheets().then(
      (sheets) => sheets.flatMap((s) => fontFaceRules(s.text, s.url)),
      (e: unknown) => {
        this.rules = null;
        throw e;
      },
    );
    return this.rules;
  }

  private add(rule: FontFaceRule): Promise<void> {
    let added = this.added.get(rule);
    if (!added) {
      added = this.loaded(rule).then(
        (face) => void (face && this.deps.fonts.add(face)),
        () => {},
      );
      this.added.set(rule, added);
    }
    return added;
  }

  /** The face from its first source that loads; none when none does. */
  private async loaded(rule: FontFaceRule): Promise<FontFace | null> {
    for (const source of rule.sources) {
      try {
        const from =
          'local' in source ? `local(${JSON.stringify(source.local)})` : await this.deps.fontFile(source.url);
        const face = this.deps.face(rule.family, from, rule.descriptors);
        await face.load();
        return face;
      } catch {
        // the next source
      }
    }
    return null;
  }
}

/** What the service worker's fonts come from: its own font set, the app's caches, the network. */
export interface FontWorkerScope {
  readonly fonts: FontFaceSet;
  readonly caches: CacheStorage;
  readonly location: { readonly href: string };
  fetch(url: string): Promise<Response>;
}

/** The service worker's fonts from the app's built style sheets (their addresses relative to the worker). */
export function serviceWorkerFonts(scope: FontWorkerScope, styleSheets: readonly string[]): StyleSheetFonts {
  // the precache keeps a file under its address, with its revision in the query where it has one
  const file = async (url: string): Promise<Response> => {
    const kept = await scope.caches.match(url, { ignoreSearch: true });
    const response = kept ?? (await scope.fetch(url));
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response;
  };
  return new StyleSheetFonts({
    fonts: scope.fonts,
    sheets: () =>
      Promise.all(
        styleSheets.map(async (sheet) => {
          const url = new URL(sheet, scope.location.href).href;
          return { url, text: await (await file(url)).text() };
        }),
      ),
    fontFile: async (url) => (await file(url)).arrayBuffer(),
    face: (family, source, descriptors) => new FontFace(family, source, descriptors),
  });
}
