// The canvas's title placeholder service: the last text layout of each task (kept without
// keeping the task alive) and the placeholder strip, tinted once per ink colour.
import type { Task } from '../../models/index.ts';
import type { Surface, SurfaceFactory } from '../../platform/canvas/index.ts';
import type { Color } from '../../theme/color.ts';
import { css } from './paint.ts';
import type { TaskTextLayout } from './task_text_layout.ts';

export const PLACEHOLDER_STRIP = 'assets/board/task-title-placeholders.png';
export const PLACEHOLDER_WIDTH = 96;
/** Rows of the strip for one to four lines: [top, bottom]. */
export const PLACEHOLDER_ROWS: readonly (readonly [number, number])[] = [
  [0, 16],
  [16, 48],
  [48, 96],
  [96, 160],
];

export interface PlaceholderImage {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export class BoardTaskLabels {
  private readonly layouts = new WeakMap<Task, TaskTextLayout>();
  private readonly tinted = new Map<string, Surface>();
  picture: PlaceholderImage | null = null;

  constructor(private readonly surfaces: SurfaceFactory) {}

  layoutOf(task: Task): TaskTextLayout | null {
    return this.layouts.get(task) ?? null;
  }

  keep(task: Task, layout: TaskTextLayout): void {
    this.layouts.set(task, layout);
  }

  /** Waits for the strip and keeps it; a failure leaves titles fading without placeholders. */
  async prepare(load: () => Promise<PlaceholderImage>): Promise<void> {
    this.picture = await load();
    this.tinted.clear();
  }

  /** The strip in one colour, keeping the strip's own alpha; none until it is loaded. */
  tintedStrip(color: Color): CanvasImageSource | null {
    const picture = this.picture;
    if (!picture) return null;
    const key = css(color, 1);
    let surface = this.tinted.get(key);
    if (!surface) {
      surface = this.surfaces.create(picture.width, picture.height);
      const g = surface.context;
      g.drawImage(picture.image, 0, 0);
      g.globalCompositeOperation = 'source-in';
      g.fillStyle = key;
      g.fillRect(0, 0, picture.width, picture.height);
      g.globalCompositeOperation = 'source-over';
      if (this.tinted.size > 64) this.tinted.clear();
      this.tinted.set(key, surface);
    }
    return surface.image;
  }
}
