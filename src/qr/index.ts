// QR sign-in: the request and its secret, the backend's calls and the waiter of the device that shows the code.
export { QrLoginAsk } from './qr_login_ask.ts';
export { parsePoll, type QrLoginStatus, type QrPollAnswer } from './qr_login_poll.ts';
export {
  SupabaseQrLoginRemote,
  type QrLoginAction,
  type QrLoginRemote,
  type QrLoginStarter,
} from './qr_login_remote.ts';
export { QrLoginRequest } from './qr_login_request.ts';
export {
  qrCodesPerRun,
  QrLoginWaiter,
  qrPollIntervalMs,
  type QrLoginWaiterDeps,
  type QrPlace,
} from './qr_login_waiter.ts';
