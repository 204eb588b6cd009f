// How the music and the sound effects meet other apps' sound. Music that may play in the
// background takes the output for itself; in front it plays along with the others, and, once it
// is silent, sets the effects' manners again.
import type { AudioSessionSetting } from '../platform/audio/index.ts';

/** The effects' setting, and the music's while it is silent in front. */
export function effectsAudioContext(): AudioSessionSetting {
  return { route: 'system', focus: 'mixed', respectsSilentSwitch: true, keepsAwake: false };
}

export function musicAudioContext(background: boolean, { playing = true } = {}): AudioSessionSetting {
  if (!playing && !background) return effectsAudioContext();
  return {
    route: 'system',
    focus: background ? 'exclusive' : 'mixed',
    respectsSilentSwitch: false,
    keepsAwake: false,
  };
}
