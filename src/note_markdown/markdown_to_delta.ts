// A note's Markdown as a Delta document: every block becomes its lines, marks become attributes,
// and what a document cannot hold (a thematic break, an unsafe address) goes to the drop callback.
import type { Code, Definition, List, ListItem, Nodes, Parents, Root, RootContent, Text } from 'mdast';
import type { DeltaAttributes, DeltaInsert } from './delta.ts';
import { parseMarkdown } from './markdown_tree.ts';
import { safeUrlSanitizer } from './safe_url.ts';

/**
 * What a document cannot hold: a thematic break, a link or image whose address was refused, or
 * syntax past the reader's limits (read as text: a note made to stall the reader).
 */
export type DropKind = 'hr' | 'link' | 'image' | 'limit';
export type DropCallback = (kind: DropKind, detail: string | null) => void;

/** The Delta of a Markdown text; what it cannot hold is reported to `drop`. */
export function markdownToDelta(markdown: string, drop: DropCallback): DeltaInsert[] {
  return new MarkdownToDelta(drop).convert(markdown);
}

export class MarkdownToDelta {
  static readonly safeUrlSanitizer = safeUrlSanitizer;

  constructor(private readonly drop: DropCallback) {}

  convert(markdown: string): DeltaInsert[] {
    const source = markdown.replace(/\r\n?/g, '\n');
    let limited = false;
    const tree = parseMarkdown(source, () => {
      limited = true;
    });
    if (limited) this.drop('limit', null);
    const builder = new DeltaBuilder(source, definitionsOf(tree), this.drop);
    for (const node of tree.children) builder.visitBlock(node, {});
    return builder.finish();
  }
}

/** The task items' checkbox, which the tree keeps only as a flag of the item. */
interface Checkbox {
  type: 'checkbox';
}

type Inline = RootContent | Checkbox;

const underlineTag = /<\/?u>/g;

/** The first definition of each label, which reference links and images take their address from. */
function definitionsOf(tree: Root): Map<string, Definition> {
  const found = new Map<string, Definition>();
  const stack: Nodes[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.type === 'definition' && !found.has(node.identifier)) found.set(node.identifier, node);
    if ('children' in node) for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return found;
}

/** Blocks nested deeper than this are written as their text: no document holds such depths. */
const deepest = 100;

/** The text of a subtree, without its structure: literals in order, blocks on lines of their own. */
function flatText(root: Nodes): string {
  let out = '';
  const stack: (Nodes | null)[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node === null || node.type === 'break') out += '\n';
    else if ('value' in node) out += node.value + (node.type === 'code' ? '\n' : '');
    if (node === null || !('children' in node)) continue;
    if (node.type === 'paragraph' || node.type === 'heading') stack.push(null);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return out.replace(/\n+$/, '');
}

class DeltaBuilder {
  private readonly ops: DeltaInsert[] = [];
  private runText = '';
  private runAttrs: DeltaAttributes | null = null;
  private underline = false;
  private checkbox = false;
  /** How deep the walk is, which `deepest` bounds. */
  private depth = 0;

  constructor(
    private readonly source: string,
    private readonly definitions: Map<string, Definition>,
    private readonly drop: DropCallback,
  ) {}

  visitBlock(node: RootContent, line: DeltaAttributes): void {
    if (this.depth >= deepest) {
      this.startLine();
      this.insertPlain(flatText(node), {}, line);
      this.newline(line);
      return;
    }
    this.deeper(() => this.visitBlockAt(node, line));
  }

  /** One level deeper into the tree for `visit`. */
  private deeper(visit: () => void): void {
    this.depth++;
    visit();
    this.depth--;
  }

  private visitBlockAt(node: RootContent, line: DeltaAttributes): void {
    switch (node.type) {
      case 'heading': {
        const header = { header: node.depth };
        this.startLine();
        this.visitChildren(node, {}, header);
        this.newline(header);
        return;
      }
      case 'blockquote': {
        const quote = { ...line, blockquote: true };
        if (node.children.length === 0) {
          this.startLine();
          this.newline(quote);
        }
        for (const child of node.children) this.visitBlock(child, quote);
        return;
      }
      case 'code':
        return this.visitCodeBlock(node);
      case 'list':
        return this.visitList(node, 0);
      case 'thematicBreak':
        this.drop('hr', null);
        return;
      case 'definition':
        return;
      default:
        this.startLine();
        this.visitInline(node, {}, line);
        this.newline(line);
    }
  }

  private visitList(list: List, depth: number): void {
    this.deeper(() => this.visitItems(list, depth));
  }

  private visitItems(list: List, depth: number): void {
    for (const item of list.children) {
      const state = this.taskState(item);
      const attrs: DeltaAttributes = { list: state ?? (list.ordered ? 'ordered' : 'bullet') };
      if (depth > 0) attrs.indent = depth;
      let pending: Inline[] = state ? [{ type: 'checkbox' }] : [];
      let wrote = false;
      let nested = false;
      const flush = () => {
        if (pending.length === 0) return;
        this.startLine();
        for (const node of pending) this.visitInline(node, {}, attrs);
        this.newline(attrs);
        wrote = true;
        pending = [];
      };
      // every block of the item is a line of its own: a heading's text never runs into the next
      const visitChild = (child: RootContent) => {
        if (child.type === 'list' && this.depth < deepest) {
          flush();
          // an empty item keeps its own line above the items nested in it
          if (!wrote && !nested) {
            this.startLine();
            this.newline(attrs);
          }
          this.visitList(child, depth + 1);
          nested = true;
        } else if (child.type === 'paragraph') {
          pending.push(...child.children);
          flush();
        } else if (child.type === 'code') {
          flush();
          this.visitCodeBlock(child);
        } else if (child.type === 'blockquote') {
          child.children.forEach(visitChild);
        } else {
          pending.push(child);
          flush();
        }
      };
      item.children.forEach((child, i) => {
        if (i === 0 && state && item.checked === null) return; // the bare "[ ]" of an empty task
        visitChild(child);
      });
      if (pending.length === 0 && (wrote || nested)) continue;
      this.startLine();
      for (const node of pending) this.visitInline(node, {}, attrs);
      this.newline(attrs);
    }
  }

  /**
   * "checked" or "unchecked" for a task item, else null. An item that holds only "[ ]" or "[x]"
   * is an empty task: the parser wants text after a checkbox, the notes' own writer does not.
   */
  private taskState(item: ListItem): 'checked' | 'unchecked' | null {
    if (typeof item.checked === 'boolean') return item.checked ? 'checked' : 'unchecked';
    const first = item.children[0];
    if (first?.type !== 'paragraph' || !first.position) return null;
    const raw = this.source.slice(first.position.start.offset, first.position.end.offset).trimEnd();
    if (raw === '[ ]') return 'unchecked';
    if (raw === '[x]' || raw === '[X]') return 'checked';
    return null;
  }

  private visitCodeBlock(code: Code): void {
    const value = code.lang ? code.lang : true;
    for (const piece of code.value.split('\n')) {
      this.emitText(piece, null);
      this.emitText('\n', { 'code-block': value });
    }
  }

  private visitChildren(node: Parents, inline: DeltaAttributes, line: DeltaAttributes): void {
    for (const child of node.children) this.visitInline(child, inline, line);
  }

  private visitInline(node: Inline, inline: DeltaAttributes, line: DeltaAttributes): void {
    if (this.depth >= deepest && 'children' in node) {
      this.insertPlain(flatText(node), inline, line);
      return;
    }
    this.deeper(() => this.visitInlineAt(node, inline, line));
  }

  private visitInlineAt(node: Inline, inline: DeltaAttributes, line: DeltaAttributes): void {
    // only text right after a checkbox loses its blanks, not the text of a link or mark after it
    if (node.type !== 'text' && node.type !== 'checkbox') this.checkbox = false;
    switch (node.type) {
      case 'checkbox':
        this.checkbox = true;
        return;
      case 'text':
        return this.insertText(node.value, inline, line, node);
      case 'html':
        return this.insertTagged(node.value, inline, line);
      case 'strong':
        return this.visitChildren(node, { ...inline, bold: true }, line);
      case 'emphasis':
        return this.visitChildren(node, { ...inline, italic: true }, line);
      case 'delete':
        return this.visitChildren(node, { ...inline, strike: true }, line);
      case 'inlineCode':
      case 'code':
        return this.insertRaw(node.value.replace(/\n/g, ' '), { ...inline, code: true });
      case 'break':
        return this.newline(line);
      case 'link':
      case 'linkReference': {
        const href = node.type === 'link' ? node.url : this.definitions.get(node.identifier)?.url;
        const allowed = href === undefined ? null : this.sanitize(href, 'link');
        return this.visitChildren(node, allowed === null ? inline : { ...inline, link: allowed }, line);
      }
      case 'image':
      case 'imageReference': {
        const src = (node.type === 'image' ? node.url : this.definitions.get(node.identifier)?.url) ?? '';
        const allowed = this.sanitize(src, 'image');
        if (allowed !== null) this.emitEmbed({ image: allowed }, inline);
        return;
      }
      default:
        if ('children' in node) this.visitChildren(node, inline, line);
    }
  }

  private sanitize(address: string, kind: 'link' | 'image'): string | null {
    const allowed = safeUrlSanitizer(address);
    if (allowed === null) this.drop(kind, address);
    return allowed;
  }

  private startLine(): void {
    this.underline = false;
    this.checkbox = false;
  }

  /**
   * Text after a checkbox loses the blanks the source wrote there (a blank written as a
   * reference stays: it is the text's own).
   */
  private insertText(value: string, inline: DeltaAttributes, line: DeltaAttributes, node?: Text): void {
    let text = value;
    if (this.checkbox) {
      this.checkbox = false;
      const at = node?.position?.start.offset;
      let n = 0;
      if (at !== undefined)
        while (n < text.length && /\s/.test(text[n]!) && /\s/.test(this.source[at + n] ?? '')) n++;
      text = text.slice(n);
    }
    this.insertPlain(text, inline, line);
  }

  /** Raw HTML as text, where "<u>" and "</u>" switch underline on and off. */
  private insertTagged(value: string, inline: DeltaAttributes, line: DeltaAttributes): void {
    let at = 0;
    for (const tag of value.matchAll(underlineTag)) {
      this.insertPlain(value.slice(at, tag.index), inline, line);
      this.underline = tag[0] === '<u>';
      at = tag.index + tag[0].length;
    }
    this.insertPlain(value.slice(at), inline, line);
  }

  /** Text whose source line breaks become line breaks of the document, each line keeping `line`. */
  private insertPlain(text: string, inline: DeltaAttributes, line: DeltaAttributes): void {
    text.split('\n').forEach((piece, i) => {
      if (i > 0) this.newline(line);
      this.emitText(piece, this.underline ? { ...inline, underline: true } : inline);
    });
  }

  private insertRaw(text: string, attrs: DeltaAttributes): void {
    this.emitText(text, this.underline ? { ...attrs, underline: true } : attrs);
  }

  private newline(line: DeltaAttributes): void {
    this.emitText('\n', line);
  }

  private emitText(text: string, attrs: DeltaAttributes | null): void {
    if (text === '') return;
    const effective = attrs && Object.keys(attrs).length > 0 ? { ...attrs } : null;
    if (sameAttrs(effective, this.runAttrs)) {
      this.runText += text;
      return;
    }
    this.flushRun();
    this.runText = text;
    this.runAttrs = effective;
  }

  private emitEmbed(embed: { image: string }, attrs: DeltaAttributes): void {
    this.flushRun();
    const op: DeltaInsert = { insert: embed };
    if (Object.keys(attrs).length > 0) op.attributes = { ...attrs };
    this.ops.push(op);
  }

  private flushRun(): void {
    if (this.runText === '') return;
    const op: DeltaInsert = { insert: this.runText };
    if (this.runAttrs) op.attributes = this.runAttrs;
    this.ops.push(op);
    this.runText = '';
    this.runAttrs = null;
  }

  /** The operations, ended by a newline: an empty text gives a document of one newline. */
  finish(): DeltaInsert[] {
    if (!this.runText.endsWith('\n')) this.emitText('\n', null);
    this.flushRun();
    return this.ops;
  }
}

function sameAttrs(a: DeltaAttributes | null, b: DeltaAttributes | null): boolean {
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}
