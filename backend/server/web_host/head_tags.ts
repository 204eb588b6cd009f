// The tags of a page's head, read in one pass as a browser's tokenizer reads them: a tag ends at
// the first ">" outside quotes, an unclosed quote or comment runs to the end, and the text of
// <title>, <script> and <style> is never read as tags. Nothing is ever scanned twice, so the
// work grows with the length of the text whatever the page holds.

export interface HeadTag {
  /** The tag's name in lower case. */
  name: string;
  /** Its attributes, names in lower case; the first of a repeated name counts. */
  attrs: Map<string, string>;
  /** The text of a <title> that is closed. */
  text?: string;
  /** Where the text after the tag starts. */
  end: number;
}

const tagStart = /<(\/?)([A-Za-z][^\s/>]*)/y;
const gap = /[\s/]*/y;
const attribute = /([^\s/>][^\s/>=]*)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/y;
const rawText = new Set(['title', 'script', 'style']);
const closers = new Map([...rawText].map((name) => [name, new RegExp(`</${name}(?=[\\s/>]|$)`, 'gi')]));

function sticky(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

/** The start tags of the head, in order, up to "</head>", "<body" or the end of the text. */
export function* headTags(html: string): Generator<HeadTag, void, undefined> {
  let at = 0;
  while (at < html.length) {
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
    const name = open[2]!.toLowerCase();
    const attrs = new Map<string, string>();
    let p = tagStart.lastIndex;
    for (;;) {
      p += sticky(gap, html, p)![0].length;
      if (p >= html.length) break;
      if (html[p] === '>') {
        p++;
        break;
      }
      const a = sticky(attribute, html, p)!;
      const key = a[1]!.toLowerCase();
      if (!attrs.has(key)) attrs.set(key, a[2] ?? a[3] ?? a[4] ?? '');
      p = attribute.lastIndex;
    }
    at = p;
    if (open[1] === '/') {
      if (name === 'head') return;
      continue;
    }
    if (name === 'body') return;
    const closer = closers.get(name);
    if (closer === undefined) {
      yield { name, attrs, end: at };
      continue;
    }
    closer.lastIndex = at;
    const close = closer.exec(html);
    const text = close === null ? undefined : html.slice(at, close.index);
    // an unclosed raw text runs to the end of the page
    at = close === null ? html.length : close.index;
    if (name === 'title')
      yield text === undefined ? { name, attrs, end: at } : { name, attrs, text, end: at };
  }
}
