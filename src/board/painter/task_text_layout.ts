// Fitting a task's text block: the title at a size readable on screen that still fits the shape,
// then the symbol above it and the link label and badge below it, dropped or shrunk in a fixed
// order when the block grows too tall.
import type { Tr } from '../../l10n/l10n.ts';
import { taskLinkLabel, taskLinkUri, type Instant, type Task } from '../../models/index.ts';
import { Rect, type XY } from '../../state/geometry/index.ts';
import { withAlpha, type Color } from '../../theme/color.ts';
import { dotletTextStyle } from '../../theme/dotlet_color.ts';
import { emojiStyle, shownSymbol } from '../../theme/emoji.ts';
import { badgeFor, linkLine, LinkLine, type LinkMark, type NextRepeat } from './badges.ts';
import { clamp } from './paint.ts';
import type { PaintedBoard } from './painted_board.ts';
import type { TextCache } from './text_cache.ts';
import { emojiPaintStyle, estimateText, paintStyle, TextLayout, widestWord, type PaintTextStyle } from './text_layout.ts';

export function baseTitleSize(r: number): number {
  return clamp(0.22 * r, 10, 34);
}

/** Titles are drawn only for tasks at least 18 px in radius on screen. */
export function showTaskLabelAtScale(r: number, scale: number): boolean {
  return r * scale >= 18;
}

export type TitleStyle = (size: number) => PaintTextStyle;

/** A symbol smaller than this on screen is dropped. */
const LEAST_SYMBOL = 14;

/**
 * The title at the size that reads at 16 px on screen where it fits, never overflowing the shape.
 * Sizes are tried without laying them out; only the one chosen is. `reserve`: the height above the
 * title that an enlarged title must leave within the block, so that enlarging it drops no symbol.
 */
export function readableTitle(texts: TextCache, text: string, styleAt: TitleStyle, r: number, scale: number, reserve = 0): TextLayout {
  const W = 1.45 * r;
  const A = 1.4 * r;
  const linesAt = (s: number) => clamp(Math.floor(A / (s * styleAt(s).lineHeight)), 1, 8);
  const layoutAt = (s: number) => texts.get(text, styleAt(s), linesAt(s), W);
  const estimateAt = (s: number) => estimateText(text, styleAt(s), linesAt(s), W, texts.words);
  const widest = (s: number) => widestWord(text, styleAt(s), texts.words);
  let c = baseTitleSize(r);
  const p0 = estimateAt(c);
  const floor = scale >= 1 ? Math.max(0.6 * c, Math.min(0.75 * c, 16 / scale)) : Math.max(0.6 * c, 10 / scale);
  if (c > floor && (p0.didExceedMaxLines || widest(c) > W)) {
    c /= 1.06;
    for (;;) {
      const m = Math.max(c, floor);
      const p = estimateAt(m);
      if (m === floor || (!p.didExceedMaxLines && p.height <= A && widest(m) <= W)) return layoutAt(m);
      c /= 1.06;
    }
  }
  if (c >= 16 / scale) return layoutAt(c);
  const n = Math.ceil(Math.log(16 / scale / c) / Math.log(1.06));
  for (let k = n; k >= 1; k--) {
    const t = c * Math.pow(1.06, k);
    if (widest(t) > W) continue;
    const p = estimateAt(t);
    if (p.height <= A && p.height + reserve <= 1.6 * r && (!p.didExceedMaxLines || p0.didExceedMaxLines)) return layoutAt(t);
  }
  return layoutAt(c);
}

export interface Placeholder {
  readonly height: number;
  readonly lines: number;
  readonly width: number;
}

/** A task's laid-out text block. */
export class TaskTextLayout {
  private placeholderMemo: Placeholder | null | undefined;
  /**
   * What the block was laid out from but the camera scale, when known: a picture of the block at
   * one scale may then be copied stretched while the view zooms to another.
   */
  inputs: string | null = null;
  /** The camera scale it was laid out at, with `inputs`. */
  inputsScale = 0;

  constructor(
    readonly title: TextLayout,
    readonly symbol: TextLayout | null,
    readonly badge: TextLayout | null,
    readonly linkLine: LinkLine | null,
    readonly linkMark: LinkMark,
    readonly height: number,
  ) {}

  titleRect(center: XY): Rect {
    const left = center.x - this.title.width / 2;
    const top = center.y - this.height / 2 + (this.symbol ? this.symbol.height + 4 : 0);
    return new Rect(left, top, left + this.title.width, top + this.title.height);
  }

  /** The placeholder bars that stand for the title while the view moves; none for an empty title. */
  get placeholder(): Placeholder | null {
    if (this.placeholderMemo !== undefined) return this.placeholderMemo;
    const lines = this.title.lines;
    const widest = lines.reduce((w, l) => Math.max(w, l.width), 0);
    if (widest === 0) {
      this.placeholderMemo = null;
    } else {
      const n = Math.min(lines.length, 4);
      this.placeholderMemo = {
        height: n * this.title.lineHeight,
        lines: n,
        width: Math.min(this.title.width, widest * 1.08),
      };
    }
    return this.placeholderMemo;
  }
}

/** The title's style: the ink colour at a size, struck through once a one-off task's deadline has come. */
export function titleStyleFor(ink: Color, struck: boolean): TitleStyle {
  return (size) => paintStyle(dotletTextStyle(ink, size), struck ? 'lineThrough' : 'none');
}

/** The height a symbol takes at the least size it is shown at, with its gap to the title. */
function leastSymbolRoom(ink: Color, scale: number, texts: TextCache): number {
  const style = emojiStyle(LEAST_SYMBOL / scale, ink, texts.symbols);
  return style.fontSize * style.lineHeight + 4;
}

export interface TextBlockOptions {
  tr: Tr;
  appearancePreview?: boolean;
  nextRepeat?: NextRepeat;
  /** The badge's text and whether the title is struck through, when the caller has them already. */
  badge?: string;
  struck?: boolean;
  /** Whether the task is dusty now, when the caller knows it (else the model is asked). */
  dusty?: boolean;
}

export function layoutTaskText(
  texts: TextCache,
  model: PaintedBoard,
  task: Task,
  ink: Color,
  now: Instant,
  pendingTitle: string | null,
  r: number,
  scale: number,
  { tr, appearancePreview = false, nextRepeat, badge: knownBadge, struck }: TextBlockOptions,
): TaskTextLayout {
  const W = 1.45 * r;
  const L = 1.6 * r;
  const base = baseTitleSize(r);
  const styleAt = titleStyleFor(ink, struck ?? model.expired(task, now));
  const symbolText = shownSymbol(task.emoji, texts.symbols);
  let title: TextLayout;
  let fs: number;
  if (appearancePreview) {
    title = texts.get(task.title, styleAt(base), 2, W);
    fs = base;
  } else {
    const text = pendingTitle !== null ? (pendingTitle === '' ? ' ' : pendingTitle) : task.title;
    title = readableTitle(texts, text, styleAt, r, scale, symbolText !== null && r > 44 ? leastSymbolRoom(ink, scale, texts) : 0);
    fs = title.style.fontSize;
  }
  const small = Math.max(clamp(0.12 * r, 9, 14), 13 / scale);
  let symbol = symbolText !== null && r > 44 ? texts.get(symbolText, emojiPaintStyle(emojiStyle(2 * fs, ink, texts.symbols)), 1, W) : null;
  const badgeText = knownBadge ?? badgeFor(model, task, now, tr, nextRepeat);
  let badge =
    badgeText !== '' && r >= 40 ? texts.get(badgeText, paintStyle(dotletTextStyle(withAlpha(ink, 0.75), small, 600)), 1, W) : null;
  const uri = taskLinkUri(task.url);
  let mark: LinkMark = 'none';
  let line: LinkLine | null = null;
  if (uri) {
    if (appearancePreview || fs > base || r < 40 || r * scale < 44) mark = 'icon';
    else {
      mark = 'line';
      line = linkLine(texts, taskLinkLabel(uri), withAlpha(ink, 0.85), small, W);
    }
  }
  let h = title.height + (symbol ? symbol.height + 4 : 0) + (line ? line.height + 4 : 0) + (badge ? badge.height + 4 : 0);
  if (badge && h > L) {
    h -= badge.height + 4;
    badge = null;
  }
  if (line && h > L) {
    h -= line.height + 4;
    line = null;
    mark = 'icon';
  }
  if (symbol && h > L) {
    const size = (2 * fs * (L - (h - symbol.height))) / symbol.height;
    if (size >= LEAST_SYMBOL / scale) {
      // sized to fill the room left: it fits, though the sum may come out a rounding above L
      const smaller = texts.get(symbolText!, emojiPaintStyle(emojiStyle(size, ink, texts.symbols)), 1, W);
      h += smaller.height - symbol.height;
      symbol = smaller;
    } else {
      h -= symbol.height + 4;
      symbol = null;
    }
  }
  return new TaskTextLayout(title, symbol, badge, line, mark, h);
}

/**
 * A task's block laid out by another kit (in a worker, from the same rows and faces), handed over
 * by the task's id under the key it was laid out for. Its symbol is laid out again where it is
 * taken: the symbol's face is the taker's to measure.
 */
export interface HandedBlock {
  readonly id: string;
  readonly key: string;
  readonly layout: TaskTextLayout;
}

/**
 * The last text block of each task, kept while the block's inputs stay the same: its title (or the
 * title being typed), symbol, link, radius, the camera scale, the ink, whether it is struck
 * through and its badge's text. The fitting search then runs only when one of them changes.
 */
export class TaskTextLayouts {
  private kept = new WeakMap<Task, { key: string; layout: TaskTextLayout }>();
  private handed = new Map<string, HandedBlock>();

  /** The blocks of these tasks (those `keep` keeps), to hand to another kit. */
  handOver(tasks: Iterable<Task>, keep: (task: Task) => boolean): HandedBlock[] {
    const out: HandedBlock[] = [];
    for (const task of tasks) {
      const kept = this.kept.get(task);
      if (kept && keep(task)) out.push({ id: task.id, key: kept.key, layout: kept.layout });
    }
    return out;
  }

  /** Takes blocks another kit laid out; a task's is taken where its inputs are the very ones. */
  adopt(blocks: readonly HandedBlock[]): void {
    for (const b of blocks) this.handed.set(b.id, b);
  }

  /** The handed block of the task under this key, revived; none where there is none or another key's. */
  private takeHanded(texts: TextCache, task: Task, key: string): TaskTextLayout | null {
    const h = this.handed.get(task.id);
    if (!h) return null;
    this.handed.delete(task.id);
    if (h.key !== key) return null;
    const d = h.layout;
    const symbol = d.symbol && texts.get(d.symbol.text, d.symbol.style, d.symbol.maxLines, d.symbol.maxWidth);
    const link = d.linkLine && LinkLine.revived(d.linkLine);
    const layout = new TaskTextLayout(TextLayout.revived(d.title), symbol, d.badge && TextLayout.revived(d.badge), link, d.linkMark, d.height);
    layout.inputs = d.inputs;
    layout.inputsScale = d.inputsScale;
    return layout;
  }

  /** The task's last block; none before its first. */
  of(task: Task): TaskTextLayout | null {
    return this.kept.get(task)?.layout ?? null;
  }

  /** Forgets every block: their widths were measured in faces since changed. */
  clear(): void {
    this.kept = new WeakMap();
    this.handed.clear();
  }

  layout(
    texts: TextCache,
    model: PaintedBoard,
    task: Task,
    ink: Color,
    now: Instant,
    pendingTitle: string | null,
    r: number,
    scale: number,
    options: TextBlockOptions,
  ): TaskTextLayout {
    const struck = model.expired(task, now);
    const dusty = options.dusty;
    const asked = dusty === undefined ? model : { placeLabel: (t: Task) => model.placeLabel(t), isDusty: () => dusty, localTime: model.localTime };
    const badge = badgeFor(asked, task, now, options.tr, options.nextRepeat);
    const inputs = [pendingTitle === null ? 'title ' + task.title : 'typed ' + pendingTitle, task.emoji, texts.symbols.generation, task.url, r, ink.r, ink.g, ink.b, ink.a, struck, badge, options.appearancePreview ?? false].join('\u0001');
    const key = `${inputs}\u0001${scale}`;
    const kept = this.kept.get(task);
    if (kept && kept.key === key) return kept.layout;
    const handed = this.handed.size > 0 ? this.takeHanded(texts, task, key) : null;
    if (handed) {
      this.kept.set(task, { key, layout: handed });
      return handed;
    }
    const layout = layoutTaskText(texts, model, task, ink, now, pendingTitle, r, scale, { ...options, badge, struck });
    layout.inputs = inputs;
    layout.inputsScale = scale;
    this.kept.set(task, { key, layout });
    return layout;
  }
}

