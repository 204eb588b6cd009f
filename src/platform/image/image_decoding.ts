/** A decoded picture ready to draw; its owner closes it when done, which frees its pixels. */
export interface DecodedImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DecodeOptions {
  /** The longest side the decoded picture may have; a larger one is scaled down to it. */
  maxSide?: number;
}

/** Decodes the first frame of PNG, JPEG and the other formats the platform reads. */
export interface ImageDecoding {
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<DecodedImage>;
}

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { resizeWidth: number; resizeHeight: number } {
  const k = maxSide / Math.max(width, height);
  return {
    resizeWidth: Math.max(1, Math.round(width * k)),
    resizeHeight: Math.max(1, Math.round(height * k)),
  };
}

/**
 * The browser decodes into ImageBitmaps. A picture whose header says it is larger than
 * `maxSide` is decoded straight to the smaller size along its longer side, so a huge photo never
 * lands in memory whole; one that still comes out too large (a rotated photo) is scaled again.
 */
export function browserImageDecoding(): ImageDecoding {
  return {
    async decode(bytes, { maxSide } = {}) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const header = maxSide === undefined ? null : imageSize(bytes);
      let bitmap: ImageBitmap;
      if (maxSide !== undefined && header && Math.max(header.width, header.height) > maxSide) {
        const along =
          header.width >= header.height
            ? { resizeWidth: scaledSize(header.width, header.height, maxSide).resizeWidth }
            : { resizeHeight: scaledSize(header.width, header.height, maxSide).resizeHeight };
        bitmap = await createImageBitmap(blob, { ...along, resizeQuality: 'high' });
      } else {
        bitmap = await createImageBitmap(blob);
      }
      if (maxSide !== undefined && Math.max(bitmap.width, bitmap.height) > maxSide) {
        const whole = bitmap;
        try {
          bitmap = await createImageBitmap(whole, {
            ...scaledSize(whole.width, whole.height, maxSide),
            resizeQuality: 'high',
          });
        } finally {
          whole.close();
        }
      }
      return bitmapImage(bitmap);
    },
  };
}

/** The pixel size a PNG or JPEG header states, or none for other or broken bytes. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const u16 = (i: number) => (bytes[i]! << 8) | bytes[i + 1]!;
  const u32 = (i: number) =>
    ((bytes[i]! << 24) >>> 0) + (bytes[i + 1]! << 16) + (bytes[i + 2]! << 8) + bytes[i + 3]!;
  if (
    bytes.length >= 24 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47
  ) {
    return { width: u32(16), height: u32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are not frames
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16(i + 5), width: u16(i + 7) };
    }
    i += 2 + u16(i + 2);
  }
  return null;
}

/** A test codec's picture: `closed` tells whether its owner closed it. */
export type CountedPicture = DecodedImage & { readonly closed: boolean };

/** A picture of a test codec that tells `count` +1 now and −1 when it is first closed. */
export function countedPicture(
  image: object,
  width: number,
  height: number,
  count: (change: 1 | -1) => void,
): CountedPicture {
  let open = true;
  count(1);
  return {
    image: image as CanvasImageSource,
    width,
    height,
    get closed() {
      return !open;
    },
    close: () => {
      if (open) count(-1);
      open = false;
    },
  };
}

/** One decode a FakeImageDecoding holds until the test answers it. */
export interface PendingDecode {
  readonly bytes: Uint8Array;
  readonly options: DecodeOptions;
  /** Answers a picture of that size (kept within `maxSide`, as a real decoder does). */
  succeed(width?: number, height?: number): void;
  fail(error?: Error): void;
}

/** Decodes a test answers by hand; it counts the pictures not yet closed. */
export class FakeImageDecoding implements ImageDecoding {
  readonly pending: PendingDecode[] = [];
  /** Every decode asked for, answered or not. */
  readonly requests: Uint8Array[] = [];
  openImages = 0;

  decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedImage> {
    this.requests.push(bytes);
    return new Promise((resolve, reject) => {
      const entry: PendingDecode = {
        bytes,
        options,
        succeed: (width = 100, height = 100) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          const k =
            options.maxSide !== undefined ? Math.min(1, options.maxSide / Math.max(width, height)) : 1;
          resolve(this.picture({ bytes }, Math.round(width * k), Math.round(height * k)));
        },
        fail: (error = new Error('corrupt picture')) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(error);
        },
      };
      this.pending.push(entry);
    });
  }

  /** A picture counted in `openImages` until it is closed. */
  protected picture(image: object, width: number, height: number): CountedPicture {
    return countedPicture(image, width, height, (change) => (this.openImages += change));
  }
}
