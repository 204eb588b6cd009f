import type { SupabaseClient } from '@supabase/supabase-js';
import type { QrLoginRequest } from './qr_login_request.ts';

/** What the signed-in device may do with another device's request. */
export type QrLoginAction = 'peek' | 'approve' | 'decline';

/** The backend's side of approving another device's QR sign-in. */
export interface QrLoginRemote {
  /** The backend's answer: a JSON object, or an empty one for any other answer; fails when the call fails. */
  answer(request: QrLoginRequest, action: QrLoginAction): Promise<Record<string, unknown>>;
}

const answerTimeoutMs = 10_000;

/** The "qr-login" server function of the hosted backend. */
export class SupabaseQrLoginRemote implements QrLoginRemote {
  constructor(private readonly client: () => SupabaseClient) {}

  async answer(request: QrLoginRequest, action: QrLoginAction): Promise<Record<string, unknown>> {
    const { data, error } = await this.client().functions.invoke<unknown>('qr-login', {
      body: { id: request.id, secret: request.secret, action },
      timeout: answerTimeoutMs,
    });
    if (error) throw error;
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? { ...(data as Record<string, unknown>) }
      : {};
  }
}
