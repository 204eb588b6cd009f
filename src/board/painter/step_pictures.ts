// The worker's side of turning rainbows' steps drawn ahead: each asked step drawn as the page's
// sprite cache draws it (the fill, and what lies on it copied from a picture of its own), at the
// asked device scale, and handed back as a bitmap; and walking spiders' poses, as the page's spiders'
// cache draws them.
import { bodyLook } from './dotlet_body.ts';
import type { PoseAsk, StepAsk, StepsAnswer, StepsRequest } from './steps_ahead.ts';
import { BoardSprites, type HandedSprite } from './sprites.ts';
import { fillBox, LEVEL_TOLERANCE, paintTurningStep, spiderSprite } from './task_painter.ts';
import { Point } from '../../state/geometry/index.ts';
import type { SurfaceFactory } from '../../platform/canvas/index.ts';

export function isStepsRequest(message: unknown): message is StepsRequest {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'steps';
}

export class StepPictures {
  private readonly sprites: BoardSprites;

  constructor(surfaces: SurfaceFactory) {
    this.sprites = new BoardSprites(surfaces);
  }

  /** The asked steps' pictures, each made a bitmap by `toBitmap` before its surface serves the next. */
  draw(request: StepsRequest, toBitmap: (image: CanvasImageSource) => CanvasImageSource, ms: () => number): StepsAnswer {
    const start = ms();
    const pictures: HandedSprite[] = [];
    const poses: HandedSprite[] = [];
    const drawEach = <A>(asks: readonly A[], draw: (ask: A) => HandedSprite | null, out: HandedSprite[]) => {
      for (const ask of asks) {
        try {
          const picture = draw(ask);
          if (picture) out.push({ ...picture, image: toBitmap(picture.image) });
        } catch {
          // a picture that cannot be drawn here is drawn by the frame that needs it
        }
      }
    };
    try {
      drawEach(request.asks, (ask) => {
        const picture = this.drawOne(ask);
        return picture && { ...picture, id: ask.id };
      }, pictures);
      drawEach(request.poses, (ask) => this.drawPose(ask), poses);
    } finally {
      // the surfaces go back to the pool for the next batch
      this.sprites.steps.clear();
      this.sprites.overlays.clear();
      this.sprites.spiders.clear();
    }
    return { kind: 'steps', batch: request.batch, pictures, poses, ms: ms() - start };
  }

  /** A pose's picture: the same wherever the spider stands, so drawn at the origin. */
  private drawPose(ask: PoseAsk): HandedSprite | null {
    const { request, paint } = spiderSprite({ place: Point.zero, size: ask.size, opacity: ask.opacity, look: ask.look, walking: true, key: ask.key });
    return this.sprites.spiders.drawAhead({}, request, ask.scale, ask.smoothing, paint);
  }

  private drawOne(ask: StepAsk): HandedSprite | null {
    const { sprites } = this;
    // a frame of its own: the overlay is drawn exact, within the frame's redraws
    sprites.pool.startFrame(0, 0);
    const owner = {};
    const c = { x: ask.x, y: ask.y };
    const look = bodyLook(ask.color, ask.options);
    const request = { key: ask.overlayKey, soft: ask.soft, tolerance: LEVEL_TOLERANCE, box: fillBox(ask.r), anchor: c };
    return sprites.steps.drawAhead(owner, { ...request, key: ask.key }, ask.scale, ask.smoothing, (g) =>
      paintTurningStep(g, sprites.overlays, owner, ask.id, c, ask.r, look, ask.options, request),
    );
  }
}
