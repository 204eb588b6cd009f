// What a link card shows of a page: read from its Open Graph and Twitter tags, its description
// and its title, in the page's own character set.
import { headTags } from './head_tags.ts';

export interface PageMeta {
  title: string | null;
  description: string | null;
  /** The picture's address, absolute, http(s) only. */
  image: string | null;
  site: string | null;
}

/**
 * How much of a page is read, in bytes and then in characters: the tags a card needs stand in
 * the head, which on real pages ends long before this, and the bound keeps any page's work small.
 */
export const headSize = 256 * 1024;

const titleLimit = 300;
const descriptionLimit = 1000;

const cardTags = new Set(['meta', 'link', 'title']);
const metaTags = new Set(['meta']);

function charsetOf(text: string | undefined): string | null {
  const m = /charset\s*=\s*["']?([\w.:-]+)/i.exec(text ?? '');
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * The text of a page's first `headSize` bytes: in the encoding of its byte-order mark, the charset of
 * its content type or of its meta tags, else UTF-8.
 */
export function pageText(body: Uint8Array, contentType: string | undefined): string {
  const head = body.subarray(0, headSize);
  let label: string | null = null;
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) label = 'utf-8';
  else if (body[0] === 0xff && body[1] === 0xfe) label = 'utf-16le';
  else if (body[0] === 0xfe && body[1] === 0xff) label = 'utf-16be';
  label ??= charsetOf(contentType);
  if (label === null) {
    for (const tag of headTags(new TextDecoder('latin1').decode(body.subarray(0, 4096)), metaTags)) {
      if (!('name' in tag)) continue;
      label = charsetOf(`charset=${tag.attrs.get('charset') ?? ''}`) ?? charsetOf(tag.attrs.get('content'));
      if (label) break;
    }
  }
  try {
    return new TextDecoder(label ?? 'utf-8').decode(head);
  } catch {
    return new TextDecoder('utf-8').decode(head);
  }
}

const named: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', laquo: '«', raquo: '»', mdash: '—',
  ndash: '–', hellip: '…', copy: '©', reg: '®', trade: '™', lsquo: '‘', rsquo: '’', ldquo: '“',
  rdquo: '”', bdquo: '„', bull: '•', middot: '·', times: '×', euro: '€', szlig: 'ß', aelig: 'æ',
  AElig: 'Æ', oslash: 'ø', Oslash: 'Ø',
}; // prettier-ignore

// the accented Latin letters: "eacute" is e with U+0301, "Ouml" is O with U+0308, …
const marks: Record<string, string> = {
  acute: '\u0301',
  grave: '\u0300',
  circ: '\u0302',
  uml: '\u0308',
  tilde: '\u0303',
  ring: '\u030a',
  cedil: '\u0327',
};
for (const letter of 'aceinouyAEIOUCNY') {
  for (const [mark, combining] of Object.entries(marks)) {
    const composed = (letter + combining).normalize('NFC');
    if ([...composed].length === 1) named[letter + mark] ??= composed;
  }
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return named[body] ?? named[body.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined, limit: number): string | null {
  if (text === undefined) return null;
  // more than enough for the limit even when entities and blanks shrink it
  const t = decodeEntities(text.slice(0, 8 * limit))
    .replace(/\s+/g, ' ')
    .trim();
  if (t === '') return null;
  const chars = [...t];
  return chars.length > limit
    ? chars
        .slice(0, limit - 1)
        .join('')
        .trimEnd() + '…'
    : t;
}

function webLink(text: string | null, base: URL): string | null {
  if (text === null) return null;
  const url = URL.parse(text, base);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

/** How the reading of a page shares the thread that answers every other request. */
export interface ParseSteps {
  /** Gives way to other work; called between steps. */
  pause(): Promise<void>;
  /** Throws when the request's time is up; called around every pause. */
  check(): void;
}

const atOnce: ParseSteps = { pause: () => Promise.resolve(), check: () => {} };

/** How much text is read between pauses: well under a millisecond's work. */
const stepChars = 16 * 1024;

/** The card fields of an HTML page found at `pageUrl`, read from its first `headSize` characters. */
export async function pageMeta(html: string, pageUrl: URL, steps: ParseSteps = atOnce): Promise<PageMeta> {
  const meta = new Map<string, string>();
  let imageSrc: string | undefined;
  let titleTag: string | undefined;
  for (const item of headTags(html.slice(0, headSize), cardTags, stepChars)) {
    if (!('name' in item)) {
      steps.check();
      await steps.pause();
      steps.check();
      continue;
    }
    const a = item.attrs;
    if (item.name === 'meta') {
      const key = (a.get('property') ?? a.get('name') ?? a.get('itemprop'))?.toLowerCase();
      const content = a.get('content');
      if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
    } else if (item.name === 'link') {
      if (a.get('rel')?.toLowerCase() === 'image_src') imageSrc ??= a.get('href');
    } else titleTag ??= item.text;
  }
  const first = (...keys: string[]) =>
    keys.map((k) => meta.get(k)).find((v) => v !== undefined && v.trim() !== '');
  const image = clean(
    first('og:image:secure_url', 'og:image', 'og:image:url', 'twitter:image', 'twitter:image:src') ??
      imageSrc,
    2048,
  );
  return {
    title: clean(first('og:title', 'twitter:title') ?? titleTag, titleLimit),
    description: clean(first('og:description', 'twitter:description', 'description'), descriptionLimit),
    image: webLink(image, pageUrl),
    site: clean(first('og:site_name', 'application-name'), titleLimit),
  };
}

/** The site's name when the page names none: its host without a leading "www.". */
export function siteOf(url: URL): string {
  return url.hostname.replace(/^www\./i, '');
}
