// The full-screen page that frames a photo in its circle: drag, pinch and two-finger turns, the
// wheel, double taps, the angle slider, Rotate and Reset. Done closes it with the crop; Cancel and
// the system's back close it with none.
import './photo_editor.css';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { observeSize } from '../../platform/display/index.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import { toCss } from '../../theme/color.ts';
import type { Palette } from '../../theme/palette.ts';
import { LineIcon } from '../../ui/icons.tsx';
import { PageSurface } from '../../ui/page_surface.tsx';
import { useServices, type UiContext } from '../../ui/ui_context.ts';
import { useCanvasPainting } from '../../ui/use_canvas_painting.ts';
import { useModel } from '../../ui/use_model.ts';
import { PhotoCrop } from './photo_crop.ts';
import { frameSide, PhotoEditorPageState, SLIDER_REACH } from './photo_editor_state.ts';
import { PhotoGestures, type PointerSample } from './photo_gestures.ts';
import { paintCropped } from './photo_pipeline.ts';

/**
 * Frames the picture on a page of its own; the chosen crop, or none when the user cancels or
 * leaves. The page works on a copy of the picture, released once it has gone: the caller keeps its own.
 */
export async function openPhotoEditor(
  ctx: UiContext,
  picture: DecodedImage,
  { initial = PhotoCrop.identity }: { initial?: PhotoCrop } = {},
): Promise<PhotoCrop | null> {
  // Copying is asynchronous, so the caller's screen may be gone when it finishes. The copy is then
  // closed here, because no route exists that would release it later.
  const own = await ctx.services.platform.images.copy(picture);
  if (!ctx.mounted()) {
    own.close();
    return null;
  }
  const route = ctx.navigator.push<PhotoCrop>({
    kind: 'page',
    exitMs: 200,
    render: (r) => (
      <PageSurface
        route={r}
        closeStyle="fade"
        builder={(surface) => (
          <PhotoEditorPage picture={own} initial={initial} onClose={(c) => surface.pop(c)} />
        )}
      />
    ),
  });
  // Released on `exited`, not on `result`: the page is still on screen while it fades out and may
  // need the picture for painting.
  void route.exited.then(() => own.close());
  return route.result;
}

/** Wheel steps given in lines or pages, as pixels. */
function wheelPixels(e: WheelEvent, pageHeight: number): number {
  // deltaMode 1 counts lines, taken as 16 pixels each: three lines are 48 pixels, a zoom factor of
  // e^−0.16, about 0.85. Mode 2 counts pages, each as high as the framing area; otherwise deltaY
  // is already in pixels.
  if (e.deltaMode === 1) return e.deltaY * 16;
  if (e.deltaMode === 2) return e.deltaY * pageHeight;
  return e.deltaY;
}

/**
 * Everything a painting depends on apart from the canvas size. A new field also has to join the
 * comparison passed to useCanvasPainting, or a change in it alone would not ask for a repaint.
 */
interface FramePainter {
  readonly picture: DecodedImage;
  readonly crop: PhotoCrop;
  readonly palette: Palette;
}

/** The picture framed over the whole area, everything outside the circle darkened, the circle outlined. */
function paintFrame(
  ctx: Canvas2D,
  { width, height }: { width: number; height: number },
  p: FramePainter,
): void {
  // The same function gives the state its side, so the painted circle matches the frame that
  // gestures are measured in, as long as the canvas has the size of the framing area.
  const side = frameSide(width, height);
  const centre = { x: width / 2, y: height / 2 };
  paintCropped(ctx, p.picture, p.crop, centre, side);
  // Rectangle and circle form one path, and the even-odd rule leaves the doubly enclosed circle
  // unfilled. The line that arc adds from the rectangle's corner is retraced when the fill closes
  // the path, so it encloses nothing.
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.arc(centre.x, centre.y, side / 2, 0, Math.PI * 2);
  ctx.fillStyle = toCss(p.palette.extra('photoShade'));
  ctx.fill('evenodd');
  // A fresh path, or the stroke would also outline the rectangle. The 1.5-wide line lies half
  // inside and half outside the circle's edge.
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, side / 2, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = toCss(p.palette.extra('photoRing'));
  ctx.stroke();
}

/**
 * Joins the state, the gestures and the canvas. Input goes to the state, directly or through
 * PhotoGestures; the state clamps the crop and notifies; the page renders again and hands the new
 * crop to the painter. Done returns the crop on show at that moment, Cancel returns null.
 */
export function PhotoEditorPage({
  picture,
  initial,
  onClose,
}: {
  picture: DecodedImage;
  initial: PhotoCrop;
  /** The crop of Done, or none for Cancel. */
  onClose: (crop: PhotoCrop | null) => void;
}) {
  const { language, palette } = useServices();
  const { tr } = language;
  // A different picture or initial crop starts the framing afresh. Both must therefore keep their
  // identity between renders, or the user's changes would be lost.
  const state = useMemo(() => new PhotoEditorPageState(picture, initial), [picture, initial]);
  useModel(state);
  // Kept across renders because it remembers the pointers that are down; a new one on each render
  // would lose a drag after its first step.
  const gestures = useMemo(() => new PhotoGestures(state), [state]);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // Measured before the browser paints, since until then the state has a placeholder centre of (0,
  // 0) and a side of 80. Later measurements with an unchanged size return early in layout.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => state.layout(el.clientWidth, el.clientHeight);
    measure();
    return observeSize([el], measure);
  }, [state]);

  // a native listener: the page must keep the wheel (and a trackpad's pinch) from the browser
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = el.getBoundingClientRect();
      // The pointer is given relative to the area's corner, the same coordinates as the state's
      // centre; with window coordinates the zoom would hold the wrong point.
      state.wheel(wheelPixels(e, box.height), { x: e.clientX - box.left, y: e.clientY - box.top });
    };
    // preventDefault has no effect in a passive listener, hence the explicit option.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [state]);

  const frame: FramePainter = { picture, crop: state.crop, palette };
  // The frame object is new on every render, so its fields are compared instead. Comparing crops
  // by reference is enough: crops are immutable, and the state keeps the old object when a step
  // changes nothing.
  useCanvasPainting(
    canvas,
    frame,
    (old) => old.crop !== frame.crop || old.picture !== frame.picture || old.palette !== frame.palette,
    (p) => (ctx, size) => paintFrame(ctx, size, p),
  );

  // A pointer event in the area's coordinates. Pens count as coarse along with fingers, so they
  // must move more than 18 pixels before a drag, a mouse more than 2. The area is mounted whenever
  // this runs, as its own handlers call it.
  const sample = (e: ReactPointerEvent): PointerSample => {
    const box = area.current!.getBoundingClientRect();
    return {
      id: e.pointerId,
      x: e.clientX - box.left,
      y: e.clientY - box.top,
      t: e.timeStamp,
      coarse: e.pointerType !== 'mouse',
    };
  };

  // The slider is controlled by the state: a position such as 0.6° is shown as 0, because slide
  // drops anything under one degree. `step="any"` lets fractions through, while the label rounds
  // to whole degrees.
  return (
    <div className="dl-photo-page">
      <div className="dl-photo-bar">
        <PhotoTextButton
          label={tr('Отмена', 'Cancel')}
          dataKey="photo-cancel"
          onPressed={() => onClose(null)}
        />
        <h1>{tr('Фото дотлетя', 'Dotlet photo')}</h1>
        <PhotoTextButton
          label={tr('Готово', 'Done')}
          dataKey="photo-done"
          emphasized
          onPressed={() => onClose(state.crop)}
        />
      </div>
      <div
        ref={area}
        className="dl-photo-area"
        data-key="photo-canvas"
        onPointerDown={(e) => {
          // Other mouse buttons are not registered, so their later moves and releases are ignored
          // as unknown pointers.
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // With capture, moves and the release still reach the area when the pointer leaves it.
          // Without it a release outside would be missed and the pointer would stay counted as
          // down, turning the next touch into a pinch.
          e.currentTarget.setPointerCapture(e.pointerId);
          gestures.down(sample(e));
        }}
        onPointerMove={(e) => gestures.move(sample(e))}
        onPointerUp={(e) => gestures.up(sample(e))}
        onPointerCancel={(e) => gestures.up(sample(e), true)}
      >
        <canvas ref={canvas} aria-hidden="true" />
      </div>
      <p className="dl-photo-hint">
        {tr(
          'Двигай и увеличивай фото, поворачивай шкалой или двумя пальцами',
          'Drag and zoom the photo, rotate with the slider or two fingers',
        )}
      </p>
      <div className="dl-photo-angle">
        <TurnIcon size={20} />
        <input
          type="range"
          data-key="photo-angle"
          aria-label={tr('Угол', 'Angle')}
          min={-SLIDER_REACH}
          max={SLIDER_REACH}
          step="any"
          value={state.sliderDegrees}
          onChange={(e) => state.slide(Number(e.target.value))}
        />
        <span className="dl-photo-degrees">{state.sliderLabel}</span>
      </div>
      <div className="dl-photo-actions">
        <PhotoIconButton
          icon={<RotateLeftIcon size={26} />}
          label={tr('Повернуть', 'Rotate')}
          dataKey="photo-rotate"
          onTap={() => state.rotate()}
        />
        <PhotoIconButton
          icon={<RestartIcon size={26} />}
          label={tr('Сбросить', 'Reset')}
          dataKey="photo-reset"
          onTap={() => state.reset()}
        />
      </div>
    </div>
  );
}

function PhotoTextButton({
  label,
  dataKey,
  emphasized = false,
  onPressed,
}: {
  label: string;
  dataKey: string;
  emphasized?: boolean;
  onPressed: () => void;
}) {
  // The attribute is present but empty when emphasized and left out altogether when undefined, so
  // a style can test for its mere presence.
  return (
    <button
      type="button"
      className="dl-photo-text-button"
      data-key={dataKey}
      data-emphasized={emphasized ? '' : undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

function PhotoIconButton({
  icon,
  label,
  dataKey,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  dataKey: string;
  onTap: () => void;
}) {
  // The label names the button for screen readers, and the visible copy is hidden from them.
  return (
    <button
      type="button"
      className="dl-photo-icon-button"
      data-key={dataKey}
      aria-label={label}
      onClick={onTap}
    >
      {icon}
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

/** An arrow turning a quarter to the left over a square. */
function RotateLeftIcon({ size }: { size: number }) {
  // The first path is the square with rounded corners, the second the arc with its arrowhead at
  // the left end.
  return (
    <LineIcon size={size}>
      <path d="M9 11.5h9.5a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1v-6.5a1 1 0 0 1 1-1z" />
      <path d="M15.5 7.5A7 7 0 0 0 4.5 11M4 7v4.2h4.2" />
    </LineIcon>
  );
}

/** A circle of arrow back to its start. */
function RestartIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <path d="M5.2 9.5a7.5 7.5 0 1 1-.7 3.5M4.5 5v4.5H9" />
    </LineIcon>
  );
}

/** A small turn for the angle row. */
function TurnIcon({ size }: { size: number }) {
  // Three quarters of a circle, open at the upper right, with the arrow's tip at its top.
  return (
    <LineIcon size={size}>
      <path d="M12 4.5a7.5 7.5 0 1 0 7.5 7.5M15.5 1.8 12 4.5l3.5 2.9" />
    </LineIcon>
  );
}
