// What every painter of the process shares, made once and handed to each new BoardPainter: the
// text cache with its measuring context, the layer surfaces, filtered photos, ageing memos and
// the sprites that keep unchanging pictures between frames, and the picture of the resting board.
import type { SurfaceFactory } from '../../platform/canvas/index.ts';
import type { Scheduler } from '../../platform/clock/index.ts';
import { EmojiSupport } from '../../theme/emoji.ts';
import { AgeingMemo } from './ageing_memo.ts';
import { BoardPicture } from './board_picture.ts';
import { GridTile } from './grid_tile.ts';
import { LayerPool } from './layers.ts';
import { PhotoFilters } from './photo_filters.ts';
import { BoardSprites } from './sprites.ts';
import type { StepsAhead } from './steps_ahead.ts';
import { TaskTextLayouts } from './task_text_layout.ts';
import { TextCache } from './text_cache.ts';

export class PaintKit {
  readonly texts: TextCache;
  readonly layers: LayerPool;
  readonly photoFilters: PhotoFilters;
  readonly ageing = new AgeingMemo();
  readonly gridTile: GridTile;
  readonly layouts = new TaskTextLayouts();
  /** None draws every picture directly in every frame. */
  readonly sprites: BoardSprites | null;
  /** The resting board kept between frames (the screen's kit keeps one); none paints every frame whole. */
  readonly picture: BoardPicture | null;
  /** Where turning rainbows' next steps are drawn ahead (a worker); none draws each when a frame needs it. */
  stepsAhead: StepsAhead | null = null;
  /** Raised whenever the system's fonts change. */
  fontChanges = 0;

  /** What the device draws of symbols; the canvases paint again when it changes. */
  get symbols(): EmojiSupport {
    return this.texts.symbols;
  }

  constructor(
    readonly surfaces: SurfaceFactory,
    /** Calls the listener whenever the system's fonts change (the text cache then empties). */
    onFontsChanged: ((listener: () => void) => void) | null = null,
    {
      sprites = true,
      picture = false,
      symbols = new EmojiSupport(),
      scheduler = null,
    }: {
      sprites?: boolean;
      picture?: boolean;
      /** What the device draws of symbols (the app's one `EmojiSupport`); by default every symbol as it is. */
      symbols?: EmojiSupport;
      /** The platform's scheduler: the picture merges the links' next step in the page's idle time; none merges each in its frame. */
      scheduler?: Scheduler | null;
    } = {},
  ) {
    this.sprites = sprites ? new BoardSprites(surfaces) : null;
    this.picture = picture ? new BoardPicture(surfaces, this.sprites?.pool ?? null, scheduler) : null;
    const fontsChanged =
      onFontsChanged &&
      ((listener: () => void) =>
        onFontsChanged(() => {
          listener();
          this.fontChanges++;
          this.layouts.clear();
          this.sprites?.texts.clear();
        }));
    this.texts = new TextCache(surfaces.create(1, 1).context, fontsChanged, symbols);
    this.layers = new LayerPool(surfaces);
    this.gridTile = new GridTile(surfaces);
    this.photoFilters = new PhotoFilters(surfaces);
  }
}
