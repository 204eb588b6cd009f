export {
  browserImageDecoding,
  FakeImageDecoding,
  imageSize,
  type DecodedImage,
  type DecodeOptions,
  type ImageDecoding,
  type PendingDecode,
} from './image_decoding.ts';
export { browserImageCodec, FakeImageCodec, noPixels, type ImageCodec } from './image_codec.ts';
export {
  browserImagePicker,
  FakeImagePicker,
  type ImagePicker,
  type ImageSource,
  type PickerHost,
  type PickOptions,
} from './image_picker.ts';
