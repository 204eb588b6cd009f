/**
 * Whether a link is one of the app's own: on the app's web host (scheme, host and port alike)
 * and under the app's path there. Only such links may start a QR sign-in approval or open a
 * share preview; a link from anywhere else is a stranger's, however it is dressed.
 */
export function isOwnAppLink(link: string, appLinkBase: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(appLinkBase);
  } catch {
    return false;
  }
  return url.origin !== 'null' && url.origin === base.origin && url.pathname.startsWith(base.pathname);
}
