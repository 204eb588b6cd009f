// jsQR over a picture's pixels, loaded the first time a picture is read.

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
