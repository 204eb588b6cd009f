/** Where a QR sign-in request stands, as the new device polls it. */
export type QrLoginStatus = 'pending' | 'approved' | 'declined' | 'expired';

/** One poll's answer: the token hash comes only with an approval. */
export interface QrPollAnswer {
  readonly status: QrLoginStatus;
  readonly tokenHash: string | null;
}

const pending: QrPollAnswer = { status: 'pending', tokenHash: null };

/**
 * Reads a poll's answer. Anything unreadable is still pending, and so is an approval without a
 * usable token hash: polling goes on rather than giving up on a half answer.
 */
export function parsePoll(value: unknown): QrPollAnswer {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return pending;
  const { status, token_hash: tokenHash } = value as Record<string, unknown>;
  if (status === 'approved') {
    return typeof tokenHash === 'string' && tokenHash !== '' ? { status, tokenHash } : pending;
  }
  if (status === 'declined' || status === 'expired') return { status, tokenHash: null };
  return pending;
}
