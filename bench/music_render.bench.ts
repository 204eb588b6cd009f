// Music segments rendered in this thread, as the worker renders them: archive segments and a
// composed track of each style, eight bars from the middle at the slow and fast paces (with the
// composition of the whole track, made anew for every segment, timed apart), each voice alone
// playing notes back to back over a segment's frames, and the reverb with the low-pass over them.
// Each figure is a real-time factor (seconds of music per second of rendering), beside the
// floor's for the same frames (a bare loop of table sines) and the case's cost as a multiple of
// it; the goal is 10 times real time.
import { readFileSync } from 'node:fs';
import { MusicCatalog, musicPaceFactor, type SegmentRequest } from '../src/music/index.ts';
import { Composer } from '../src/music/render/composer.ts';
import { MusicComposition } from '../src/music/render/music_composition.ts';
import { lowPass } from '../src/music/render/low_pass.ts';
import { renderSegment } from '../src/music/render/render_segment.ts';
import { reverb } from '../src/music/render/reverb.ts';
import { caseRequest, composedTracks, voiceCases } from '../src/music/render/render_sums.fixture.ts';
import type { VoiceJob } from '../src/music/render/voice_jobs.ts';
import { sineFloor } from './music_floor.ts';
import { timed } from './timing.ts';

const GOAL = 10;
const RATE = 22_050;
const ROUNDS = 9;

const catalog = MusicCatalog.fromJson(readFileSync(`public/${MusicCatalog.asset}`, 'utf8'));
const archive = catalog.byId.get('DOT-F-LEGACY-01')!;

function request(overrides: Partial<SegmentRequest>): SegmentRequest {
  return {
    style: 'dotlets',
    mood: 'day',
    mode: 'focus',
    pace: 'standard',
    seed: 123_457,
    tonic: archive.tonicMidi,
    fadeIn: false,
    tempo: archive.bpm,
    last: false,
    offsetSeconds: 0,
    track: archive,
    bar: 8,
    bars: 8,
    ...overrides,
  };
}

function line(workload: string, frames: number, ms: number, note = ''): void {
  const floorMs = timed(ROUNDS, () => sineFloor(frames));
  const seconds = frames / RATE;
  const factor = seconds / (ms / 1000);
  const floor = seconds / (floorMs / 1000);
  console.log(
    `${factor.toFixed(1).padStart(8)}× real time  ${workload.padEnd(66)} ${ms.toFixed(1).padStart(7)} ms; floor ${floor.toFixed(0)}× (${floorMs.toFixed(1)} ms), ${(ms / floorMs).toFixed(1)} floors; goal ≥ ${GOAL}×${note}`,
  );
}

for (const pace of ['slow', 'fast'] as const) {
  const tempo = archive.bpm * musicPaceFactor(pace);
  const r = request({ pace, tempo });
  const frames = new Composer(r).out.frames;
  line(
    `archive segment, 8 bars at ${pace} (${tempo.toFixed(1)} bpm)`,
    frames,
    timed(ROUNDS, () => renderSegment(r)),
  );
}

for (const id of composedTracks) {
  const track = catalog.byId.get(id)!;
  for (const pace of ['slow', 'fast'] as const) {
    const r = { ...caseRequest(track, { name: id, trackId: id, pace, bar: 'middle', seed: 123_457 }), track };
    const frames = new Composer(r).out.frames;
    const composing = timed(ROUNDS, () => new MusicComposition(track, pace, r.seed, r.tempo));
    const ms = timed(ROUNDS, () => renderSegment(r));
    line(
      `${track.style} ${id}, ${r.bars} bars from bar ${r.bar} at ${pace} (${r.tempo.toFixed(1)} bpm)`,
      frames,
      ms,
      `; its composition ${composing.toFixed(2)} ms, ${((100 * composing) / ms).toFixed(1)}% of it`,
    );
  }
}

// a segment's buffers: 8 bars at 120 bpm and the tail, 19 s
const segment = request({ tempo: 120 });

/** How long a job's note sounds; the drums have lengths of their own. */
function jobSeconds(job: VoiceJob): number {
  if (job.voice === 'pad') return job.length;
  if (job.voice === 'kick') return 0.35;
  if (job.voice === 'snare') return 0.25;
  if (job.voice === 'bloop') return 0.16;
  return job.duration;
}

for (const [name, add, overrides] of voiceCases) {
  // the voice's notes laid end to end over the buffers
  const probe = new Composer({ ...segment, ...overrides });
  add(probe);
  const length = jobSeconds(probe.jobs[0]!);
  const notes = Math.floor((probe.seconds + 3) / length);
  const frames = notes * probe.jobs.length * Math.ceil(length * RATE);
  const ms = timed(ROUNDS, () => {
    const c = new Composer({ ...segment, ...overrides });
    for (let k = 0; k < notes; k++) for (const job of probe.jobs) c.jobs.push({ ...job, start: k * length });
    c.runJobs();
  });
  line(`${name}, ${notes * probe.jobs.length} notes of ${length} s end to end`, frames, ms);
}

{
  const c = new Composer(segment);
  line(
    'reverb and low-pass over a segment of 8 bars at 120 bpm',
    c.out.frames,
    timed(ROUNDS, () => {
      reverb(c.out, 0.16);
      lowPass(c.out, 3000);
    }),
  );
}
