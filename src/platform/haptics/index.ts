export { browserHaptics, RecordingHaptics, type HapticKind, type Haptics } from './haptics.ts';
