/**
 * The text without the run at its end of characters `mark` matches, each tested alone (one UTF-16
 * unit). A loop, not a pattern anchored at the end: that pattern would retry every start of a
 * long run, and a hostile text's time would grow with the square of the run.
 */
export function withoutTrailing(text: string, mark: RegExp): string {
  let end = text.length;
  while (end > 0 && mark.test(text[end - 1]!)) end--;
  return text.slice(0, end);
}
