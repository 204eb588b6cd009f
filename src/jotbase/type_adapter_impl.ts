/*
 * Turns timestamps and byte strings, which JSON has no form of its own for, into text and back. An
 * adapter joins an encoder and a decoder with a type guard telling which values it takes. The two
 * default ones hand the work to `Timestamp` and `Blob`, and a map built from a list finds an
 * adapter by name.
 */
import { base64Decode, base64Encode } from '../platform/text/index.ts';
import { FormatException } from './errors.ts';
import { Timestamp } from './timestamp_impl.ts';

/** Standard-alphabet Base64; padding may be left out, anything else fails. */
function base64DecodeStrict(text: string): Uint8Array {
  const bytes = base64Decode(text);
  // An empty array is truthy, so empty bytes pass and a missing result throws.
  if (!bytes) throw new FormatException(`Invalid base64 ${text}`);
  return bytes;
}

/** An immutable byte string. */
export class Blob {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array | readonly number[]) {
    // Copies the input, so a later change to the caller's array does not reach the blob. Numbers
    // wrap to a byte: 256 is stored as 0.
    this.bytes = Uint8Array.from(bytes);
  }

  static fromBase64(text: string): Blob {
    return new Blob(base64DecodeStrict(text));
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

  /**
   * Equal blobs have equal lengths, so this agrees with `equals`; different blobs of one length
   * share a hash.
   */
  get hashCode(): number {
    return this.bytes.length;
  }

  /**
   * Orders by the first differing byte, then by length: [1, 2] comes before [1, 2, 0], and [1, 3]
   * after [1, 2, 9].
   */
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
    // The declared type is not checked at run time, so a number or map in the text's place is
    // refused here.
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
  // Where two adapters share a name, the later one in the list wins.
  return new Map(adapters.map((a) => [a.name, a]));
}
