// Bounds on the parser's inline work, so that a hostile note reads in time linear in its length.
// The parser resolves emphasis, strikethrough and links by walking back over and splicing the
// events of the whole paragraph once per delimiter, and looks ahead to the paragraph's end for the
// close of every code span, tag or link that never closes: a note of "*a_" repeated took minutes.
import type { Extension as TreeExtension, Handle } from 'mdast-util-from-markdown';
import { autolink, codeText, htmlText, labelEnd } from 'micromark-core-commonmark';
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from 'micromark-util-types';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    literalRest: 'literalRest';
  }
}

/** Inline syntax one paragraph may start (delimiter runs, brackets, escapes, tags, code spans). */
export const syntaxPerParagraph = 300;

/** Steps of looking ahead the whole note may take, beyond what its closed spans and links need. */
const lookaheadSlack = 4096;
const lookaheadPerCodePoint = 4;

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
 * The parser's extension that keeps its inline work linear for a note of `length` code units;
 * `onLimit` is told each time a limit turns syntax into text.
 */
export function inlineLimits(length: number, onLimit: () => void): Extension {
  const started = new WeakMap<TokenizeContext, number>();
  const budget: Construct = { name: 'syntaxBudget', tokenize: spend };
  const lookahead = { left: lookaheadPerCodePoint * length + lookaheadSlack };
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
      [codes.rightBracket]: [budget, metered(labelEnd)],
      [codes.underscore]: budget,
      // a code span cannot start inside a run of backticks: neither may the budget's turn
      [codes.backtick]: [{ ...budget, previous: codeText.previous }, metered(codeText)],
      [codes.tilde]: budget,
    },
  };

  /**
   * Counts the syntax a paragraph starts, a run of emphasis markers by its length (each marker
   * may open a level of nesting), and lets the parser's own constructs read it; past the limit
   * the rest of each line of the paragraph is text.
   */
  function spend(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    const paragraph = this;
    let size = 1;
    const measured: Construct = { partial: true, tokenize: measureRun((n) => (size = n)) };
    return start;

    function start(code: Code): State | undefined {
      if (code === codes.asterisk || code === codes.underscore)
        return effects.check(measured, counted, counted)(code);
      return counted(code);
    }

    function counted(code: Code): State | undefined {
      const before = started.get(paragraph) ?? 0;
      started.set(paragraph, before + size);
      if (before + size <= syntaxPerParagraph) return nok(code);
      if (before <= syntaxPerParagraph) onLimit();
      effects.enter(literalRest);
      effects.consume(code);
      return rest;
    }

    function rest(code: Code): State | undefined {
      if (code === null || lineEnding(code)) {
        effects.exit(literalRest);
        return ok(code);
      }
      effects.consume(code);
      return rest;
    }
  }
}

/** A look at the run of one marker that starts here: its length goes to `report`. */
function measureRun(report: (length: number) => void) {
  return function (effects: Effects, _ok: State, nok: State): State {
    let marker: Code = null;
    let length = 0;
    return (code) => {
      marker = code;
      effects.enter(literalRest);
      return inside(code);
    };

    function inside(code: Code): State | undefined {
      if (code !== marker) {
        report(length);
        return nok(code);
      }
      length++;
      effects.consume(code);
      return inside;
    }
  };
}

/**
 * A construct whose every step of reading is taken from the note's allowance: once it is spent,
 * the construct gives up, and its characters stay text.
 */
function meter(construct: Construct, allowance: { left: number }, onLimit: () => void): Construct {
  return { ...construct, name: `metered ${construct.name}`, tokenize };

  function tokenize(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    if (allowance.left <= 0) return nok;
    let ended = false;
    const end =
      (next: State): State =>
      (code) => {
        ended = true;
        return next(code);
      };
    const step =
      (state: State): State =>
      (code) => {
        if (--allowance.left < 0) {
          onLimit();
          ended = true;
          return nok(code);
        }
        const next = state(code);
        return ended || next === undefined ? next : step(next);
      };
    return step(construct.tokenize.call(this, effects, end(ok), end(nok)));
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
