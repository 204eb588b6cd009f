export {
  browserSpeechRecognizer,
  noSpeechRecognizer,
  type SpeechRecognizer,
  type SpeechSession,
  type SpeechSessionEvents,
} from './speech_recognition.ts';
export { FakeSpeechRecognizer, FakeSpeechSession } from './fake_speech.ts';
