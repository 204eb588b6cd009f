/**
 * Turns bytes into Base64 text and back by regrouping eight-bit bytes and six-bit values. Encoding
 * picks letters from the standard alphabet; decoding looks characters up in a reverse table built
 * once per alphabet when the module loads.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function decodeTableOf(letters: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < letters.length; i++) table[letters.charCodeAt(i)] = i;
  return table;
}

const standardTable = decodeTableOf(alphabet);
const urlTable = decodeTableOf(urlAlphabet);

/** Standard-alphabet Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  // A lone byte fills the top of the 24 bits, so two letters carry it: 0 gives AA==.
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += alphabet[n >> 18]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + '=';
  }
  return out;
}

/**
 * The bytes of a Base64 text, standard alphabet or (with `url`) the URL-safe one; padding may be
 * left out. None for anything else: a foreign character, a blank, a wrong length or padding.
 */
export function base64Decode(text: string, options: { url?: boolean } = {}): Uint8Array | null {
  const table = options.url ? urlTable : standardTable;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  // One character beyond a group of four holds only six bits, less than a byte. Padding may be
  // absent, but where present it must complete a group: AAE= passes, AAA== does not.
  if (text.length - end > 2 || end % 4 === 1 || (text.length !== end && text.length % 4 !== 0)) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? table[c]! : -1;
    if (v < 0) return null;
    // Old high bits may overflow away: at most the low twelve are still needed.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}
