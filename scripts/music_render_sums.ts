// Writes the sums of rendered music that the tests hold the synthesizer to:
// `npx tsx scripts/music_render_sums.ts`, after a change that is meant to change the sound.
import { writeFileSync } from 'node:fs';
import { renderSegment } from '../src/music/render/index.ts';
import {
  segmentCases,
  segmentSum,
  shippedCatalog,
  sumsFile,
  voiceCases,
  voiceSum,
} from '../src/music/render/render_sums.fixture.ts';

const catalog = shippedCatalog();
const sums = {
  segments: Object.fromEntries(segmentCases.map((c) => [c.name, segmentSum(catalog, c, renderSegment)])),
  voices: Object.fromEntries(voiceCases.map((v) => [v[0], voiceSum(v)])),
};
writeFileSync(sumsFile, `${JSON.stringify(sums, null, 2)}\n`);
