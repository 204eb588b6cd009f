export {
  browserImageDecoding,
  FakeImageDecoding,
  imageSize,
  type DecodedImage,
  type DecodeOptions,
  type ImageDecoding,
  type PendingDecode,
} from './image_decoding.ts';
