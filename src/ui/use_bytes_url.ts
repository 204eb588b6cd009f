import { useEffect, useMemo } from 'react';

/** An address of the picture's bytes for an image element, released when the bytes change or go. */
export function useBytesUrl(bytes: Uint8Array | null, type = 'image/jpeg'): string | null {
  const src = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type })) : null),
    [bytes, type],
  );
  useEffect(() => () => (src ? URL.revokeObjectURL(src) : undefined), [src]);
  return src;
}
