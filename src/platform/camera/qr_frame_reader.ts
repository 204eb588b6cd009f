// Reading the QR codes in one picture of the camera: the browser's detector where it reads QR
// codes, else the picture's pixels handed to a reader of them (jsQR, in a worker).

/** A reader of the QR codes in a picture, as the browser's `BarcodeDetector` is. */
export interface QrDetector {
  detect(source: CanvasImageSource): Promise<readonly { rawValue: string }[]>;
}

/** Larger pictures are scaled down to this width first: a phone's code still fills plenty of it. */
const widestRead = 640;

/** Reads the text of the code in a picture's pixels, which it may take over. */
export type QrPixelReader = (
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
) => Promise<string | null>;

export class QrFrameReader {
  private canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly document: Pick<Document, 'createElement'>,
    private readonly detector: QrDetector | null,
    private readonly readPixels: QrPixelReader,
  ) {}

  /** The texts of the codes in the picture shown now; empty before the camera's first picture. */
  async read(): Promise<string[]> {
    const { video } = this;
    if (video.readyState < 2 || video.videoWidth === 0) return [];
    if (this.detector) return (await this.detector.detect(video)).map((c) => c.rawValue);
    const scale = Math.min(1, widestRead / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= this.document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return [];
    g.drawImage(video, 0, 0, width, height);
    const text = await this.readPixels(g.getImageData(0, 0, width, height).data, width, height);
    return text === null ? [] : [text];
  }
}
