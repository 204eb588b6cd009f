// The tags of a page's head, read in one pass as a browser's tokenizer reads them: a tag ends at
// the first ">" outside quotes, an unclosed quote or comment runs to the end, and the text of
// <title>, <script> and <style> is never read as tags. Nothing is ever scanned twice, so the
// work grows with the length of the text whatever the page holds.

export interface HeadTag {
  /** The tag's name in lower case. */
  name: string;
  /** Its attributes, names in lower case; the first of a repeated name counts. */
  attrs: Map<string, string>;
  /** The text of a <title>, <script> or <style> that is closed. */
  text?: string;
  /** Where the text after the tag starts. */
  end: number;
}

const tagStart = /<(\/?)([A-Za-z][^\s/>]*)/y;
const gap = /[\s/]*/y;
const attribute = /([^\s/>][^\s/>=]*)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/y;
// the rest of a tag past the attributes kept: quoted texts whole, up to the first ">" outside them
const restOfTag = /(?:[^>"']+|"[^"]*"?|'[^']*'?)*/y;
/** More than any real tag has: the rest of a longer one is skipped unread. */
const maxAttributes = 64;
const rawText = new Set(['title', 'script', 'style']);
const closers = new Map([...rawText].map((name) => [name, new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi')]));

function sticky(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

/** Where the text after a tag starts, from a place inside it. */
function afterTag(html: string, at: number): number {
  const end = at + sticky(restOfTag, html, at)![0].length;
  return end < html.length ? end + 1 : end;
}

/** The attributes of a start tag from just after its name, and where the tag ends. */
function attributesOf(html: string, at: number): { attrs: Map<string, string>; end: number } {
  const attrs = new Map<string, string>();
  let p = at;
  for (let read = 0; ; read++) {
    p += sticky(gap, html, p)![0].length;
    if (p >= html.length) return { attrs, end: p };
    if (html[p] === '>') return { attrs, end: p + 1 };
    if (read >= maxAttributes) return { attrs, end: afterTag(html, p) };
    const a = sticky(attribute, html, p)!;
    const key = a[1]!.toLowerCase();
    if (!attrs.has(key)) attrs.set(key, a[2] ?? a[3] ?? a[4] ?? '');
    p = attribute.lastIndex;
  }
}

/** A place the reading has passed: a chance to give way to other work. */
export interface Passed {
  end: number;
}

/**
 * The start tags of the head with the `wanted` names, in order, up to "</head>", "<body" or the
 * end of the text, and a `Passed` mark after every `step` characters or so. The other tags are
 * skipped over without reading their attributes.
 */
export function* headTags(
  html: string,
  wanted: ReadonlySet<string>,
  step = Infinity,
): Generator<HeadTag | Passed, void, undefined> {
  let at = 0;
  let mark = step;
  for (;;) {
    if (at >= mark) {
      yield { end: at };
      mark = at + step;
    }
    if (at >= html.length) return;
    const lt = html.indexOf('<', at);
    if (lt < 0) return;
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      if (close < 0) return;
      at = close + 3;
      continue;
    }
    const open = sticky(tagStart, html, lt);
    if (open === null) {
      at = lt + 1;
      continue;
    }
    const nameEnd = tagStart.lastIndex;
    const name = open[2]!.toLowerCase();
    const closing = open[1] === '/';
    if (closing || !wanted.has(name)) {
      at = afterTag(html, nameEnd);
      if (name === (closing ? 'head' : 'body')) return;
      if (!closing && closers.has(name)) at = rawTextEnd(html, name, at);
      continue;
    }
    const { attrs, end } = attributesOf(html, nameEnd);
    at = end;
    if (!closers.has(name)) {
      yield { name, attrs, end };
      continue;
    }
    const textEnd = rawTextEnd(html, name, at);
    const text = textEnd < html.length ? html.slice(at, textEnd) : undefined;
    at = textEnd;
    yield text === undefined ? { name, attrs, end: at } : { name, attrs, text, end: at };
  }
}

/** Where the text of a <title>, <script> or <style> ends: at its end tag, else at the end of the page. */
function rawTextEnd(html: string, name: string, at: number): number {
  const closer = closers.get(name)!;
  closer.lastIndex = at;
  return closer.exec(html)?.index ?? html.length;
}
