export {
  MissingPluginError,
  NativeChannel,
  NativeChannels,
  type NativeChannelHandler,
  type NativeMethod,
} from './native_channel.ts';
export { registerBrowserChannels, type StorageEstimator } from './browser_channels.ts';
export { pushChannel, pushHandler, type PushManagerLike, type PushSubscriptionLike } from './push_channel.ts';
export {
  voicePermissionsChannel,
  voicePermissionsHandler,
  type MicrophoneAccess,
} from './voice_permissions.ts';
export { ChannelReal, channelInteger, channelNumber } from './channel_values.ts';
