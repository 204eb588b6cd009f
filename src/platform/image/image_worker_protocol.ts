/** Messages between the page and the image worker. */
export type ImageRequest =
  | {
      readonly op: 'decode';
      readonly id: number;
      /** The picture file's bytes, handed over (transferred) with the message. */
      readonly bytes: ArrayBuffer;
      readonly maxSide: number | undefined;
    }
  | {
      readonly op: 'encode';
      readonly id: number;
      readonly width: number;
      readonly height: number;
      /** 0 to 100. */
      readonly quality: number;
      /** RGBA pixels, not premultiplied, handed over (transferred) with the message. */
      readonly rgba: ArrayBuffer;
    };

export type ImageResponse =
  | { readonly id: number; readonly ok: true; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly ok: true; readonly jpeg: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly error: string };
