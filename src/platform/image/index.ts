export {
  browserImageDecoding,
  FakeImageDecoding,
  imageSize,
  type DecodedImage,
  type DecodeOptions,
  type ImageDecoding,
  type PendingDecode,
} from './image_decoding.ts';
export {
  browserPicturePreparation,
  PICTURE_CROP_SIDE,
  PICTURE_MAX_SIDE,
  type PreparedPicture,
} from './picture_preparation.ts';
export {
  browserRenderCroppedPhoto,
  centredSquare,
  type PhotoSquare,
  type RenderCroppedPhoto,
} from './cropped_photo.ts';
