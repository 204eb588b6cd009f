// The app's sound effects: `npx tsx scripts/sound_effects.ts` renders them with the music's own
// voices and WAV encoder into public/assets/sounds/, where the build copies them from. Seven pops
// rising through a pentatonic scale, a ding, the jar's marbles, the fireworks' launch and three
// cracks; every run writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { bellPartials, bellVoice } from '../src/music/render/struck_voices.ts';
import { kickVoice, noiseHitVoice } from '../src/music/render/drum_voices.ts';
import { freq, sampleRate, SampleBuffers } from '../src/music/render/primitives.ts';
import { sine } from '../src/music/render/sine.ts';
import { bloopVoice } from '../src/music/render/tone_voices.ts';
import { _encode } from '../src/music/render/wav_encoder.ts';
import { seededRandom, type RandomSource } from '../src/state/geometry/index.ts';

const out = 'public/assets/sounds';

/** The buffers of a sound `seconds` long, drawn by `draw`, as a WAV file without fades of its own. */
function sound(seconds: number, draw: (b: SampleBuffers) => void): Uint8Array {
  const buffers = new SampleBuffers(Math.ceil(seconds * sampleRate));
  draw(buffers);
  return _encode(buffers, { fadeIn: false, last: false, seconds });
}

/** A glide up into the note, with a soft click at its start: the smallest pop is the lowest. */
function pop(variant: number): Uint8Array {
  const note = [72, 74, 76, 79, 81, 84, 86][variant]!;
  return sound(0.2, (b) => {
    const f = freq(note);
    bloopVoice(b, { voice: 'bloop', start: 0, startHz: f * 0.55, endHz: f, gain: 1, pan: 0 });
    noiseHitVoice(b, seededRandom(variant + 1), {
      voice: 'noiseHit',
      start: 0,
      duration: 0.02,
      gain: 0.12,
      decay: 180,
      pan: 0,
      attack: 0.001,
    });
  });
}

function ding(): Uint8Array {
  return sound(1.4, (b) => {
    bellVoice(b, { voice: 'bell', note: 88, start: 0, duration: 1.4, pan: -0.1, gain: 0.45, partials: bellPartials.vibes });
    bellVoice(b, { voice: 'bell', note: 95, start: 0.01, duration: 1.2, pan: 0.1, gain: 0.2, partials: bellPartials.glass });
  });
}

/** Glass clicks at random moments and pitches. */
function marbles(random: RandomSource): Uint8Array {
  const clicks = { ratios: [1, 2.7, 5.2], amplitudes: [1, 0.4, 0.15], decays: [38, 60, 90] };
  return sound(0.45, (b) => {
    for (let i = 0; i < 9; i++) {
      const start = random() * 0.33;
      const note = 91 + Math.floor(random() * 10);
      const pan = random() * 1.2 - 0.6;
      bellVoice(b, { voice: 'bell', note, start, duration: 0.09, pan, gain: 0.35 + 0.25 * random(), partials: clicks });
    }
  });
}

/** A rising whistle with a faint hiss: a firework going up. */
function launch(random: RandomSource): Uint8Array {
  const seconds = 0.75;
  return sound(seconds, (b) => {
    let phase = 0;
    for (let i = 0; i < b.frames; i++) {
      const t = i / sampleRate;
      const f = 700 + 1300 * (t / seconds) ** 1.4 + 18 * sine(11 * t);
      phase += f / sampleRate;
      const envelope = Math.min(1, t / 0.05) * Math.min(1, (seconds - t) / 0.2);
      b._put(0, i, 0.9, 0.9, 0.5 * envelope * sine(phase));
    }
    noiseHitVoice(b, random, { voice: 'noiseHit', start: 0, duration: seconds, gain: 0.08, decay: 2.5, pan: 0, attack: 0.2 });
  });
}

/** A burst of noise over a thump, with a few crackles after it; each crack its own. */
function crack(k: number): Uint8Array {
  const random = seededRandom(101 + k);
  return sound(0.55, (b) => {
    kickVoice(b, { voice: 'kick', start: 0, gain: 0.45 - 0.08 * k });
    noiseHitVoice(b, random, { voice: 'noiseHit', start: 0, duration: 0.5, gain: 0.9, decay: 14 + 5 * k, pan: 0, attack: 0.002 });
    for (let i = 0; i < 5 + 2 * k; i++) {
      const start = 0.08 + random() * 0.4;
      const pan = random() * 1.4 - 0.7;
      noiseHitVoice(b, random, { voice: 'noiseHit', start, duration: 0.03, gain: 0.35, decay: 120, pan, attack: 0.001 });
    }
  });
}

const files: Record<string, Uint8Array> = {
  ding: ding(),
  jar_marbles: marbles(seededRandom(7)),
  celebration: launch(seededRandom(11)),
};
for (let n = 0; n < 7; n++) files[`pop_${n}`] = pop(n);
for (let k = 0; k < 3; k++) files[`firework_crack_${k}`] = crack(k);

mkdirSync(out, { recursive: true });
for (const [name, bytes] of Object.entries(files)) writeFileSync(`${out}/${name}.wav`, bytes);
console.log(`${Object.keys(files).length} sounds in ${out}`);
