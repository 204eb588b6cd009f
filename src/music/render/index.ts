// The synthesizer: a segment of a track rendered to a WAV file, for the music's worker.
export { renderSegment } from './render_segment.ts';
export { answerSegmentMessage } from './segment_worker.ts';
