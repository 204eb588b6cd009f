// Emphasis and strikethrough resolved in time linear in a paragraph's delimiters. The parser's
// own resolvers walk back from every closing delimiter over the whole paragraph for its opener,
// reading the text of each opener on the way, so a paragraph of delimiters that never pair (such
// as "*a_" repeated) took the square of its length. A first pass pairs them as the parser would,
// with a stack, and makes text of those that never pair; the parser's resolvers then walk only
// from a closer to its own opener.
import { attention } from 'micromark-core-commonmark';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import type { Construct, Event, Extension, Resolver, Token } from 'micromark-util-types';

interface Delimiter {
  token: Token;
  marker: number;
  size: number;
  open: boolean;
  close: boolean;
  paired: boolean;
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
 * Pairs the delimiters as the parser does: each closer takes the nearest opener that serves it,
 * and the delimiters between the two are paired among themselves afresh (an opener that gave
 * some of its markers away may now serve a closer it could not before), then pair no more.
 * `floor[kind]` is the depth of the delimiters left at and below which none serves a closer of
 * that kind, so that no failed search is repeated.
 */
function pairUp(delimiters: readonly Delimiter[], pairing: Pairing): void {
  const left: Delimiter[] = [];
  const floor = new Map<number, number>();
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
      pairUp(left.splice(at + 1), pairing);
      if (opener.size === 0) left.length = at;
      // the opener changed: searches must look at it again
      for (const [k, depth] of floor) if (depth >= at) floor.set(k, at - 1);
    }
    if (d.size > 0 && (d.open || d.close)) left.push(d);
  }
}

const serves = (opener: Delimiter, closer: Delimiter, pairing: Pairing) =>
  opener.open && opener.size > 0 && pairing.pairs(opener, closer);

/** A resolver that first makes text of the delimiters that will never pair. */
function unpairedFirst(resolve: Resolver, pairing: Pairing): Resolver {
  return (events, context) => {
    const delimiters = pairing.delimiters(events);
    pairUp(delimiters, pairing);
    for (const d of delimiters) {
      if (d.paired) continue;
      d.token._open = false;
      d.token._close = false;
    }
    return resolve(events, context);
  };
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

const pairedAttention: Construct = {
  ...attention,
  name: 'pairedAttention',
  resolveAll: unpairedFirst(attention.resolveAll!, emphasisPairing),
};

const pairedStrikethrough: Construct = {
  ...strikeConstruct,
  name: 'pairedStrikethrough',
  resolveAll: unpairedFirst(strikeConstruct.resolveAll!, strikePairing),
};

/**
 * Emphasis with "*" and "_", and strikethrough between runs of one or two "~", each resolved in
 * linear time; inside links and other spans in the parser's order: strikethrough first.
 */
export const pairedDelimiters: Extension = {
  disable: { null: ['attention'] },
  text: { [asterisk]: pairedAttention, 95: pairedAttention, [tilde]: pairedStrikethrough },
  insideSpan: { null: [pairedStrikethrough, pairedAttention] },
  attentionMarkers: { null: [tilde] },
};
