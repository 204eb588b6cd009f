export {
  browserImageDecoding,
  FakeImageDecoding,
  imageSize,
  type DecodedImage,
  type DecodeOptions,
  type ImageDecoding,
  type PendingDecode,
} from './image_decoding.ts';
export { browserImageCodec, emptyPng, FakeImageCodec, noPixels, type ImageCodec } from './image_codec.ts';
export {
  browserImagePicker,
  FakeImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickerHost,
  type PickOptions,
} from './image_picker.ts';
export { offscreenPngDrawing, type FontLoading, type PngDrawing } from './png_drawing.ts';
export { serviceWorkerFonts, StyleSheetFonts, type FontWorkerScope } from './style_sheet_fonts.ts';
export { browserFaces, WorkerFaces, type PageFace } from './page_faces.ts';
