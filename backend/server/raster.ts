// The picture formats the backend hands on and keeps (link pictures, photos, avatars): raster
// images only, told by their first bytes and never by what the sender claims (an SVG or an HTML
// page is refused whatever its header says).

function starts(bytes: Uint8Array, at: number, ...prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The media type of a PNG, JPEG, GIF, WebP, BMP or AVIF picture; none for anything else. */
export function rasterType(bytes: Uint8Array): string | null {
  if (starts(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(bytes, 0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(bytes, 0, ...ascii('GIF87a')) || starts(bytes, 0, ...ascii('GIF89a'))) return 'image/gif';
  if (starts(bytes, 0, ...ascii('RIFF')) && starts(bytes, 8, ...ascii('WEBP'))) return 'image/webp';
  if (starts(bytes, 0, ...ascii('BM')) && bytes.length > 26) return 'image/bmp';
  if (
    starts(bytes, 4, ...ascii('ftyp')) &&
    (starts(bytes, 8, ...ascii('avif')) || starts(bytes, 8, ...ascii('avis')))
  )
    return 'image/avif';
  return null;
}
