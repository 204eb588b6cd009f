import { optionalNodeBuiltin } from '../runtime/index.ts';

/** UTF-8 text to bytes. */
export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** How many bytes `utf8Encode` gives for a text, counted without encoding it (a lone surrogate as U+FFFD's three). */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      // a pair: four bytes for two units
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2;
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

/** A streaming UTF-8 decoder that fails on any malformed byte sequence. */
export interface StrictUtf8Decoder {
  /** Decodes a chunk; `last` closes the stream (an incomplete sequence at the end then fails). */
  decode(chunk: Uint8Array, last?: boolean): string;
}

interface NodeBufferModule {
  isUtf8?(input: Uint8Array): boolean;
  isAscii?(input: Uint8Array): boolean;
  Buffer: {
    from(
      bytes: ArrayBufferLike,
      offset: number,
      length: number,
    ): { toString(encoding: 'utf8' | 'ascii'): string };
  };
}

const nodeBuffer = optionalNodeBuiltin<NodeBufferModule>('node:buffer');

export function strictUtf8Decoder(): StrictUtf8Decoder {
  if (nodeBuffer?.isUtf8) return validatingDecoder(nodeBuffer, nodeBuffer.isUtf8);
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return { decode: (chunk, last = false) => decoder.decode(chunk, { stream: !last }) };
}

/**
 * Node's strict decoder is several times slower than a check of the bytes followed by a plain
 * decode, so there each chunk's complete sequences are checked and decoded, and a sequence cut
 * at the chunk's end waits for the next chunk. A byte order mark is kept, as the strict decoder
 * above keeps it.
 */
function validatingDecoder(
  node: NodeBufferModule,
  isUtf8: (input: Uint8Array) => boolean,
): StrictUtf8Decoder {
  let carried: Uint8Array | null = null;
  return {
    decode(chunk, last = false) {
      let bytes = chunk;
      if (carried) {
        bytes = new Uint8Array(carried.length + chunk.length);
        bytes.set(carried);
        bytes.set(chunk, carried.length);
        carried = null;
      }
      const end = last ? bytes.length : completeLength(bytes);
      if (end < bytes.length) carried = bytes.slice(end);
      const whole = bytes.subarray(0, end);
      if (!isUtf8(whole)) throw new TypeError('The encoded data was not valid for encoding utf-8');
      return node.Buffer.from(whole.buffer, whole.byteOffset, whole.byteLength).toString('utf8');
    },
  };
}

/** The length of the bytes without a sequence cut short at their end. */
function completeLength(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0 && i >= bytes.length - 4; i--) {
    const b = bytes[i]!;
    if ((b & 0xc0) === 0x80) continue; // a continuation byte: look further back for its lead
    const size = (b & 0xe0) === 0xc0 ? 2 : (b & 0xf0) === 0xe0 ? 3 : (b & 0xf8) === 0xf0 ? 4 : 1;
    return i + size > bytes.length ? i : bytes.length;
  }
  return bytes.length;
}

/** Decodes a whole byte string strictly; null when it is not valid UTF-8. */
export function tryUtf8Decode(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes as text where every one is ASCII, else null. */
export function asciiDecode(bytes: Uint8Array): string | null {
  const node = nodeBuffer;
  // Node's check and copy of ASCII cost a fraction of a UTF-8 decode
  if (node?.isAscii) {
    if (!node.isAscii(bytes)) return null;
    return node.Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('ascii');
  }
  const text = tryUtf8Decode(bytes);
  return text !== null && text.length === bytes.length ? text : null;
}
