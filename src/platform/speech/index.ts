export {
  browserSpeechRecognizer,
  levelOfSamples,
  noSpeechRecognizer,
  type AnalyserLike,
  type AudioContextLike,
  type LevelMeterAccess,
  type SpeechListenOptions,
  type SpeechRecognizer,
  type SpeechSession,
  type SpeechSessionEvents,
  type SpeechStatus,
} from './speech_recognition.ts';
export { FakeSpeechRecognizer, FakeSpeechSession } from './fake_speech.ts';
