// The new-pile mark: a card with a round badge bearing a plus at its lower right corner, the card
// cut back around the badge, drawn in a 24-unit box scaled to the icon's size.
import type { Canvas2D } from '../../platform/canvas/index.ts';

export interface NewPileColors {
  /** The card's outline. */
  readonly line: string;
  /** The card's fill. */
  readonly soft: string;
  readonly badge: string;
  /** The plus on the badge. */
  readonly mark: string;
}

export function paintNewPile(ctx: Canvas2D, size: number, colors: NewPileColors): void {
  ctx.save();
  ctx.scale(size / 24, size / 24);
  ctx.beginPath();
  ctx.roundRect(2.75, 3.75, 16.5, 14.5, 3.5);
  ctx.fillStyle = colors.soft;
  ctx.fill();
  ctx.strokeStyle = colors.line;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // the gap around the badge: the icon has a canvas of its own, so clearing touches nothing else
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.arc(18, 18, 6.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
  ctx.beginPath();
  ctx.arc(18, 18, 5, 0, Math.PI * 2);
  ctx.fillStyle = colors.badge;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(18, 15.6);
  ctx.lineTo(18, 20.4);
  ctx.moveTo(15.6, 18);
  ctx.lineTo(20.4, 18);
  ctx.strokeStyle = colors.mark;
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.stroke();
  ctx.restore();
}
