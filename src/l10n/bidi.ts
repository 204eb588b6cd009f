/**
 * The text as one isolated run (first strong isolate … pop directional isolate), for drawing it
 * within a longer text: its own direction marks then turn none of the text around it.
 */
export function bidiIsolated(text: string): string {
  return `\u2068${text}\u2069`;
}
