/**
 * The "session_id" claim of an access token: the token's middle part read as base64url JSON.
 * None when the token has no such claim or cannot be read.
 */
export function sessionIdOf(token: string | null | undefined): string | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const id = (payload as Record<string, unknown>)['session_id'];
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
