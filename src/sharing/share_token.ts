import { linkOf } from '../util/link.ts';

const tokenPattern = /^[0-9a-f]{32,128}$/;

/**
 * A board share token out of pasted or opened text: the whole text when it is a token, else the
 * link's "share" parameter, else, on a link of the host "share" (the app's own deep-link form),
 * its "t" parameter; none unless what was taken is a token.
 */
export function shareTokenFrom(text: string): string | null {
  const trimmed = text.trim();
  if (tokenPattern.test(trimmed)) return trimmed;
  const link = linkOf(trimmed);
  if (!link) return null;
  const share = link.searchParams.get('share');
  const taken = share ?? (link.hostname === 'share' ? link.searchParams.get('t') : null);
  return taken !== null && tokenPattern.test(taken) ? taken : null;
}
