// A Delta document as the note Markdown dialect: one block per line, lists and quotes line by
// line, code lines fenced together. What the dialect cannot carry is left out.
import { isMap, type DeltaAttributes, type DeltaOp } from './delta.ts';
import { formatKey, renderInline, type Segment } from './inline_markdown.ts';
import { charRef, codeLanguage, escapeBlockStart, escapeHeading, fencedCode } from './markdown_escapes.ts';

interface Line {
  segments: Segment[];
  attributes: DeltaAttributes;
}

type Kind = 'paragraph' | 'header' | 'listItem' | 'quote' | 'code';

interface Chunk {
  kind: Kind;
  text: string;
  /** A code block's raw lines and its code value, while lines may still join it. */
  code?: { lines: string[]; value: unknown };
  /** A list line of its marker alone: no text, no checkbox. */
  bare?: boolean;
  /** A list line that must follow a blank line (an empty first item of a nested list). */
  apart?: boolean;
}

/** The Markdown text of a Delta: "" when it holds no block, else its blocks ended by a newline. */
export function deltaToMarkdown(ops: readonly DeltaOp[]): string {
  return new DeltaToMarkdown().convert(ops);
}

/** The list state while blocks are written: per level its counter, kind, column and marker width. */
interface ListLevel {
  counter: number;
  ordered: boolean;
  column: number;
  width: number;
}

export class DeltaToMarkdown {
  private levels: ListLevel[] = [];

  convert(ops: readonly DeltaOp[]): string {
    const chunks = this.renderChunks(splitLines(ops));
    if (chunks.length === 0) return '';
    let out = chunks[0]!.text;
    for (let i = 1; i < chunks.length; i++) out += joint(chunks[i - 1]!, chunks[i]!) + chunks[i]!.text;
    return out + '\n';
  }

  private renderChunks(lines: readonly Line[]): Chunk[] {
    const chunks: Chunk[] = [];
    this.levels = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const a = line.attributes;
      const code = a['code-block'];
      if (code !== undefined && code !== null && code !== false) {
        // lines whose fences would read alike are one block, across empty lines too: the reader
        // could not part them
        const last = chunks[chunks.length - 1];
        const block = last?.code && sameCode(code, last.code.value) ? last.code : { lines: [], value: code };
        while (i < lines.length && sameCode(lines[i]!.attributes['code-block'], code))
          block.lines.push(rawText(lines[i++]!));
        i--;
        if (block === last?.code) last.text = fencedCode(block.lines, code);
        else chunks.push({ kind: 'code', text: fencedCode(block.lines, code), code: block });
        this.levels = [];
      } else if (typeof a.list === 'string') {
        const previous = this.levels.length - 1;
        const inline = blockInline(line.segments);
        const text = this.listItem(a.list, a.indent, inline);
        // an empty item cannot start a nested list right under its parent's text
        const bare = inline === '' && a.list !== 'checked' && a.list !== 'unchecked';
        const apart =
          inline === '' && this.levels.length - 1 > previous && chunks[chunks.length - 1]?.bare === false;
        chunks.push({ kind: 'listItem', text, bare, apart });
      } else if (typeof a.header === 'number' && Number.isFinite(a.header)) {
        const level = Math.trunc(Math.min(6, Math.max(1, a.header)));
        const text = escapeHeading(renderInline(line.segments));
        chunks.push({ kind: 'header', text: '#'.repeat(level) + (text === '' ? '' : ' ' + text) });
        this.levels = [];
      } else if (a.blockquote === true) {
        const text = escapeBlockStart(blockInline(line.segments));
        chunks.push({ kind: 'quote', text: text === '' ? '>' : '> ' + text });
        this.levels = [];
      } else {
        const text = escapeBlockStart(blockInline(line.segments));
        if (text === '') continue;
        chunks.push({ kind: 'paragraph', text });
        this.levels = [];
      }
    }
    return chunks;
  }

  /**
   * A list line. A nested item stands four blanks right of its parent's marker, or further when
   * the parent's marker is wider (a number of three digits and more), so that it stays nested.
   */
  private listItem(list: string, indent: unknown, inline: string): string {
    let level = Number.isInteger(indent) && (indent as number) >= 1 ? (indent as number) : 0;
    level = Math.min(level, this.levels.length);
    this.levels.length = level + 1;
    const ordered = list === 'ordered';
    const parent = this.levels[level - 1];
    let own = this.levels[level];
    if (!own || own.ordered !== ordered) {
      own = { counter: 0, ordered, column: parent ? parent.column + Math.max(4, parent.width) : 0, width: 2 };
      this.levels[level] = own;
    }
    let marker = '- ';
    if (ordered) marker = `${++own.counter}. `;
    else if (list === 'checked') marker = '- [x] ';
    else if (list === 'unchecked') marker = '- [ ] ';
    own.width = ordered ? marker.length : 2;
    // the reader drops any white space right after a checkbox: the text's own stays a reference
    const text =
      marker.length > 2 && !ordered && /^\s/.test(inline) ? charRef(inline) + inline.slice(1) : inline;
    return ' '.repeat(own.column) + marker + escapeBlockStart(text);
  }
}

/**
 * What stands between two blocks: a line break inside a list or a quote, else a blank line. An
 * empty quote line stands apart, since inside a quote it would only part two paragraphs; so does
 * an empty item that opens a nested list, since it could not break into its parent's text.
 */
function joint(a: Chunk, b: Chunk): string {
  if (a.kind === 'listItem' && b.kind === 'listItem') return b.apart ? '\n\n' : '\n';
  if (a.kind === 'quote' && b.kind === 'quote' && a.text !== '>' && b.text !== '>') return '\n';
  return '\n\n';
}

const definitionStart = /^\[(?:[^\\\]]|\\[\s\S])*\]:/;

/**
 * The inline text of a paragraph, quote or list line. A link whose code text holds "]:" would,
 * at the start of the block, read as a link definition and take the line with it: such a link's
 * text loses its code, so that its brackets are escaped.
 */
function blockInline(segments: readonly Segment[]): string {
  const text = renderInline(segments);
  if (!definitionStart.test(text)) return text;
  return renderInline(
    segments.map((s) =>
      s.attributes?.code === true && typeof s.attributes.link === 'string' && s.text?.includes(']')
        ? { ...s, attributes: { ...s.attributes, code: false } }
        : s,
    ),
  );
}

function splitLines(ops: readonly DeltaOp[]): Line[] {
  const lines: Line[] = [];
  let segments: Segment[] = [];
  for (const op of ops) {
    const insert = op.insert;
    const attributes = isMap(op.attributes) ? op.attributes : null;
    if (isMap(insert)) {
      segments.push({ text: null, embed: { ...insert }, attributes });
    } else if (typeof insert === 'string') {
      const parts = insert.split('\n');
      parts.forEach((part, i) => {
        if (i > 0) {
          lines.push({ segments, attributes: attributes ?? {} });
          segments = [];
        }
        if (part !== '') addText(segments, part, attributes);
      });
    }
  }
  if (segments.length > 0) lines.push({ segments, attributes: {} });
  return lines;
}

/**
 * Text whose formats the Markdown writes alike to the text before it joins it: one run, as an
 * editor keeps it (two code spans side by side would read as one).
 */
function addText(segments: Segment[], text: string, attributes: DeltaAttributes | null): void {
  const last = segments[segments.length - 1];
  if (last && last.text !== null && formatKey(last.attributes) === formatKey(attributes)) last.text += text;
  else segments.push({ text, embed: null, attributes });
}

function rawText(line: Line): string {
  return line.segments.map((s) => s.text ?? '').join('');
}

/** Two code-block values that give the same fence: the same language text, or none for both. */
function sameCode(value: unknown, first: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  return codeLanguage(value) === codeLanguage(first);
}
