// The Markdown parser the reader walks: CommonMark with strikethrough (one or two tildes) and
// task-list checkboxes, and nothing else of GitHub's dialect, within bounds that keep its time
// linear in the text's length.
import type { Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmStrikethroughFromMarkdown } from 'mdast-util-gfm-strikethrough';
import { gfmTaskListItemFromMarkdown } from 'mdast-util-gfm-task-list-item';
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item';
import { pairedDelimiters } from './delimiter_pairs.ts';
import { inlineLimits, literalRestFromMarkdown } from './inline_limits.ts';

const mdastExtensions = [
  gfmStrikethroughFromMarkdown(),
  gfmTaskListItemFromMarkdown(),
  literalRestFromMarkdown,
];

/**
 * The syntax tree of a Markdown text whose line ends are already LF; `onLimit` hears of syntax
 * past the reader's limits, which was read as text.
 */
export function parseMarkdown(text: string, onLimit: () => void): Root {
  const limited = limitNesting(text, onLimit);
  return fromMarkdown(limited, {
    // the limits come last, so that they are tried first
    extensions: [pairedDelimiters(onLimit), gfmTaskListItem(), inlineLimits(limited, onLimit)],
    mdastExtensions,
  });
}

/** Quote and list markers that one line may open; the parser's time grows with their square. */
const markersPerLine = 100;
const thematicBreak = /^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const containerMarker = /([ \t]*)(>|[-+*](?=[ \t]|$)|\d{1,9}(?=[.)](?:[ \t]|$)))/y;

/**
 * A line that opens more quotes and lists than any note needs keeps the rest as text: a
 * backslash goes before the first marker too many (between the digits and the delimiter of a
 * number), so that a hostile note cannot stall the parser.
 */
function limitNesting(text: string, onLimit: () => void): string {
  let out = '';
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    const limited = limitLine(line);
    if (limited !== line) onLimit();
    out += limited + (end < text.length ? '\n' : '');
    start = end + 1;
  }
  return out;
}

function limitLine(line: string): string {
  if (line.length < 2 * markersPerLine || thematicBreak.test(line)) return line;
  containerMarker.lastIndex = 0;
  for (let count = 0; ; count++) {
    const at = containerMarker.lastIndex;
    const m = containerMarker.exec(line);
    if (!m) return line;
    if (count < markersPerLine) {
      // a number's delimiter is part of its marker
      if (/\d/.test(m[2]![0]!)) containerMarker.lastIndex++;
      continue;
    }
    const marker = at + m[1]!.length;
    const cut = /\d/.test(m[2]![0]!) ? marker + m[2]!.length : marker;
    return line.slice(0, cut) + '\\' + line.slice(cut);
  }
}
