import { randomNonce, sha256Hex } from '../platform/ids/index.ts';
import { linkOf } from '../util/link.ts';

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const secretPattern = /^[A-Za-z0-9_-]{16,200}$/;

/** A QR sign-in request: the backend's request id and the secret of the device that shows it. */
export class QrLoginRequest {
  constructor(
    readonly id: string,
    readonly secret: string,
  ) {}

  /** A new secret: 32 random bytes in base64url, 43 characters without padding. Never stored. */
  static newSecret(): string {
    return randomNonce();
  }

  /** What the backend keeps of a secret: its SHA-256 in 64 lower-case hex digits. */
  static hashOf(secret: string): Promise<string> {
    return sha256Hex(secret);
  }

  /** The link the code shows: the app's address on its web host ("…/app/") with "?qr=id.secret". */
  url(appLinkBase: string): string {
    return `${appLinkBase}?qr=${this.id}.${this.secret}`;
  }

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
