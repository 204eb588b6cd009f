import { Instant } from '../platform/time/index.ts';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What the backend tells of another device's sign-in request before it is answered. */
export class QrLoginAsk {
  constructor(
    readonly status: string,
    readonly device: string | null,
    readonly city: string | null,
    readonly country: string | null,
    readonly createdAt: Instant | null,
  ) {}

  /** A request still waiting for its answer. */
  get pending(): boolean {
    return this.status === 'pending';
  }

  /** Reads the backend's answer; one without a status has expired. */
  static fromJson(json: Record<string, unknown>): QrLoginAsk {
    let createdAt: Instant | null = null;
    if (typeof json.created_at === 'string') {
      try {
        createdAt = Instant.parse(json.created_at);
      } catch {
        createdAt = null;
      }
    }
    return new QrLoginAsk(
      textOrNull(json.status) ?? 'expired',
      textOrNull(json.device),
      textOrNull(json.city),
      textOrNull(json.country),
      createdAt,
    );
  }
}
