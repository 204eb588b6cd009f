export {
  ChannelError,
  MissingPluginError,
  NativeChannel,
  type AppMethodHandler,
  NativeChannels,
  type NativeChannelHandler,
  type NativeMethod,
} from './native_channel.ts';
export { registerBrowserChannels, type StorageEstimator } from './browser_channels.ts';
export {
  followWorkerPushes,
  pushChannel,
  pushHandler,
  type PushManagerLike,
  type PushSubscriptionLike,
} from './push_channel.ts';
export { PushLaunchSlot } from './push_launch.ts';
export {
  pushOpenKey,
  pushTokenChangedKey,
  WorkerPushes,
  type PushNotice,
  type WorkerPushDeps,
} from './push_worker.ts';
export {
  voicePermissionsChannel,
  voicePermissionsHandler,
  type MicrophoneAccess,
} from './voice_permissions.ts';
export { ChannelReal, channelInteger, channelNumber } from './channel_values.ts';
