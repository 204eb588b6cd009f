// The composed tracks' voice jobs: the segment's events of the whole track's composition.
import { SegmentRenderError } from '../segment_renderer.ts';
import type { Composer } from './composer.ts';

/** Adds the voice jobs of the events that start inside the segment. Composition is not built yet: every composed track fails. */
export function catalogComposition(c: Composer): void {
  throw new SegmentRenderError(`Composed tracks cannot be rendered yet: ${c.request.track.id}`);
}
