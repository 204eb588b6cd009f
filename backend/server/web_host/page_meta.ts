// What a link card shows of a page: read from its Open Graph and Twitter tags, its description
// and its title, in the page's own character set.

export interface PageMeta {
  title: string | null;
  description: string | null;
  /** The picture's address, absolute, http(s) only. */
  image: string | null;
  site: string | null;
}

const titleLimit = 300;
const descriptionLimit = 1000;

function charsetOf(text: string | undefined): string | null {
  const m = /charset\s*=\s*["']?([\w.:-]+)/i.exec(text ?? '');
  return m ? m[1]!.toLowerCase() : null;
}

/** The page's text: by its byte-order mark, the charset of its content type or of its meta tags, else UTF-8. */
export function pageText(body: Uint8Array, contentType: string | undefined): string {
  let label: string | null = null;
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) label = 'utf-8';
  else if (body[0] === 0xff && body[1] === 0xfe) label = 'utf-16le';
  else if (body[0] === 0xfe && body[1] === 0xff) label = 'utf-16be';
  label ??= charsetOf(contentType);
  if (label === null) {
    const head = new TextDecoder('latin1').decode(body.subarray(0, 4096));
    for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
      label = charsetOf(tag);
      if (label) break;
    }
  }
  try {
    return new TextDecoder(label ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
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
  const t = decodeEntities(text).replace(/\s+/g, ' ').trim();
  if (t === '') return null;
  const chars = [...t];
  return chars.length > limit
    ? chars
        .slice(0, limit - 1)
        .join('')
        .trimEnd() + '…'
    : t;
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const m of tag.replace(/^<\w+|\/?>$/g, '').matchAll(re)) {
    const key = m[1]!.toLowerCase();
    if (!attrs.has(key)) attrs.set(key, m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

function webLink(text: string | null, base: URL): string | null {
  if (text === null) return null;
  const url = URL.parse(text, base);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : null;
}

/** The card fields of an HTML page found at `pageUrl`. */
export function pageMeta(html: string, pageUrl: URL): PageMeta {
  // the tags that matter stand in the head; a page's body may be long
  const headEnd = html.search(/<\/head\s*>|<body[\s>]/i);
  const head = headEnd >= 0 ? html.slice(0, headEnd) : html;
  const meta = new Map<string, string>();
  for (const tag of head.match(/<meta\b[^>]*>/gi) ?? []) {
    const a = attributes(tag);
    const key = (a.get('property') ?? a.get('name') ?? a.get('itemprop'))?.toLowerCase();
    const content = a.get('content');
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content);
  }
  let imageSrc: string | undefined;
  for (const tag of head.match(/<link\b[^>]*>/gi) ?? []) {
    const a = attributes(tag);
    if (a.get('rel')?.toLowerCase() === 'image_src') imageSrc ??= a.get('href');
  }
  const first = (...keys: string[]) =>
    keys.map((k) => meta.get(k)).find((v) => v !== undefined && v.trim() !== '');
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head)?.[1];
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
