/** UTF-8 text to bytes. */
export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A streaming UTF-8 decoder that fails on any malformed byte sequence. */
export interface StrictUtf8Decoder {
  /** Decodes a chunk; `last` closes the stream (an incomplete sequence at the end then fails). */
  decode(chunk: Uint8Array, last?: boolean): string;
}

export function strictUtf8Decoder(): StrictUtf8Decoder {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return { decode: (chunk, last = false) => decoder.decode(chunk, { stream: !last }) };
}

/** Decodes a whole byte string strictly; null when it is not valid UTF-8. */
export function tryUtf8Decode(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}
