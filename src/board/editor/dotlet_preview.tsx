// A task as the board draws it, alone in a square: the appearance sheet's large preview, the
// editor's appearance button (with the symbol laid over it) and its photo preview.
import './swatches.css';
import { useContext, useEffect, useMemo, useRef } from 'react';
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { shownSymbol } from '../../theme/emoji.ts';
import { SymbolText } from '../../ui/symbol_text.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { useModel } from '../../ui/use_model.ts';
import { BoardCanvasServicesContext } from '../canvas/board_canvas.tsx';
import { paintTaskPreview } from '../painter/index.ts';
import { PreviewPhoto } from './preview_photo.ts';

/** The symbol laid over the painting, as a share of the preview's side. */
const OVERLAY_SYMBOL = 0.42;

export function DotletPreview({
  controller,
  task,
  photo,
  symbolOverlay,
  appearancePreview,
  size,
}: {
  controller: BoardController;
  task: Task;
  /** The task's photo bytes, or none. */
  photo: Uint8Array | null;
  /** The symbol as text over the painting, in place of the painter's title and symbol. */
  symbolOverlay: boolean;
  /** The dotlet sized by the preview, not by the task's radius. */
  appearancePreview: boolean;
  size: number;
}) {
  const services = useServices();
  const canvasServices = useContext(BoardCanvasServicesContext);
  if (!canvasServices) throw new Error('no board canvas services: provide BoardCanvasServicesContext');
  const codec = services.platform.images;
  const preview = useMemo(() => new PreviewPhoto(codec), [codec]);
  useEffect(() => preview.show(photo), [preview, photo]);
  useEffect(() => () => preview.release(), [preview]);
  useModel(preview);
  const support = services.emojiSupport;
  useModel(support, (s) => s.generation);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { kit } = canvasServices;
  const { palette } = services;
  const { tr } = services.language;
  useCanvasPainting(
    canvas,
    null,
    () => true,
    () => (ctx, area) => {
      const picture = task.photoPath ? preview.picture : null;
      paintTaskPreview(
        ctx,
        area,
        controller,
        task,
        services.platform.clock.nowUtc(),
        picture?.image ?? null,
        !symbolOverlay,
        {
          kit,
          palette,
          tr,
          appearancePreview,
        },
      );
      preview.drawn();
    },
  );
  const overlay = symbolOverlay ? shownSymbol(task.emoji, support) : null;
  return (
    <div
      className="dl-dotlet-preview"
      role="img"
      aria-label={tr('Как дотлеть выглядит на доске', 'How the dotlet looks on the board')}
      data-key="editor-dotlet-preview"
      style={{ width: size, height: size }}
    >
      <canvas ref={canvas} aria-hidden="true" />
      {overlay !== null ? (
        <div className="dl-dotlet-preview-symbol">
          <SymbolText symbol={task.emoji} size={OVERLAY_SYMBOL * size} />
        </div>
      ) : null}
    </div>
  );
}
