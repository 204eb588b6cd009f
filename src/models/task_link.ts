// The link attached to a task. Task links come from every member of a shared board, so only
// schemes that open a page, a mail or a call are let through: a script or data address
// opened by the app would run with the user's session.

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The openable link of a task's `url` text, or null when it is unusable. */
export function taskLinkUri(text: string | null | undefined): URL | null {
  let s = (text ?? '').trim();
  if (s === '' || /\s/.test(s)) return null;
  // A host with a port ("localhost:8080") is not a scheme; a phone number after "tel:" is no port.
  const hostWithPort = /^[^/]+:\d/.test(s) && !/^(tel|mailto):/i.test(s);
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(s) || hostWithPort) s = 'https://' + s;
  let uri: URL;
  try {
    uri = new URL(s);
  } catch {
    return null;
  }
  if (!ALLOWED_SCHEMES.has(uri.protocol)) return null;
  if (
    (uri.protocol === 'http:' || uri.protocol === 'https:') &&
    (uri.hostname === '' || !hasAuthorityHost(s))
  ) {
    return null;
  }
  return uri;
}

// The URL parser repairs "https:///x" and "https:x" into links with a host; by the generic
// URI syntax they have none, and a web link without a host is unusable.
function hasAuthorityHost(text: string): boolean {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  if (!m) return false;
  const host = m[1]!.replace(/^.*@/, '').replace(/:\d*$/, '');
  return host !== '' && host !== '[]';
}

/** A short label: the host without "www.", or the link without its scheme. */
export function taskLinkLabel(link: URL): string {
  if (link.hostname !== '') return link.hostname.replace(/^www\./, '');
  return link.href.replace(/^[a-zA-Z]+:/, '');
}
