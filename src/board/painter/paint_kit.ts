// What every painter of the process shares, made once and handed to each new BoardPainter: the
// text cache with its measuring context, the layer surfaces, filtered photos and ageing memos.
import type { SurfaceFactory } from '../../platform/canvas/index.ts';
import { AgeingMemo } from './ageing_memo.ts';
import { LayerPool } from './layers.ts';
import { PhotoFilters } from './photo_filters.ts';
import { TextCache } from './text_cache.ts';

export class PaintKit {
  readonly texts: TextCache;
  readonly layers: LayerPool;
  readonly photoFilters: PhotoFilters;
  readonly ageing = new AgeingMemo();

  constructor(
    readonly surfaces: SurfaceFactory,
    /** Calls the listener whenever the system's fonts change (the text cache then empties). */
    onFontsChanged: ((listener: () => void) => void) | null = null,
  ) {
    this.texts = new TextCache(surfaces.create(1, 1).context, onFontsChanged);
    this.layers = new LayerPool(surfaces);
    this.photoFilters = new PhotoFilters(surfaces);
  }
}
