// Bounds on the parser's inline work, so that a hostile note reads in time linear in its length.
// The parser resolves emphasis, strikethrough and links by walking back over and splicing the
// events of the whole paragraph once per delimiter, and looks ahead to the paragraph's end for the
// close of every code span, tag or link that never closes: a note of "*a_" repeated took minutes.
import type { Extension as TreeExtension, Handle } from 'mdast-util-from-markdown';
import { autolink, codeText, htmlText, labelEnd } from 'micromark-core-commonmark';
import type {
  Code,
  Construct,
  Effects,
  Extension,
  State,
  Token,
  TokenizeContext,
} from 'micromark-util-types';
import { deepestNesting } from './delimiter_pairs.ts';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    literalRest: 'literalRest';
  }
  interface Token {
    /** Of a link or image opening: how deep the links and images made inside it nest. */
    _nested?: number;
  }
}

/** The parser's own list of the link and image openings a paragraph has not closed. */
interface Labels {
  _labelStarts?: Token[];
}

/**
 * Inline syntax one paragraph may start: brackets, escapes, references, tags, code spans, and
 * emphasis and strikethrough markers (a run of "*" or "_" counts each marker, as each may open a
 * level of nesting).
 */
export const syntaxPerParagraph = 300;

/**
 * Steps of looking ahead the whole note may take: its closed spans, tags and links take at most
 * one a character, and a note that is no attack rarely leaves one open.
 */
const lookaheadPerCodeUnit = 2;
const lookaheadSlack = 4096;

/** What a paragraph past its limit is read as: its text to the end of the line, as written. */
const literalRest = 'literalRest';

const codes = {
  exclamation: 33,
  ampersand: 38,
  asterisk: 42,
  lessThan: 60,
  leftBracket: 91,
  backslash: 92,
  rightBracket: 93,
  underscore: 95,
  backtick: 96,
  tilde: 126,
};

/** A line ending of the parser: carriage return, line feed or both. */
const lineEnding = (code: Code) => code !== null && code < -2;

/**
 * The parser's extension that keeps its inline work linear for the note `text` it reads;
 * `onLimit` is told each time a limit turns syntax into text.
 */
export function inlineLimits(text: string, onLimit: () => void): Extension {
  const started = new WeakMap<TokenizeContext, number>();
  const budget: Construct = { name: 'syntaxBudget', tokenize: spend };
  const lookahead = { left: lookaheadPerCodeUnit * text.length + lookaheadSlack };
  const metered = (construct: Construct) => meter(construct, lookahead, onLimit);
  return {
    // the constructs that look ahead, metered in their own order
    disable: { null: ['codeText', 'autolink', 'htmlText', 'labelEnd'] },
    text: {
      [codes.exclamation]: budget,
      [codes.ampersand]: budget,
      [codes.asterisk]: budget,
      [codes.lessThan]: [budget, metered(autolink), metered(htmlText)],
      [codes.leftBracket]: budget,
      [codes.backslash]: budget,
      [codes.rightBracket]: [budget, metered(nestingAtMost(labelEnd, onLimit))],
      [codes.underscore]: budget,
      // a code span cannot start inside a run of backticks: neither may the budget's turn
      [codes.backtick]: [{ ...budget, previous: codeText.previous }, metered(codeText)],
      [codes.tilde]: budget,
    },
  };

  /**
   * Counts the syntax a paragraph starts and lets the parser's own constructs read it; past the
   * limit the rest of each line of the paragraph is text.
   */
  function spend(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    const before = started.get(this) ?? 0;
    const at = this.now().offset;
    const marker = text.charCodeAt(at);
    let end = at + 1;
    if (marker === codes.asterisk || marker === codes.underscore)
      while (text.charCodeAt(end) === marker) end++;
    started.set(this, before + end - at);
    if (before + end - at <= syntaxPerParagraph) return nok;
    if (before <= syntaxPerParagraph) onLimit();
    return restOfLine(effects, ok);
  }
}

/** The text from here to the end of the line, as one token of text. */
function restOfLine(effects: Effects, ok: State): State {
  const rest: State = (code) => {
    if (code === null || lineEnding(code)) {
      effects.exit(literalRest);
      return ok(code);
    }
    effects.consume(code);
    return rest;
  };
  return (code) => {
    effects.enter(literalRest);
    effects.consume(code);
    return rest;
  };
}

/**
 * The end of a link or image label, refused where the link or image would hold others nested
 * deeper than emphasis may nest: the parser reads what each one holds afresh, so its work grows
 * with how deep they nest. A refused label's brackets stay text.
 */
function nestingAtMost(construct: Construct, onLimit: () => void): Construct {
  return { ...construct, name: `nesting ${construct.name}`, tokenize };

  function tokenize(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    const starts = (this as Labels)._labelStarts ?? [];
    const open = innermostOpen(starts, starts.length - 1);
    const label = starts[open];
    if (!label) return construct.tokenize.call(this, effects, ok, nok);
    const nested = (label._nested ?? 0) + 1;
    if (nested > deepestNesting) {
      onLimit();
      label._balanced = true;
      holdIn(starts, open, nested - 1);
      return nok;
    }
    const closed: State = (code) => {
      holdIn(starts, open, nested);
      return ok(code);
    };
    const refused: State = (code) => {
      if (label._balanced) holdIn(starts, open, nested - 1);
      return nok(code);
    };
    return construct.tokenize.call(this, effects, closed, refused);
  }
}

/** What the label at `open` holds, `depth` deep, is held by the one around it, closed or not. */
function holdIn(starts: readonly Token[], open: number, depth: number): void {
  const outer = starts[innermostOpen(starts, open - 1)];
  if (outer) outer._nested = Math.max(outer._nested ?? 0, depth);
}

/** The index of the last opening at or before `from` that may still close, or -1. */
function innermostOpen(starts: readonly Token[], from: number): number {
  let at = from;
  while (at >= 0 && starts[at]!._balanced) at--;
  return at;
}

/**
 * A construct whose every step of reading is taken from the note's allowance: once it is spent,
 * the construct gives up, and its characters stay text.
 */
function meter(construct: Construct, allowance: { left: number }, onLimit: () => void): Construct {
  return { ...construct, name: `metered ${construct.name}`, tokenize };

  function tokenize(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    if (allowance.left <= 0) {
      onLimit();
      return nok;
    }
    let ended = false;
    const end =
      (next: State): State =>
      (code) => {
        ended = true;
        return next(code);
      };
    let state = construct.tokenize.call(this, effects, end(ok), end(nok));
    // one state that takes each step from the allowance and hands it to the construct's own
    const step: State = (code) => {
      if (--allowance.left < 0) {
        onLimit();
        ended = true;
        return nok(code);
      }
      const next = state(code);
      if (ended || next === undefined) return next;
      state = next;
      return step;
    };
    return step;
  }
}

const asText: Handle = function (token) {
  this.config.enter.data!.call(this, token);
};
const asTextEnd: Handle = function (token) {
  this.config.exit.data!.call(this, token);
};

/** The tree's side: a paragraph's rest past its limit joins the text around it. */
export const literalRestFromMarkdown: TreeExtension = {
  enter: { [literalRest]: asText },
  exit: { [literalRest]: asTextEnd },
};
