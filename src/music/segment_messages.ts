// What crosses to the synthesizer's worker and back: the request by structured clone, its track
// as the catalog writes it (a clone keeps no class), and the WAV's buffer moved back, not copied.
import { MusicTrack } from './music_track.ts';
import type { RenderedSegment, SegmentRequest } from './segment_renderer.ts';

export interface SegmentRenderMessage {
  readonly id: number;
  readonly request: Omit<SegmentRequest, 'track'> & { readonly track: Record<string, unknown> };
}

export type SegmentAnswerMessage =
  | { readonly id: number; readonly bytes: ArrayBuffer; readonly seconds: number }
  | { readonly id: number; readonly error: string };

export function segmentRenderMessage(id: number, request: SegmentRequest): SegmentRenderMessage {
  return { id, request: { ...request, track: request.track.toJson() } };
}

export function requestOfMessage(message: SegmentRenderMessage): SegmentRequest {
  return { ...message.request, track: MusicTrack.fromJson(message.request.track) };
}

/** The answer to post, and the buffer to move with it. */
export function segmentAnswer(
  id: number,
  segment: RenderedSegment,
): { answer: SegmentAnswerMessage; transfer: ArrayBuffer[] } {
  const { bytes } = segment;
  // only a buffer the file fills alone may be moved whole
  const buffer = (
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice()
  ).buffer;
  return { answer: { id, bytes: buffer, seconds: segment.seconds }, transfer: [buffer] };
}
