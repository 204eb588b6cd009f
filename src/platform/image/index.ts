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
