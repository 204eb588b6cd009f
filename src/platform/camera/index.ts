export {
  browserBarcodeDetector,
  browserQrCamera,
  CameraDenied,
  CameraFailed,
  FakeQrCamera,
  noQrCamera,
  type QrCamera,
  type QrScan,
} from './qr_camera.ts';
export type { QrDetector } from './qr_frame_reader.ts';
export { decodeQrPixels } from './qr_pixels.ts';
