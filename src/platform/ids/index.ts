export { randomNonce, sha256Hex } from './hash.ts';
export { isUuid, newId, URL_NAMESPACE, uuidV5 } from './ids.ts';
