// Emphasis and strikethrough resolved in time linear in a paragraph's delimiters. The parser's
// own resolvers walk back from every closing delimiter over the whole paragraph for its opener,
// reading the text of each opener on the way, so a paragraph of delimiters that never pair (such
// as "*a_" repeated) took the square of its length. A first pass pairs them as the parser would,
// with a stack; emphasis is then built from those pairs as the parser builds it, and the
// strikethrough delimiters that never pair are made text before the parser's resolver runs.
import { attention } from 'micromark-core-commonmark';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import { push, splice } from 'micromark-util-chunked';
import { resolveAll } from 'micromark-util-resolve-all';
import type {
  Construct,
  Event,
  Extension,
  Point,
  Resolver,
  Token,
  TokenizeContext,
} from 'micromark-util-types';

/** Emphasis or strikethrough nested deeper than this in a paragraph leaves all its delimiters text. */
export const deepestNesting = 8;

interface Delimiter {
  token: Token;
  marker: number;
  size: number;
  open: boolean;
  close: boolean;
  paired: boolean;
  /** How deep the pairs nest that were made after this delimiter, while it was left. */
  nested: number;
}

/** How one kind of delimiter pairs, as the parser's resolver decides it. */
interface Pairing {
  /** The delimiter runs of the events, in order. */
  delimiters(events: readonly Event[]): Delimiter[];
  /** Whether the opener serves the closer. */
  pairs(opener: Delimiter, closer: Delimiter): boolean;
  /** The markers a pair takes from each side. */
  use(opener: Delimiter, closer: Delimiter): number;
  /** The closers alike for `pairs`: an opener that serves none of a kind serves no later one of it. */
  kind(closer: Delimiter): number;
}

/**
 * Pairs the delimiters as the parser does, and returns how deep the pairs nest. Each closer takes
 * the nearest opener that serves it, and the delimiters between the two are paired among
 * themselves afresh (an opener that gave some of its markers away may now serve a closer it could
 * not before), then pair no more. `floor[kind]` is the depth of the delimiters left at and below
 * which none serves a closer of that kind, so that no failed search is repeated.
 */
function pairUp(
  delimiters: readonly Delimiter[],
  pairing: Pairing,
  paired: (opener: Delimiter, closer: Delimiter) => void = () => {},
): number {
  const left: Delimiter[] = [];
  const floor = new Map<number, number>();
  let deepest = 0;
  for (const d of delimiters) {
    while (d.close && d.size > 0) {
      const kind = pairing.kind(d);
      const lowest = floor.get(kind) ?? -1;
      let at = left.length - 1;
      while (at > lowest && !serves(left[at]!, d, pairing)) at--;
      if (at <= lowest) {
        floor.set(kind, left.length - 1);
        break;
      }
      const opener = left[at]!;
      const used = pairing.use(opener, d);
      opener.size -= used;
      d.size -= used;
      opener.paired = d.paired = true;
      paired(opener, d);
      const between = left.splice(at + 1);
      let inside = Math.max(opener.nested, pairUp(between, pairing));
      for (const b of between) inside = Math.max(inside, b.nested);
      deepest = Math.max(deepest, inside + 1);
      if (opener.size === 0) left.length = at;
      const before = left[left.length - 1];
      if (before) before.nested = Math.max(before.nested, inside + 1);
      // the opener changed: searches must look at it again
      for (const [k, depth] of floor) if (depth >= at) floor.set(k, at - 1);
    }
    if (d.size > 0 && (d.open || d.close)) left.push(d);
  }
  return deepest;
}

const serves = (opener: Delimiter, closer: Delimiter, pairing: Pairing) =>
  opener.open && opener.size > 0 && pairing.pairs(opener, closer);

/**
 * A resolver that first makes text of the delimiters that will never pair (of all of them, when
 * they would nest too deep, which `onLimit` hears of), and after it joins the texts side by side
 * into one: a paragraph of such delimiters would otherwise reach the tree as a text of every
 * character.
 */
function unpairedFirst(resolve: Resolver, pairing: Pairing, onLimit: () => void): Resolver {
  return (events, context) => {
    const delimiters = pairing.delimiters(events);
    if (delimiters.length === 0) return events;
    const tooDeep = pairUp(delimiters, pairing) > deepestNesting;
    if (tooDeep) onLimit();
    for (const d of delimiters) {
      if (d.paired && !tooDeep) continue;
      d.token._open = false;
      d.token._close = false;
    }
    return joinTexts(resolve(events, context));
  };
}

/**
 * Emphasis and strong emphasis as the parser builds them, each closer taking the openers the first
 * pass found for it instead of walking back for them; the delimiters left become text.
 */
function emphasisResolver(onLimit: () => void): Resolver {
  return (events, context) => {
    const openers = new Map<Token, Token[]>();
    const delimiters = emphasisPairing.delimiters(events);
    if (delimiters.length === 0) return events;
    const depth = pairUp(delimiters, emphasisPairing, (opener, closer) => {
      const list = openers.get(closer.token);
      if (list) list.push(opener.token);
      else openers.set(closer.token, [opener.token]);
    });
    if (depth > deepestNesting) {
      onLimit();
      openers.clear();
    }
    for (let index = 0; index < events.length; index++) {
      const closing = events[index]![1];
      if (events[index]![0] !== 'enter' || closing.type !== 'attentionSequence') continue;
      const opening = openers.get(closing)?.shift();
      if (!opening) continue;
      let open = index - 1;
      while (events[open]![1] !== opening) open--;
      index = pairAt(events, open, index, context);
    }
    for (const event of events) if (event[1].type === 'attentionSequence') event[1].type = 'data';
    return joinTexts(events);
  };
}

/**
 * Makes emphasis of the markers the opener's exit at `open` and the closer's enter at `close`
 * share, as the parser does, with what stands between them resolved as a span of its own; the
 * index to go on from (the closer's markers left, when there are any).
 */
function pairAt(events: Event[], open: number, close: number, context: TokenizeContext): number {
  const opening = events[open]![1];
  const closing = events[close]![1];
  const use = size(opening) > 1 && size(closing) > 1 ? 2 : 1;
  const strong = use > 1;
  const start = moved({ ...opening.end }, -use);
  const end = moved({ ...closing.start }, use);
  const openingSequence: Token = {
    type: strong ? 'strongSequence' : 'emphasisSequence',
    start,
    end: { ...opening.end },
  };
  const closingSequence: Token = {
    type: strong ? 'strongSequence' : 'emphasisSequence',
    start: { ...closing.start },
    end,
  };
  const text: Token = {
    type: strong ? 'strongText' : 'emphasisText',
    start: { ...opening.end },
    end: { ...closing.start },
  };
  const group: Token = {
    type: strong ? 'strong' : 'emphasis',
    start: { ...openingSequence.start },
    end: { ...closingSequence.end },
  };
  opening.end = { ...openingSequence.start };
  closing.start = { ...closingSequence.end };

  let next: Event[] = [];
  if (size(opening) > 0)
    next = push(next, [
      ['enter', opening, context],
      ['exit', opening, context],
    ]);
  next = push(next, [
    ['enter', group, context],
    ['enter', openingSequence, context],
    ['exit', openingSequence, context],
    ['enter', text, context],
  ]);
  next = push(
    next,
    resolveAll(context.parser.constructs.insideSpan.null!, events.slice(open + 1, close), context),
  );
  next = push(next, [
    ['exit', text, context],
    ['enter', closingSequence, context],
    ['exit', closingSequence, context],
    ['exit', group, context],
  ]);
  let after = 0;
  if (size(closing) > 0) {
    after = 2;
    next = push(next, [
      ['enter', closing, context],
      ['exit', closing, context],
    ]);
  }
  splice(events, open - 1, close - open + 3, next);
  return open + next.length - after - 2;
}

const size = (token: Token) => token.end.offset - token.start.offset;

/** A point moved along its line (a sequence of markers never spans two). */
function moved(point: Point, by: number): Point {
  point.column += by;
  point.offset += by;
  point._bufferIndex += by;
  return point;
}

/** Joins each text token to the one right before it, in place and in one pass. */
function joinTexts(events: Event[]): Event[] {
  let kept = 0;
  for (let i = 0; i < events.length; i++) {
    const event = events[i]!;
    const last = events[kept - 1];
    if (event[0] === 'enter' && event[1].type === 'data' && last?.[0] === 'exit' && last[1].type === 'data') {
      last[1].end = event[1].end;
      i++; // its exit
      continue;
    }
    events[kept++] = event;
  }
  events.length = kept;
  return events;
}

function runsOf(type: string, events: readonly Event[], marker: (token: Token, event: Event) => number) {
  const found: Delimiter[] = [];
  for (const event of events) {
    const token = event[1];
    if (event[0] !== 'enter' || token.type !== type) continue;
    found.push({
      token,
      marker: marker(token, event),
      size: token.end.offset - token.start.offset,
      open: Boolean(token._open),
      close: Boolean(token._close),
      paired: false,
      nested: 0,
    });
  }
  return found;
}

const asterisk = 42;
const tilde = 126;

const emphasisPairing: Pairing = {
  delimiters: (events) =>
    runsOf('attentionSequence', events, (token, event) => event[2].sliceSerialize(token).charCodeAt(0)),
  // the rule of three, on the runs' sizes left, as the parser applies it
  pairs: (o, c) =>
    o.marker === c.marker && !((o.close || c.open) && c.size % 3 !== 0 && (o.size + c.size) % 3 === 0),
  use: (o, c) => (o.size > 1 && c.size > 1 ? 2 : 1),
  kind: (c) => (c.marker === asterisk ? 0 : 6) + (c.open ? 3 : 0) + (c.size % 3),
};

const strikePairing: Pairing = {
  delimiters: (events) => runsOf('strikethroughSequenceTemporary', events, () => tilde),
  pairs: (o, c) => o.size === c.size,
  use: (o) => o.size,
  kind: (c) => c.size,
};

const strikethrough = gfmStrikethrough({ singleTilde: true });
const strikeConstruct = strikethrough.text![tilde] as Construct;

/**
 * Emphasis with "*" and "_", and strikethrough between runs of one or two "~", each resolved in
 * linear time; inside links and other spans in the parser's order: strikethrough first.
 * `onLimit` hears of a paragraph whose delimiters nest too deep, all of which were made text.
 */
export function pairedDelimiters(onLimit: () => void): Extension {
  const pairedAttention: Construct = {
    ...attention,
    name: 'pairedAttention',
    resolveAll: emphasisResolver(onLimit),
  };
  const pairedStrikethrough: Construct = {
    ...strikeConstruct,
    name: 'pairedStrikethrough',
    resolveAll: unpairedFirst(strikeConstruct.resolveAll!, strikePairing, onLimit),
  };
  return {
    disable: { null: ['attention'] },
    text: { [asterisk]: pairedAttention, 95: pairedAttention, [tilde]: pairedStrikethrough },
    insideSpan: { null: [pairedStrikethrough, pairedAttention] },
    attentionMarkers: { null: [tilde] },
  };
}
