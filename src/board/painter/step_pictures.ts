// The worker's side of turning rainbows' steps drawn ahead: each asked step drawn as the page's
// sprite cache draws it (the fill, and what lies on it copied from a picture of its own), at the
// asked device scale, and handed back as a bitmap.
import { bodyLook } from './dotlet_body.ts';
import type { StepAsk, StepsAnswer, StepsRequest } from './steps_ahead.ts';
import { BoardSprites, type HandedSprite } from './sprites.ts';
import { fillBox, LEVEL_TOLERANCE, paintTurningStep } from './task_painter.ts';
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
    try {
      for (const ask of request.asks) {
        try {
          const picture = this.drawOne(ask);
          if (picture) pictures.push({ ...picture, id: ask.id, image: toBitmap(picture.image) });
        } catch {
          // a step that cannot be drawn here is drawn by the frame that needs it
        }
      }
    } finally {
      // the surfaces go back to the pool for the next batch
      this.sprites.steps.clear();
      this.sprites.overlays.clear();
    }
    return { kind: 'steps', batch: request.batch, pictures, ms: ms() - start };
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
