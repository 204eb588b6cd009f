// The board painter's worker, a composition root of its own: it meets the drawing paths as soon as
// the page starts (a small board of its own painted, as the page's warm-up does, but for its texts:
// the page's faces are not yet added), then draws the bodies of the first board's dotlets that the
// page asks for and, in the page's faces, their titles, turning rainbows' next steps and walking
// spiders' next poses, and hands them back as bitmaps.
import { drawFirstFrameSprites, isFacesMessage, TITLES_WORKER, WorkerTitleFaces, type FirstFrameAnswer, type FirstFrameDrawn, type FirstFrameFacesMessage, type FirstFrameRequest, type WorkerFonts } from './board/canvas/first_frame_sprites.ts';
import { warmUpPreparation } from './board/canvas/warm_up.ts';
import { isStepsRequest, kitPreparation, PaintKit, runInSteps, StepPictures, type HandedCaches, type StepsAnswer, type StepsRequest } from './board/painter/index.ts';
import { browserSurfaces } from './platform/canvas/index.ts';
import { systemClock, systemScheduler, type Cancellable } from './platform/clock/index.ts';
import { systemLocalTime } from './platform/time/index.ts';
import { createBoardContext } from './state/board/board_context.ts';
import { Palette } from './theme/palette.ts';

interface PainterScope {
  onmessage: ((event: MessageEvent<FirstFrameRequest | FirstFrameFacesMessage | StepsRequest>) => void) | null;
  postMessage(message: FirstFrameAnswer | StepsAnswer, transfer: Transferable[]): void;
  readonly devicePixelRatio?: number;
  readonly fonts?: WorkerFonts;
  readonly name?: string;
}
const scope = self as unknown as PainterScope;

const surfaces = browserSurfaces();
const scheduler = systemScheduler();
const context = createBoardContext(
  { clock: systemClock, scheduler, localTime: systemLocalTime() },
  { reportError: () => {}, tr: (_ru, en) => en, diagnostic: () => {} },
);

/** The pictures as bitmaps, moved rather than copied to the page. */
function transferable(sprites: HandedCaches): { sprites: HandedCaches; transfer: Transferable[] } {
  const transfer: Transferable[] = [];
  const out: HandedCaches = {};
  for (const [name, list] of Object.entries(sprites) as [keyof HandedCaches, HandedCaches[keyof HandedCaches]][]) {
    out[name] = (list ?? []).map((h) => {
      const image = (h.image as OffscreenCanvas).transferToImageBitmap();
      transfer.push(image);
      return { ...h, image };
    });
  }
  return { sprites: out, transfer };
}

// the warm-up runs before any request is taken: a message waits for it; the titles' worker meets
// its paths with the page's faces
if (scope.name !== TITLES_WORKER) {
  for (const _ of warmUpPreparation(new PaintKit(surfaces, null, { picture: false }), context, new Palette(false), context.tr, 2, undefined, { labels: false }));
}

let steps: StepPictures | null = null;
// the titles' worker meets its faces and the titles' paths a step a turn: a request that comes
// meanwhile ends it and is drawn at once
let meeting: Cancellable | null = null;
const titleFaces = new WorkerTitleFaces(scope.fonts ?? null, () => {
  const kit = new PaintKit(surfaces, null, { picture: false });
  function* steps(): Generator<void, void, void> {
    yield* kitPreparation(kit);
    yield* warmUpPreparation(kit, context, new Palette(false), context.tr, 2);
  }
  meeting = runInSteps(scheduler, steps(), () => {});
});

scope.onmessage = ({ data }) => {
  if (isStepsRequest(data)) {
    const answer = (steps ??= new StepPictures(surfaces)).draw(data, (image) => (image as OffscreenCanvas).transferToImageBitmap(), () => systemClock.monotonicMs());
    scope.postMessage(answer, [...answer.pictures, ...answer.poses].map((p) => p.image as ImageBitmap));
    return;
  }
  if (isFacesMessage(data)) return void titleFaces.meet(data.faces);
  meeting?.cancel();
  const answer = ({ sprites, blocks }: FirstFrameDrawn) => {
    const handed = transferable(sprites);
    scope.postMessage({ id: data.id, sprites: handed.sprites, blocks }, handed.transfer);
  };
  void drawFirstFrameSprites(surfaces, context, data, data.part === 'titles' ? titleFaces.meet(data.faces) : null).then(answer, () => answer({ sprites: {} }));
};
