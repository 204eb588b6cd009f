// An archive track always sounds the same: whatever the player chose, its segments render as the
// attentive pattern at the standard settings, seeded by the track and the segment's place.
import type { SegmentRequest } from '../segment_renderer.ts';

const segmentBars = 8;

export function _resolveArchivedTrack(request: SegmentRequest): SegmentRequest {
  const { track } = request;
  if (!track.archived) return request;
  return {
    ...request,
    style: 'dotlets',
    mood: 'day',
    mode: 'focus',
    pace: 'standard',
    seed: track.compositionSeed + Math.floor(request.bar / segmentBars),
    tonic: track.tonicMidi,
  };
}
