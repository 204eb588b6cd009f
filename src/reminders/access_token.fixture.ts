/** An access token whose payload names the session, as the backend's tokens do (unsigned). */
export function accessTokenOf(sessionId: string, sub = 'u1'): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub, session_id: sessionId })}.sig`;
}
