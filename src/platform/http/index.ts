export { TimeoutError } from '../clock/index.ts';
export { isOfflineError, NetworkError, networkErrorOf } from './errors.ts';
export { FetchHttpClient, requestUrl, type FetchFn, type HttpClient } from './http_client.ts';
export { FakeHttpClient, type SeenRequest } from './fake_http_client.ts';
export { BodyTooLargeError, getBytes } from './time_limits.ts';
