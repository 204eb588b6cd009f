import { Instant } from '../../models/index.ts';

/** The stored and wire form of one symbol. */
export interface CustomSymbolMap {
  symbol: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

function timeOf(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.tryParse(value) : null;
}

/** One symbol of the user's own set; a set `deletedAt` keeps its removal as a tombstone. */
export class CustomSymbol {
  readonly symbol: string;
  readonly createdAt: Instant;
  updatedAt: Instant;
  deletedAt: Instant | null;

  /** Missing times of creation and change are `now`. */
  constructor(
    symbol: string,
    now: Instant,
    times: { createdAt?: Instant | null; updatedAt?: Instant | null; deletedAt?: Instant | null } = {},
  ) {
    this.symbol = symbol;
    this.createdAt = times.createdAt ?? now;
    this.updatedAt = times.updatedAt ?? now;
    this.deletedAt = times.deletedAt ?? null;
  }

  get isRemoved(): boolean {
    return this.deletedAt !== null;
  }

  toMap(): CustomSymbolMap {
    return {
      symbol: this.symbol,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
      deleted_at: this.deletedAt === null ? null : this.deletedAt.toIso(),
    };
  }

  /**
   * The symbol of a stored or backend row; none unless it is a map with a text "symbol". Times
   * are read leniently: an unreadable creation or change time is `now`, an unreadable removal none.
   */
  static fromMap(value: unknown, now: Instant): CustomSymbol | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    if (typeof map.symbol !== 'string') return null;
    return new CustomSymbol(map.symbol, now, {
      createdAt: timeOf(map.created_at),
      updatedAt: timeOf(map.updated_at),
      deletedAt: timeOf(map.deleted_at),
    });
  }
}

/**
 * The local set with the remote rows merged in: per text, the remote symbol wins only when the
 * local one changed strictly earlier, so a removal beats an older addition and loses to a newer
 * one on either side. Ordered by creation, earliest first.
 */
export function mergeSymbols(
  local: readonly CustomSymbol[],
  remote: readonly CustomSymbol[],
): CustomSymbol[] {
  const byText = new Map<string, CustomSymbol>();
  for (const s of local) byText.set(s.symbol, s);
  for (const r of remote) {
    const l = byText.get(r.symbol);
    if (l === undefined || l.updatedAt.isBefore(r.updatedAt)) byText.set(r.symbol, r);
  }
  return [...byText.values()].sort((a, b) => Instant.compare(a.createdAt, b.createdAt));
}
