export type {
  AudioFileSource,
  AudioOutput,
  AudioPlayer,
  AudioPlayerOptions,
  AudioSessionSetting,
  AudioSource,
} from './audio_output.ts';
export { FakeAudioOutput, FakeAudioPlayer, type AudioOperation } from './fake_audio_output.ts';
export {
  WebAudioOutput,
  WebAudioPlayer,
  type BrowserAudioSession,
  type WebAudioHost,
  type WebAudioPlayerState,
} from './web_audio_output.ts';
export { MediaElementPlayer, type MediaElementHost } from './media_element_player.ts';
