import { FormatException } from './errors.ts';
import { Timestamp } from './timestamp_impl.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '=';
  }
  return out;
}

/** Standard-alphabet Base64; padding may be left out, anything else fails. */
export function base64Decode(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length - end > 2 || end % 4 === 1 || (text.length !== end && text.length % 4 !== 0)) {
    throw new FormatException(`Invalid base64 ${text}`);
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? decodeTable[c]! : -1;
    if (v < 0) throw new FormatException(`Invalid base64 ${text}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

/** An immutable byte string. */
export class Blob {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array | readonly number[]) {
    this.bytes = Uint8Array.from(bytes);
  }

  static fromBase64(text: string): Blob {
    return new Blob(base64Decode(text));
  }

  toBase64(): string {
    return base64Encode(this.bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  at(index: number): number | undefined {
    return this.bytes[index];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Blob) || other.bytes.length !== this.bytes.length) return false;
    for (let i = 0; i < this.bytes.length; i++) if (this.bytes[i] !== other.bytes[i]) return false;
    return true;
  }

  get hashCode(): number {
    return this.bytes.length;
  }

  compareTo(other: Blob): number {
    const a = this.bytes;
    const b = other.bytes;
    for (let i = 0; i < a.length; i++) {
      if (i >= b.length) return 1;
      if (a[i] !== b[i]) return a[i]! - b[i]!;
    }
    return a.length - b.length;
  }

  toString(): string {
    return `Blob(len: ${this.bytes.length})`;
  }
}

/** A two-way converter between one value kind and text, written as {"@" + name: text}. */
export class JotbaseTypeAdapter<T = unknown> {
  constructor(
    readonly name: string,
    readonly encoder: (value: T) => string,
    readonly decoder: (text: string) => T,
    readonly isType: (value: unknown) => value is T,
  ) {}

  toString(): string {
    return `TypeAdapter(${this.name})`;
  }
}

export const jotbaseTimestampAdapter = new JotbaseTypeAdapter<Timestamp>(
  'Timestamp',
  (v) => v.toIso8601String(),
  (text) => {
    if (typeof text !== 'string') throw new FormatException('timestamp not a text');
    return Timestamp.parse(text);
  },
  (v): v is Timestamp => v instanceof Timestamp,
);

export const jotbaseBlobAdapter = new JotbaseTypeAdapter<Blob>(
  'Blob',
  (v) => v.toBase64(),
  (text) => {
    if (typeof text !== 'string') throw new FormatException('blob not a text');
    return Blob.fromBase64(text);
  },
  (v): v is Blob => v instanceof Blob,
);

export const jotbaseDefaultTypeAdapters: readonly JotbaseTypeAdapter[] = [
  jotbaseTimestampAdapter as JotbaseTypeAdapter,
  jotbaseBlobAdapter as JotbaseTypeAdapter,
];

export function jotbaseTypeAdaptersToMap(
  adapters: readonly JotbaseTypeAdapter[],
): Map<string, JotbaseTypeAdapter> {
  return new Map(adapters.map((a) => [a.name, a]));
}
