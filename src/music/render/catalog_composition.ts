// The composed tracks' voice jobs: the events of the whole track's composition that start inside
// the segment, each on its voice. The composition is made anew for every segment, from the same
// inputs, so neighbouring segments join.
import { MusicComposition, type MusicEvent } from './music_composition.ts';
import type { Composer } from './composer.ts';
import { freq, tailSeconds } from './primitives.ts';
import { bellPartials } from './struck_voices.ts';

// notes may ring into the tail, but end this long before the buffers do
const endGap = 0.2;

/** Adds the voice jobs of the events that start inside the segment. */
export function catalogComposition(c: Composer): void {
  const { request, beat } = c;
  const composition = new MusicComposition(request.track, request.pace, request.seed, 60 / beat);
  const bpb = request.track.quarterBeatsPerBar;
  const from = request.bar * bpb;
  const to = from + request.bars * bpb;
  for (const event of composition.events) {
    if (event.start < from) continue;
    if (event.start >= to) break;
    const t0 = (event.start - from) * beat;
    const length = Math.min(event.duration * beat, (to - event.start) * beat + tailSeconds - endGap);
    addJobs(c, composition, event, t0, length);
  }
}

function addJobs(
  c: Composer,
  composition: MusicComposition,
  e: MusicEvent,
  t0: number,
  length: number,
): void {
  const { notes, pan, velocity } = e;
  const first = notes[0]!;
  // a chord's notes share the event's level
  const each = velocity / Math.sqrt(notes.length);
  switch (e.voice) {
    case 'pad':
      return c.pad(notes, t0, length, velocity, c.request.style === 'ambient' ? 1.8 : 0.65, 0.5);
    case 'pluck':
      for (const note of notes) c.pluck(note, t0, length + 0.4, pan, each, e.bright, 4.5);
      return;
    case 'piano':
      for (const note of notes) c.epiano(note, t0, length + 0.3, pan, each);
      return;
    case 'box':
      for (const note of notes) c._bell(note, t0, Math.max(1.6, length), pan, each, bellPartials.box);
      return;
    case 'glass':
      for (const note of notes) c._bell(note, t0, Math.max(3.5, length), pan, each, bellPartials.glass);
      return;
    case 'upright':
      return c._bell(first, t0, length, -0.08, velocity, bellPartials.upright);
    case 'trumpet':
    case 'tenor':
    case 'humming':
      return c.jazzLead(e.voice, first, t0, length, pan, velocity);
    case 'vibes':
      return c._bell(first, t0, length + 0.35, pan, velocity, bellPartials.vibes);
    case 'brush':
      return c.noiseHit(t0, length, velocity, 12, -0.25, 0.065);
    case 'bass':
      return c.bass(first, t0, length, velocity, 1.4);
    case 'kick':
      return c.kick(t0, velocity);
    case 'snare':
      return c.snare(t0, velocity);
    case 'hat':
      return c.noiseHit(t0, length, velocity, composition.family === 5 ? 28 : 60, pan, 0.008);
    case 'bloop':
      return c.bloop(t0, freq(first), 1.8 * freq(first), velocity, 0);
  }
}
