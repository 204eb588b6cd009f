// What every board canvas of the process takes from the platform and the app: time, frames,
// lifecycle, haptics, picture decoding, calm and sounds, and the painter's shared kit.
import type { FirstFrameSprites } from './first_frame_sprites.ts';
import type { Calm } from '../../calm.ts';
import { silentSfx, type Sfx } from '../../music/index.ts';
import type { Clock, Scheduler } from '../../platform/clock/index.ts';
import type { SystemFlag } from '../../platform/display/index.ts';
import type { Haptics } from '../../platform/haptics/index.ts';
import type { ImageDecoding } from '../../platform/image/index.ts';
import type { AppLifecycle } from '../../platform/lifecycle/index.ts';
import type { Log } from '../../platform/log/index.ts';
import type { Platform } from '../../platform/platform.ts';
import type { PaintKit } from '../painter/index.ts';
import { PlaceholderStrip } from './placeholder_strip.ts';

export interface BoardCanvasServices {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  readonly haptics: Haptics;
  /** The platform asks to disable animations (the same system request calm follows). */
  readonly disableAnimations: SystemFlag;
  /** Assistive technology may be reading: the accessibility nodes are kept current. */
  readonly accessibility: SystemFlag;
  readonly images: ImageDecoding;
  readonly log: Log;
  readonly calm: Calm;
  readonly sfx: Sfx;
  /** The process's one placeholder strip. */
  readonly placeholders: PlaceholderStrip;
  /** The painters' shared text cache, layers and photo filters. */
  readonly kit: PaintKit;
  /** The first board's bodies drawn in the painter's worker; none where there is no worker. */
  readonly firstFrame?: FirstFrameSprites;
  /** Told after each frame that first showed a loaded board's rows (the page's later work waits for the first). */
  readonly boardShown?: () => void;
}

/** The canvas services of a process; made once by the composition root. */
export function createBoardCanvasServices(
  platform: Platform,
  { calm, kit, sfx = silentSfx, firstFrame, boardShown }: { calm: Calm; kit: PaintKit; sfx?: Sfx; firstFrame?: FirstFrameSprites; boardShown?: () => void },
): BoardCanvasServices {
  return {
    clock: platform.clock,
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    haptics: platform.haptics,
    disableAnimations: platform.reducedMotion,
    accessibility: platform.accessibility,
    images: platform.images,
    log: platform.log,
    calm,
    sfx,
    placeholders: new PlaceholderStrip(platform.assets, platform.images, platform.log),
    kit,
    firstFrame,
    boardShown,
  };
}
