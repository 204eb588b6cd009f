import { linkOf } from '../util/link.ts';

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const secretPattern = /^[A-Za-z0-9_-]{16,200}$/;

/** A QR sign-in request of another device: the backend's request id and that device's secret. */
export class QrLoginRequest {
  constructor(
    readonly id: string,
    readonly secret: string,
  ) {}

  /**
   * The request in a text's "qr" parameter ("id.secret"); none when there is no valid one. Any
   * scheme and host are read alike: whoever hands a text in decides whether to trust its source.
   */
  static from(text: string): QrLoginRequest | null {
    const value = linkOf(text.trim())?.searchParams.get('qr');
    if (!value) return null;
    const dot = value.indexOf('.');
    if (dot < 1) return null;
    const id = value.slice(0, dot).toLowerCase();
    const secret = value.slice(dot + 1);
    return idPattern.test(id) && secretPattern.test(secret) ? new QrLoginRequest(id, secret) : null;
  }
}
