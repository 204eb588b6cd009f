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

/** Whether the unfolded line's name and parameters read well, within the parameter limit. */
function readable(line: string): boolean {
  let part: 'name' | 'parameter' | 'value' = 'name';
  let nameLength = 0;
  let params = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === colon) return part === 'name' ? nameLength > 0 : part === 'value';
    if (c === semicolon) {
      if (part === 'parameter' || nameLength === 0 || ++params > mostParameters) return false;
      part = 'parameter';
      nameLength = 0;
    } else if (part === 'value') {
      if (c !== quote) continue;
      const end = line.indexOf('"', i + 1);
      if (end === -1) return false;
      i = end;
    } else if (c === equals && part === 'parameter') {
      if (nameLength === 0) return false;
      part = 'value';
    } else if (c === quote) return false;
    else nameLength++;
  }
  return false;
}

/**
 * The file as the parser may read it: the same text when every line reads well, else its
 * unfolded lines without those that do not.
 */
export function readableLines(text: string): string {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  let dropped = false;
  const kept = lines.filter((line) => {
    const ok = line.trim() === '' || readable(line);
    if (!ok) dropped = true;
    return ok;
  });
  return dropped ? kept.join('\r\n') : text;
}
