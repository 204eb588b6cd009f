// Reading the QR codes in one picture of the camera: the browser's detector where it reads QR
// codes, else jsQR over the picture's pixels (loaded the first time it is needed).

/** A reader of the QR codes in a picture, as the browser's `BarcodeDetector` is. */
export interface QrDetector {
  detect(source: CanvasImageSource): Promise<readonly { rawValue: string }[]>;
}

/** jsQR reads about this many pixels in a frame's time: larger pictures are scaled down first. */
const widestRead = 640;

type JsQr = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: object,
) => { data: string } | null;

let jsQrModule: Promise<JsQr> | null = null;
function loadJsQr(): Promise<JsQr> {
  jsQrModule ??= import('jsqr').then((m) => m.default as unknown as JsQr);
  return jsQrModule;
}

/** The text of the QR code in the pixels (RGBA, row by row); none when none is read. */
export async function decodeQrPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  const jsQr = await loadJsQr();
  return jsQr(data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

export class QrFrameReader {
  private canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly document: Pick<Document, 'createElement'>,
    private readonly detector: QrDetector | null,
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
    const text = await decodeQrPixels(g.getImageData(0, 0, width, height).data, width, height);
    return text === null ? [] : [text];
  }
}
