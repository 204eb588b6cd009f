// How text is written so that the Markdown reader gives it back as text: backslashes and
// character references where a character would otherwise start syntax.

/** The decimal character reference of the code point at `i` (one or two code units). */
export function charRef(text: string, i = 0): string {
  return `&#${text.codePointAt(i)};`;
}

const unicodePunctuation = /\p{P}|\p{S}/u;

/**
 * The class of one UTF-16 code unit as the reader sees it beside an emphasis marker: null (a
 * line edge) and white space count as white space; code units are classed alone, as the reader
 * does, so the halves of an emoji count as neither.
 */
export function charClass(unit: string | null): 'space' | 'punct' | 'other' {
  if (unit === null || /\s/.test(unit)) return 'space';
  return unicodePunctuation.test(unit) ? 'punct' : 'other';
}

const inlineSpecial = new Set(['\\', '`', '*', '_', '[', ']', '~', '&']);

/**
 * Escapes text for inline Markdown. A "<" gets a backslash before anything but white space or the
 * end, so that no tag, autolink or e-mail autolink can start.
 */
export function escapeInline(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inlineSpecial.has(c)) out += '\\' + c;
    else if (c === '<' && i + 1 < text.length && !/\s/.test(text[i + 1]!)) out += '\\<';
    else out += c;
  }
  return out;
}

const blankOrTab = (c: string | undefined) => c === ' ' || c === '\t';

/**
 * Blanks and tabs at either end of a block's text would be stripped by the reader: the first and
 * the last become character references.
 */
export function escapeEdgeBlanks(text: string): string {
  if (text.length === 0) return text;
  let head = '';
  let rest = text;
  if (blankOrTab(rest[0])) {
    head = charRef(rest);
    rest = rest.slice(1);
  }
  if (blankOrTab(rest[rest.length - 1])) rest = rest.slice(0, -1) + charRef(rest, rest.length - 1);
  return head + rest;
}

const headingStart = /^#{1,6}(?:[ \t]|$)/;
const bulletStart = /^[-+](?:[ \t]|$)/;
const thematicBreak = /^(?:-[ \t]*){3,}$/;
const setextUnderline = /^(?:=+|-+)[ \t]*$/;
const orderedStart = /^(\d{1,9})([.)](?:[ \t]|$).*)$/s;

/**
 * Escapes the start of a paragraph, quote or list item's text so that it stays that block: a
 * leading blank or tab and a trailing one become references, then a heading, quote, bullet,
 * break or underline start gets a backslash, and so does the delimiter of an ordered number.
 */
export function escapeBlockStart(text: string): string {
  if (blankOrTab(text[0])) return escapeEdgeBlanks(text);
  const t = escapeEdgeBlanks(text);
  if (
    headingStart.test(t) ||
    t.startsWith('>') ||
    bulletStart.test(t) ||
    thematicBreak.test(t) ||
    setextUnderline.test(t)
  )
    return '\\' + t;
  const ordered = orderedStart.exec(t);
  if (ordered) return `${ordered[1]}\\${ordered[2]}`;
  return t;
}

/**
 * A heading's text: its edge blanks as references, and a closing run of "#" (after white space or
 * alone) behind a backslash, since the reader takes such a run for the heading's closing marks.
 */
export function escapeHeading(text: string): string {
  const t = escapeEdgeBlanks(text);
  return t.replace(/(^|\s)(#+)$/, '$1\\$2');
}

/** The longest run of backticks in the text. */
function longestBacktickRun(text: string): number {
  let longest = 0;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  return longest;
}

/** A code span: fenced by one backtick more than the longest run inside, padded where needed. */
export function codeSpan(text: string): string {
  const fence = '`'.repeat(longestBacktickRun(text) + 1);
  const pad = /[^ ]/.test(text) && /^[` ]|[` ]$/.test(text) ? ' ' : '';
  return fence + pad + text + pad + fence;
}

/**
 * Keeps a backslash or an "&" literal where the reader would take it for an escape or a
 * character reference (inside a link target or a fence's info text).
 */
function escapeEscapes(text: string): string {
  return text
    .replace(/\\(?=[!-/:-@[-`{-~]|$)/g, '\\\\')
    .replace(/&(?=#\d{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{0,31};)/g, '\\&');
}

/** The language a code-block value names in its fence: text without blanks or backticks. */
export function codeLanguage(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[`\s]/g, '') : '';
}

/** A fenced code block of the given raw lines; `value` is the block's code value. */
export function fencedCode(lines: readonly string[], value: unknown): string {
  const fence = '`'.repeat(Math.max(2, ...lines.map(longestBacktickRun)) + 1);
  return `${fence}${escapeEscapes(codeLanguage(value))}\n${lines.join('\n')}\n${fence}`;
}

/**
 * A link or image target: controls and blanks percent-encoded, escapes kept literal, and angle
 * brackets around a target that still holds white space, parentheses or angle brackets.
 */
export function destination(target: string): string {
  const encoded = escapeEscapes(
    target.replace(
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u0020\u007f]/g,
      (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
    ),
  );
  if (!/[\s()<>]/.test(encoded)) return encoded;
  return '<' + encoded.replace(/[<>]/g, '\\$&') + '>';
}
