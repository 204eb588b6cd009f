/** Reads a text as a link, leniently: a text without a scheme reads as a relative one; none when it is no link. */
export function linkOf(text: string): URL | null {
  try {
    return new URL(text, 'relative:/');
  } catch {
    return null;
  }
}
