// The content lines of a calendar file that its parser may be handed. A line whose name and
// parameters do not read as a content line (no value, an unclosed quote, an empty name) would
// fail the whole file, and one with a great many parameters would take the parser a time that
// grows with their square: such a line is left out, and only its property is lost.

/** More parameters than any calendar program writes on one property. */
const mostParameters = 64;

const colon = 58;
const semicolon = 59;
const quote = 34;
const equals = 61;

const newline = 10;
const carriageReturn = 13;
const space = 32;
const tab = 9;

/** Where the logical line that starts at `at` ends: before its line break, past its folds. */
function lineEnd(text: string, at: number): number {
  let end = text.indexOf('\n', at);
  while (end !== -1) {
    const next = text.charCodeAt(end + 1);
    if (next !== space && next !== tab) break;
    end = text.indexOf('\n', end + 1);
  }
  return end === -1 ? text.length : end;
}

/**
 * Whether the logical line from `at` to `end` reads well as far as its value: a name, then
 * parameters of a name and a value (quoted or not), then ":". Folds are read through.
 */
function readable(text: string, at: number, end: number): boolean {
  let part: 'name' | 'parameter' | 'value' = 'name';
  let nameLength = 0;
  let params = 0;
  for (let i = at; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === carriageReturn || c === newline) {
      // a fold: the line break and the blank after it are not part of the line
      if (c === carriageReturn && text.charCodeAt(i + 1) === newline) i++;
      i++;
      continue;
    }
    if (c === colon) return part === 'name' ? nameLength > 0 : part === 'value';
    if (c === semicolon) {
      if (part === 'parameter' || nameLength === 0 || ++params > mostParameters) return false;
      part = 'parameter';
      nameLength = 0;
    } else if (part === 'value') {
      if (c !== quote) continue;
      const close = text.indexOf('"', i + 1);
      if (close === -1 || close >= end) return false;
      i = close;
    } else if (c === equals && part === 'parameter') {
      if (nameLength === 0) return false;
      part = 'value';
    } else if (c === quote) return false;
    else nameLength++;
  }
  return false;
}

/** The file as the parser may read it: the same text without the lines that do not read well. */
export function readableLines(text: string): string {
  const kept: string[] = [];
  let keptFrom = 0;
  for (let at = 0; at < text.length;) {
    const end = lineEnd(text, at);
    if (!readable(text, at, end) && text.slice(at, end).trim() !== '') {
      kept.push(text.slice(keptFrom, at));
      keptFrom = end + 1;
    }
    at = end + 1;
  }
  if (keptFrom === 0) return text;
  kept.push(text.slice(keptFrom));
  return kept.join('');
}
