const MASK_30 = 0x3fffffff;

/** A 30-bit hash of a photo's bytes, to match a stored photo source with its photo. */
export function photoHash(bytes: Uint8Array): number {
  let h = bytes.length & MASK_30;
  for (const b of bytes) h = (h * 31 + b) % 0x40000000;
  return h;
}
