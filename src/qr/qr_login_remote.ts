import type { SupabaseClient } from '@supabase/supabase-js';
import { timeLimit, type Scheduler } from '../platform/clock/index.ts';
import { parsePoll, type QrPollAnswer } from './qr_login_poll.ts';
import type { QrLoginRequest } from './qr_login_request.ts';

/** What the signed-in device may do with another device's request. */
export type QrLoginAction = 'peek' | 'approve' | 'decline';

/** The backend's side of approving another device's QR sign-in. */
export interface QrLoginRemote {
  /** The backend's answer: a JSON object, or an empty one for any other answer; fails when the call fails. */
  answer(request: QrLoginRequest, action: QrLoginAction): Promise<Record<string, unknown>>;
}

/** The backend's side of the device that shows the code; each call fails past 10 s. */
export interface QrLoginStarter {
  /** Makes a request with the secret's digest, and answers its id. */
  start(city: string | null, country: string | null, device: string, secretHash: string): Promise<string>;
  poll(request: QrLoginRequest): Promise<QrPollAnswer>;
}

const callTimeoutMs = 10_000;

/** The QR sign-in's procedures and the "qr-login" server function of the hosted backend. */
export class SupabaseQrLoginRemote implements QrLoginRemote, QrLoginStarter {
  constructor(
    /** The client; a guest's may still be on its way. */
    private readonly client: () => SupabaseClient | Promise<SupabaseClient>,
    private readonly scheduler: Scheduler,
  ) {}

  async answer(request: QrLoginRequest, action: QrLoginAction): Promise<Record<string, unknown>> {
    const { data, error } = await (await this.client()).functions.invoke<unknown>('qr-login', {
      body: { id: request.id, secret: request.secret, action },
      timeout: callTimeoutMs,
    });
    if (error) throw error;
    return data !== null && typeof data === 'object' && !Array.isArray(data)
      ? { ...(data as Record<string, unknown>) }
      : {};
  }

  async start(
    city: string | null,
    country: string | null,
    device: string,
    secretHash: string,
  ): Promise<string> {
    const data = await this.rpc('qr_login_start', {
      p_secret_hash: secretHash,
      p_device: device,
      p_city: city,
      p_country: country,
    });
    return typeof data === 'string' ? data : JSON.stringify(data);
  }

  async poll(request: QrLoginRequest): Promise<QrPollAnswer> {
    return parsePoll(await this.rpc('qr_login_poll', { p_id: request.id, p_secret: request.secret }));
  }

  private async rpc(name: string, params: Record<string, unknown>): Promise<unknown> {
    const client = await this.client();
    const { data, error } = await timeLimit(
      this.scheduler,
      Promise.resolve(client.rpc(name, params)),
      callTimeoutMs,
    );
    if (error) throw error;
    return data;
  }
}
