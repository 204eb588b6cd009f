// The synthesizer's one entry: a request in, a finished WAV file out.
import { errorText } from '../../platform/log/index.ts';
import { SegmentRenderError, type RenderedSegment, type SegmentRequest } from '../segment_renderer.ts';
import { _resolveArchivedTrack } from './archived_track.ts';
import { Composer } from './composer.ts';

/** Renders the segment; whatever fails, fails as a `SegmentRenderError`. */
export function renderSegment(request: SegmentRequest): RenderedSegment {
  try {
    return new Composer(_resolveArchivedTrack(request)).render();
  } catch (e) {
    throw e instanceof SegmentRenderError ? e : new SegmentRenderError(errorText(e));
  }
}
