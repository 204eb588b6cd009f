// Which link and image addresses a note may keep.

// controls and blanks, bare or percent-encoded, which a browser skips inside a scheme
// eslint-disable-next-line no-control-regex
const ignorable = /[\u0000-\u0020\u007f]|%[01][0-9a-fA-F]|%20|%7[fF]/g;
const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const imageData = /^data:image\/(?:png|jpg|jpeg|gif|webp|bmp|avif|apng|x-icon|vnd\.microsoft\.icon)[;,]/i;
const allowedSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The address unchanged when a note may keep it, else null: addresses without a scheme (relative
 * ones, fragments, plain words), http, https, mailto and tel, and data addresses of pictures.
 */
export function safeUrlSanitizer(address: string): string | null {
  const probe = address.replace(ignorable, '');
  const found = scheme.exec(probe);
  if (!found) return address;
  const name = found[1]!.toLowerCase();
  if (allowedSchemes.has(name)) return address;
  if (name === 'data' && imageData.test(probe)) return address;
  return null;
}
