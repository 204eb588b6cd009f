// The framing page's state: the crop on show (always clamped to the picture), the quarter turn
// the angle slider measures from, and the crop and focal point remembered at a gesture's start.
// Framework-free, so the page's every move runs in Node.
import type { XY } from '../../state/geometry/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { nearestQuarterTurn, PhotoCrop, type PictureSize } from './photo_crop.ts';

const FRAME_MARGIN = 48;
const MIN_FRAME = 80;
const MAX_FRAME = 560;
/** The slider's reach on either side of its quarter turn, in degrees. */
export const SLIDER_REACH = 45;
const DEGREE = Math.PI / 180;

/** The frame's side in a framing area of that size. */
export function frameSide(width: number, height: number): number {
  return Math.min(MAX_FRAME, Math.max(MIN_FRAME, Math.min(width, height) - FRAME_MARGIN));
}

export class PhotoEditorPageState extends ChangeNotifier {
  crop: PhotoCrop;
  baseAngle: number;
  /** The framing area's centre and the frame's side, in the area's own pixels. */
  centre: XY = { x: 0, y: 0 };
  side = MIN_FRAME;
  private startCrop = PhotoCrop.identity;
  private startFocal: XY = { x: 0, y: 0 };
  private shownBase: number;

  constructor(
    readonly picture: PictureSize,
    initial: PhotoCrop = PhotoCrop.identity,
  ) {
    super();
    this.crop = initial.clampedTo(picture);
    this.baseAngle = nearestQuarterTurn(initial.angle);
    this.shownBase = this.baseAngle;
  }

  /** The framing area's size, after every layout. */
  layout(width: number, height: number): void {
    const side = frameSide(width, height);
    if (side === this.side && this.centre.x === width / 2 && this.centre.y === height / 2) return;
    this.side = side;
    this.centre = { x: width / 2, y: height / 2 };
    this.notifyListeners();
  }

  gestureStart(focal: XY): void {
    this.startCrop = this.crop;
    this.startFocal = focal;
  }

  /** `scale` and `rotation` since the start; the rotation counts only with two or more pointers. */
  gestureUpdate(focal: XY, scale: number, rotation: number, pointers: number): void {
    const start = this.startCrop;
    this.step(
      this.startFocal,
      focal,
      start.zoom * scale,
      pointers >= 2 ? start.angle + rotation : start.angle,
    );
  }

  gestureEnd(): void {
    this.baseAngle = nearestQuarterTurn(this.crop.angle);
    this.show(this.crop.snapped());
  }

  doubleTap(): void {
    this.show(this.crop.doubleTapped());
  }

  /** A wheel or trackpad scroll of `dy` pixels zooms about the pointer. */
  wheel(dy: number, pointer: XY): void {
    this.startCrop = this.crop;
    this.step(pointer, pointer, this.crop.zoom * Math.exp(-dy / 300), this.crop.angle);
  }

  /** The slider's value: the angle past the base angle, in degrees, within its reach. */
  get sliderDegrees(): number {
    const degrees = (this.crop.angle - this.baseAngle) / DEGREE;
    return Math.min(SLIDER_REACH, Math.max(-SLIDER_REACH, degrees));
  }

  /** The slider's value as shown: whole degrees. */
  get sliderLabel(): string {
    return `${Math.round(this.sliderDegrees) + 0}°`;
  }

  /** The slider moved to `degrees`; under one degree either way is none. */
  slide(degrees: number): void {
    const v = Math.abs(degrees) < 1 ? 0 : degrees;
    this.show(this.crop.turnedTo(this.baseAngle + v * DEGREE));
  }

  rotate(): void {
    this.baseAngle -= Math.PI / 2;
    this.show(this.crop.rotatedLeft());
  }

  reset(): void {
    this.baseAngle = 0;
    this.show(PhotoCrop.identity);
  }

  private step(startFocal: XY, focal: XY, zoom: number, angle: number): void {
    const next = this.startCrop.transformed(this.picture, {
      startFocal,
      focal,
      centre: this.centre,
      zoom,
      angle,
      side: this.side,
    });
    this.show(next);
  }

  /** Shows the crop clamped; listeners hear of it when it or the base angle changed. */
  private show(crop: PhotoCrop): void {
    const next = crop.clampedTo(this.picture);
    if (next.equals(this.crop) && this.baseAngle === this.shownBase) return;
    this.crop = next;
    this.shownBase = this.baseAngle;
    this.notifyListeners();
  }
}
