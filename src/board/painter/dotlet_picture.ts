// A task's picture for its reminders, on a square of 192 pixels: its body as the board draws it
// (colour, photo, dust and mould), and its symbol and title written on it.
import type { ReminderTask } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import type { DotletPicturePainter } from '../../reminders/dotlet_pictures.ts';
import { white } from '../../theme/color.ts';
import { colorOf, dotletTextStyle } from '../../theme/dotlet_color.ts';
import { emojiStyle, shownSymbol, type EmojiSupport } from '../../theme/emoji.ts';
import { paintDotletBody } from './dotlet_body.ts';
import { roundRectPath } from './paint.ts';
import {
  emojiPaintStyle,
  fontOf,
  paintStyle,
  paintSymbol,
  TextLayout,
  WordWidths,
  type PaintTextStyle,
} from './text_layout.ts';

const CENTER = { x: 96, y: 96 };
const RADIUS = 92;
const TEXT_WIDTH = 133.4;
const SYMBOL_SIZE = 34;
const GAP = 4;
/** More of a title than three lines could ever show; the rest is never laid out. */
const TITLE_CUT = 400;
const SYMBOL_CUT = 64;

/** The start of a text, never ending in half a surrogate pair. */
function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

interface PictureText {
  readonly text: string;
  readonly style: PaintTextStyle;
  readonly lines: number;
}

/** The symbol (none on a photo) and the title, in the styles they are drawn in. */
function pictureTexts(
  task: ReminderTask,
  hasPhoto: boolean,
  symbols: EmojiSupport,
): { symbol: PictureText | null; title: PictureText } {
  const ink = hasPhoto ? white : colorOf(task.color).ink;
  const shown = hasPhoto ? null : shownSymbol(task.emoji, symbols, { check: false });
  const symbol =
    shown === null
      ? null
      : {
          text: cut(shown, SYMBOL_CUT),
          style: emojiPaintStyle(emojiStyle(SYMBOL_SIZE, ink, symbols)),
          lines: 1,
        };
  const title = {
    text: cut(task.title, TITLE_CUT),
    style: paintStyle(dotletTextStyle(ink, symbol ? 21 : 26)),
    lines: symbol ? 2 : 3,
  };
  return { symbol, title };
}

/** Writes the symbol and the title as one block centred on the picture, a dark plate under the title on a photo. */
export function _pictureText(
  ctx: Canvas2D,
  task: ReminderTask,
  hasPhoto: boolean,
  symbols: EmojiSupport,
): void {
  const texts = pictureTexts(task, hasPhoto, symbols);
  const widths = new WordWidths(ctx);
  const layout = (t: PictureText) => new TextLayout(t.text, t.style, t.lines, TEXT_WIDTH, widths);
  const symbol = texts.symbol && layout(texts.symbol);
  const title = layout(texts.title);
  let top = CENTER.y - (title.height + (symbol ? symbol.height + GAP : 0)) / 2;
  if (symbol) {
    paintSymbol(ctx, symbol, CENTER.x - symbol.width / 2, top, symbols);
    top += symbol.height + GAP;
  }
  if (hasPhoto && title.width > 0) {
    ctx.beginPath();
    roundRectPath(ctx, CENTER.x - title.width / 2 - 8, top - 4, title.width + 16, title.height + 8, 10);
    ctx.fillStyle = 'rgba(0,0,0,0.38)';
    ctx.fill();
  }
  title.paint(ctx, CENTER.x - title.width / 2, top);
}

/** The painter of the reminders' pictures, drawing symbols as `symbols` knows them. */
export function dotletPicturePainter(symbols: EmojiSupport): DotletPicturePainter {
  return {
    fontsOf(task, hasPhoto) {
      const { symbol, title } = pictureTexts(task, hasPhoto, symbols);
      return [title, ...(symbol ? [symbol] : [])].map((t) => [fontOf(t.style), t.text] as const);
    },
    paint(ctx, task, photo, dust, mold) {
      paintDotletBody(ctx, CENTER, task.color, task.id, RADIUS, { dust, mold, photo });
      _pictureText(ctx, task, photo !== null, symbols);
    },
  };
}
