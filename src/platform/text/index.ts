export { base64Decode, base64Encode } from './base64.ts';
export { isPlainObject } from './json.ts';
export {
  asciiDecode,
  strictUtf8Decoder,
  tryUtf8Decode,
  utf8Encode,
  utf8Length,
  type StrictUtf8Decoder,
} from './text_codec.ts';
