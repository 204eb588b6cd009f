// A board's share token in what was typed or pasted into the capture field.
import { shareTokenFrom } from '../../sharing/share_token.ts';
import { withoutTrailing } from '../../util/trailing.ts';

/** A link within words: a scheme and everything up to a blank, a bracket or a double quote. */
const linkPattern = /[a-z][a-z0-9+.-]*:\/\/[^\s<>()[\]{}"«»“”]+/giu;
const trailingMark = /[.,;:!?]/u;

/**
 * The token of the text itself, else of the first link within it that carries one.
 * Only tokens of the share format come out (lower-case hex digits), so nothing else a text holds
 * can reach the share call.
 */
export function oracleShareToken(text: string): string | null {
  const whole = shareTokenFrom(text);
  if (whole !== null) return whole;
  for (const [link] of text.matchAll(linkPattern)) {
    const token = shareTokenFrom(withoutTrailing(link, trailingMark));
    if (token !== null) return token;
  }
  return null;
}
