// The synthesizer is loaded where it first renders, in the music's worker or in this thread in
// Node: the page that only asks for segments never carries it.
import type * as Synthesizer from './render/index.ts';
import type { SegmentRenderer } from './segment_renderer.ts';

export function loadSynthesizer(): Promise<typeof Synthesizer> {
  return import('./render/index.ts');
}

/** Music rendered in the calling thread, as Node's tests and tools do. */
export const segmentsInThisThread: SegmentRenderer = {
  render: async (request) => (await loadSynthesizer()).renderSegment(request),
};
