// One line's pieces as inline Markdown: marks, code spans, links and images, written so that
// the reader finds every marker where it was meant.
import type { DeltaAttributes, DeltaEmbed } from './delta.ts';
import { charClass, charRef, codeSpan, destination, escapeInline } from './markdown_escapes.ts';

/** One piece of a line: text, or an embed map; with the insert's attributes. */
export interface Segment {
  text: string | null;
  embed: DeltaEmbed | null;
  attributes: DeltaAttributes | null;
}

/** Marks from the outside in, the order a run opens them in where none goes on further than another. */
const marks = ['strike', 'bold', 'italic', 'underline'] as const;
type Mark = (typeof marks)[number];

const markers: Record<Mark, readonly [string, string]> = {
  strike: ['~~', '~~'],
  bold: ['**', '**'],
  italic: ['*', '*'],
  underline: ['<u>', '</u>'],
};

type Atom =
  /** Escaped text: a character at its edges may become a character reference. */
  | { kind: 'text'; text: string }
  /** An emphasis marker, which the reader takes only where it flanks the text it marks. */
  | { kind: 'mark'; text: string; char: string; opens: boolean }
  /** Fixed syntax whose edges are punctuation: tags, brackets, code spans, images. */
  | { kind: 'raw'; text: string };

interface Run {
  lead: string;
  core: Atom;
  trail: string;
  marks: Mark[];
  link: string | null;
}

/** The inline Markdown of one line's segments. */
export function renderInline(segments: readonly Segment[]): string {
  const items: (Run | Atom)[] = [];
  for (const s of segments) {
    if (s.text !== null) {
      const item = textRun(s.text, s.attributes ?? {});
      if (item) items.push(item);
    } else if (s.embed) {
      const image = renderEmbed(s.embed, s.attributes ?? {});
      if (image) items.push({ kind: 'raw', text: image });
    }
  }
  const atoms = layOut(items);
  makeMarkersFlank(atoms);
  keepJoinsLiteral(atoms);
  return atoms.map((a) => a.text).join('');
}

/** The formats of a text's attributes that the Markdown writes, as one comparable text. */
export function formatKey(attrs: DeltaAttributes | null): string {
  if (!attrs) return '';
  const on = ['code', ...marks].filter((k) => attrs[k] === true).join(' ');
  return typeof attrs.link === 'string' ? `${on}|${attrs.link}` : on;
}

function textRun(text: string, attrs: DeltaAttributes): Run | Atom | null {
  if (text === '') return null;
  const set = marks.filter((m) => attrs[m] === true);
  const link = typeof attrs.link === 'string' ? attrs.link : null;
  let lead = '';
  let core = text;
  let trail = '';
  if (set.length > 0) {
    core = text.trim();
    lead = text.slice(0, text.length - text.trimStart().length);
    trail = text.slice(lead.length + core.length);
    // marks on white space alone have nothing to flank: the text stays plain, in its link if any
    if (core === '') {
      const blank: Atom = { kind: 'text', text: escapeInline(text) };
      return link === null ? blank : { lead: '', core: blank, trail: '', marks: [], link };
    }
  }
  return {
    lead,
    core:
      attrs.code === true
        ? { kind: 'raw', text: codeSpan(core) }
        : { kind: 'text', text: escapeInline(core) },
    trail,
    marks: set,
    link,
  };
}

function isRun(item: Run | Atom | undefined): item is Run {
  return item !== undefined && !('kind' in item);
}

/** Two runs of one link (or of none) touch when no blank stands between them: marks may stay open across. */
function touching(a: Run | Atom | undefined, b: Run | Atom | undefined): b is Run {
  return isRun(a) && isRun(b) && a.link === b.link && a.trail === '' && b.lead === '';
}

/** Whether the run goes on the link of the item before it (or after it): one link for them all. */
function sameLink(run: Run, other: Run | Atom | undefined): boolean {
  return run.link !== null && isRun(other) && other.link === run.link;
}

/**
 * Marks that two touching runs share stay open from one into the next: closing and reopening them
 * would put two markers of one kind side by side, which the reader takes as one. So a run opens
 * first (outermost) the marks that go on furthest into the runs after it, in the fixed order
 * among equals. Runs side by side with one link are one link, whose text carries their marks and
 * the blanks between them; each mark closes inside it.
 */
function layOut(items: readonly (Run | Atom)[]): Atom[] {
  const atoms: Atom[] = [];
  const text = (t: string) => {
    if (t !== '') atoms.push({ kind: 'text', text: escapeInline(t) });
  };
  // how many runs after each run go on with each mark
  const reach = items.map(() => new Map<Mark, number>());
  for (let i = items.length - 2; i >= 0; i--) {
    const next = items[i + 1];
    if (!touching(items[i], next)) continue;
    for (const m of next.marks) reach[i]!.set(m, 1 + (reach[i + 1]!.get(m) ?? 0));
  }
  let open: Mark[] = [];
  items.forEach((item, i) => {
    if (!isRun(item)) {
      atoms.push(item);
      open = [];
      return;
    }
    const goesOn = (m: Mark) => reach[i]!.get(m) ?? 0;
    const fresh = item.marks
      .filter((m) => !open.includes(m))
      .sort((a, b) => goesOn(b) - goesOn(a) || marks.indexOf(a) - marks.indexOf(b));
    const stack = [...open, ...fresh];
    const next = items[i + 1];
    let kept = 0;
    if (touching(item, next)) while (kept < stack.length && next.marks.includes(stack[kept]!)) kept++;
    text(item.lead);
    if (item.link !== null && !sameLink(item, items[i - 1])) atoms.push({ kind: 'raw', text: '[' });
    for (const m of fresh) atoms.push(marker(m, true));
    atoms.push(item.core);
    for (const m of stack.slice(kept).reverse()) atoms.push(marker(m, false));
    if (item.link !== null && !sameLink(item, next))
      atoms.push({ kind: 'raw', text: `](${destination(item.link)})` });
    text(item.trail);
    open = stack.slice(0, kept);
  });
  return atoms;
}

function marker(m: Mark, opens: boolean): Atom {
  const text = markers[m][opens ? 0 : 1];
  return m === 'underline' ? { kind: 'raw', text } : { kind: 'mark', text, char: text[0]!, opens };
}

/**
 * The reader takes a marker run as an opener only when it is left-flanking and as a closer only
 * when it is right-flanking. Where punctuation inside meets a letter outside, that letter becomes
 * a character reference, whose "&" and ";" are punctuation.
 */
function makeMarkersFlank(atoms: Atom[]): void {
  for (let changed = true; changed;) {
    changed = false;
    for (let i = 0; i < atoms.length;) {
      const a = atoms[i]!;
      if (a.kind !== 'mark') {
        i++;
        continue;
      }
      let end = i;
      let opens = false;
      let closes = false;
      for (; end < atoms.length; end++) {
        const m = atoms[end]!;
        if (m.kind !== 'mark' || m.char !== a.char) break;
        if (m.opens) opens = true;
        else closes = true;
      }
      const prev = atoms[i - 1];
      const next = atoms[end];
      const before = charClass(prev ? prev.text[prev.text.length - 1]! : null);
      const after = charClass(next ? next.text[0]! : null);
      if (opens && after === 'punct' && before === 'other' && prev?.kind === 'text') {
        prev.text = referenceLast(prev.text);
        changed = true;
      }
      if (closes && before === 'punct' && after === 'other' && next?.kind === 'text') {
        next.text =
          charRef(next.text) + next.text.slice(String.fromCodePoint(next.text.codePointAt(0)!).length);
        changed = true;
      }
      i = end;
    }
  }
}

/**
 * Where two atoms meet, a "!" right before a link's bracket would make the link an image, and a
 * "<" that ended its text would start a tag or autolink with the text after it.
 */
function keepJoinsLiteral(atoms: Atom[]): void {
  for (let i = 1; i < atoms.length; i++) {
    const prev = atoms[i - 1]!;
    if (prev.kind !== 'text') continue;
    const next = atoms[i]!.text;
    const last = prev.text[prev.text.length - 1];
    if ((last === '!' && next.startsWith('[')) || (last === '<' && !/^\s/.test(next)))
      prev.text = prev.text.slice(0, -1) + '\\' + last;
  }
}

function referenceLast(text: string): string {
  const low = text.charCodeAt(text.length - 1);
  const start = low >= 0xdc00 && low <= 0xdfff && text.length >= 2 ? text.length - 2 : text.length - 1;
  return text.slice(0, start) + charRef(text, start);
}

/** An image embed, inside a link when it carries one; any other embed gives nothing. */
function renderEmbed(embed: DeltaEmbed, attrs: DeltaAttributes): string | null {
  const keys = Object.keys(embed);
  if (keys.length !== 1 || keys[0] !== 'image' || typeof embed.image !== 'string') return null;
  const image = `![](${destination(embed.image)})`;
  return typeof attrs.link === 'string' ? `[${image}](${destination(attrs.link)})` : image;
}
