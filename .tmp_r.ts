/*
 * Renders eight catalogue tracks with the same pace, bar and seed, prints the peak, rms, render
 * time and length of each, and saves the audio below .reports.
 */
import { writeFileSync } from 'node:fs';
import { shippedCatalog, caseRequest } from './src/music/render/render_sums.fixture.ts';
import { renderSegment } from './src/music/render/render_segment.ts';
import { pcmSamples } from './src/music/render/render.fixture.ts';
const cat = shippedCatalog();
for (const id of ['DOT-D-01','LOF-E-03','AMB-D-07','BOX-M-04','EXP-W-06','JAZ-D-02','JAZ-E-01','JAZ-F-01']) {
  const track = cat.byId.get(id)!;
  const t0 = performance.now();
  const seg = renderSegment({ ...caseRequest(track, { name: '', trackId: id, pace: 'standard', bar: 8, seed: 5 }), track });
  const ms = performance.now() - t0;
  const s = pcmSamples(seg.bytes);
  // Samples 3 and -4 give peak 4 and a mean square of 12.5, so an rms of about 3.5.
  let peak = 0, sum = 0; for (const x of s) { peak = Math.max(peak, Math.abs(x)); sum += x * x; }
  console.log(id, track.lead, track.context, 'peak', peak, 'rms', Math.sqrt(sum / s.length).toFixed(0), ms.toFixed(0), 'ms', seg.seconds.toFixed(1));
  writeFileSync(`.reports/${id}.wav`, seg.bytes);
}
