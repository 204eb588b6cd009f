export { newId, URL_NAMESPACE, uuidV5 } from './ids.ts';
