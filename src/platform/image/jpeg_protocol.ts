/** Messages between the page and the JPEG worker. */
export interface JpegRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  /** 0 to 100. */
  readonly quality: number;
  /** RGBA pixels, not premultiplied, handed over (transferred) with the message. */
  readonly rgba: ArrayBuffer;
}

export type JpegResponse =
  | { readonly id: number; readonly ok: true; readonly jpeg: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly error: string };
