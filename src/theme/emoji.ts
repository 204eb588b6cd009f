// How symbols (a task's or pile's emoji) are drawn on this device: the colour-emoji font where the
// device draws it, a plain stand-in where it has no colour emoji at all, and "❔" for a symbol its
// font lacks. `EmojiSupport` finds out by drawing symbols off screen and reading the pixels back.
import { canonicalSymbol } from '../models/index.ts';
import type { Scheduler } from '../platform/clock/index.ts';
import { errorText } from '../platform/log/index.ts';
import type { SymbolFont, SymbolRaster } from '../platform/symbol_raster/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';
import type { Color } from './color.ts';
import { symbolFallbacks } from './dotlet_color.ts';

export { canonicalSymbol };

/** Where the colour-emoji font is missing, what is drawn in place of the emoji of the old plain symbols. */
const plainSymbols: ReadonlyMap<string, string> = new Map(
  ['♡', '✧', '✳', '↗', '◈', '✿', '✉', '▤', '❋', '☀', '☎', '⌂', '♪', '✎', '◷', '★'].map((plain) => [
    canonicalSymbol(plain),
    plain,
  ]),
);

/** The emoji that decides whether the device draws colour emoji, and whose width marks a sequence drawn as several glyphs. */
const REFERENCE = '😀';
const UNSHOWN = '❔';
const PROBE_SIZE = 32;
const RED = 0xffff0000;
const BLUE = 0xff0000ff;
const MAX_RETRIES = 4;

/** The newest emoji versions, newest first, each with a symbol it introduced. */
const versionSamples: readonly (readonly [number, string])[] = [
  [18.0, '\u{1FAEB}'],
  [17.0, '\u{1FAEA}'],
  [16.0, '\u{1FAE9}'],
  [15.1, '\u{1F642}\u200D\u2194\uFE0F'],
  [15.0, '\u{1FAE8}'],
  [14.0, '\u{1FAE0}'],
  [13.1, '\u{1F62E}\u200D\u{1F4A8}'],
  [13.0, '\u{1F972}'],
  [12.1, '\u{1F9D1}\u200D\u{1F9B0}'],
  [12.0, '\u{1F971}'],
];

/** Where a symbol's ink sits off the centre of its box, in units of the font size. */
export interface InkOffset {
  readonly x: number;
  readonly y: number;
}

const ZERO: InkOffset = { x: 0, y: 0 };

export interface EmojiSupportDeps {
  readonly raster: SymbolRaster;
  /** The retries' timers. */
  readonly scheduler: Scheduler;
  readonly debug: (line: string) => void;
}

/**
 * What a device was found to draw of some symbols, to be told to another thread's painter: the
 * colour probe's answer, each symbol's with where its ink sits, and the count of changes they were
 * answered at.
 */
export interface SymbolAnswers {
  readonly colorEmoji: boolean | null;
  readonly symbols: readonly (readonly [string, boolean, InkOffset | null])[];
  readonly generation: number;
}

/**
 * What this device draws, found by drawing: whether it has colour emoji, which symbols it draws
 * as one colour glyph, where each one's ink sits, and the newest emoji version it draws. One per
 * process; without a raster (Node) nothing is probed and every symbol counts as drawable.
 * Listeners hear of every change; `generation` counts them, for caches keyed on what is drawn.
 */
export class EmojiSupport extends ChangeNotifier {
  /** Whether symbols are checked at all. */
  readonly enabled: boolean;
  /** Whether the device draws colour emoji; none until the first probe answered. */
  colorEmoji: boolean | null = null;
  protected readonly results = new Map<string, boolean>();
  protected readonly offsets = new Map<string, InkOffset>();
  private readonly pending = new Set<string>();
  private running = false;
  private lastRun: Promise<void> | null = null;
  private referenceWidth: number | null = null;
  private retries = 0;
  private newestVersion: Promise<number> | null = null;
  generation = 0;

  constructor(private readonly deps: EmojiSupportDeps | null = null) {
    super();
    this.enabled = deps !== null;
    deps?.raster.onFontsChanged(() => void this.fontsChanged());
  }

  /** True where the symbol is drawn as it is; asking first starts its probe and answers true meanwhile. */
  canShow(symbol: string): boolean {
    if (!this.enabled) return true;
    const known = this.results.get(symbol);
    if (known !== undefined) return known;
    this.pending.add(symbol);
    void this.run();
    return true;
  }

  /**
   * What is known of these symbols: those still waiting for their probe are left out, and another
   * thread told these draws nothing that shows them. None before the colour probe answered; where
   * nothing is probed, that every symbol is drawn as it is.
   */
  answers(symbols: Iterable<string>): SymbolAnswers | null {
    if (!this.enabled) return { colorEmoji: null, symbols: [], generation: this.generation };
    if (this.colorEmoji === null) return null;
    const out: [string, boolean, InkOffset | null][] = [];
    for (const s of symbols) {
      const known = this.results.get(s);
      if (known !== undefined) out.push([s, known, this.offsets.get(s) ?? null]);
    }
    return { colorEmoji: this.colorEmoji, symbols: out, generation: this.generation };
  }

  /**
   * An answered support, that probes nothing: it says what another thread's found, counts its
   * changes as that one did, and answers no symbol it was not told of (`known`).
   */
  static answered(answers: SymbolAnswers): EmojiSupport {
    const support = answers.colorEmoji === null ? new EmojiSupport() : new AnsweredSupport();
    support.colorEmoji = answers.colorEmoji;
    support.generation = answers.generation;
    for (const [symbol, drawn, offset] of answers.symbols) {
      support.results.set(symbol, drawn);
      if (offset) support.offsets.set(symbol, offset);
    }
    return support;
  }

  /** Whether the symbol's answer is known here; every symbol where nothing is probed. */
  known(symbol: string): boolean {
    return !this.enabled || this.colorEmoji === false || this.results.has(symbol);
  }

  /** How far to move the symbol, times its font size, so that its ink sits in the middle. */
  inkOffset(symbol: string): InkOffset {
    return this.offsets.get(symbol) ?? ZERO;
  }

  /** True when the device is known to draw no colour emoji: symbols then fall back to the plain symbol fonts. */
  get noColorFont(): boolean {
    return this.enabled && this.colorEmoji === false;
  }

  /** Probes every symbol not probed yet; completes when the probe has run. */
  check(symbols: Iterable<string>): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    for (const s of symbols) if (!this.results.has(s)) this.pending.add(s);
    return this.run();
  }

  /** The newest emoji version the device draws, found once per process. */
  maxVersion(): Promise<number> {
    this.newestVersion ??= this.findMaxVersion();
    return this.newestVersion;
  }

  private async findMaxVersion(): Promise<number> {
    if (!this.enabled) return 99;
    await this.check(versionSamples.map(([, sample]) => sample));
    if (this.colorEmoji !== true) return 99;
    return versionSamples.find(([, sample]) => this.results.get(sample) === true)?.[0] ?? 11;
  }

  private notify(): void {
    this.generation++;
    this.notifyListeners();
  }

  /** The one probe run: a second call while it runs gets the same run, which takes the symbols asked for meanwhile. */
  private run(): Promise<void> {
    if (this.running) return this.lastRun!;
    this.running = true;
    this.lastRun = this.probePending();
    return this.lastRun;
  }

  private async probePending(): Promise<void> {
    let changed = false;
    try {
      if (this.colorEmoji === null) {
        this.colorEmoji = await this.draws(REFERENCE);
        if (!this.colorEmoji) {
          this.retryLater();
          changed = true;
        }
      }
      while (this.pending.size > 0) {
        const symbol: string = this.pending.values().next().value!;
        this.pending.delete(symbol);
        // without colour emoji every symbol shows its plain stand-in: nothing to probe
        if (this.colorEmoji !== true) continue;
        const drawn = await this.draws(symbol);
        this.results.set(symbol, drawn);
        if (!drawn || this.offsets.has(symbol)) changed = true;
      }
    } catch (e) {
      this.deps?.debug(`emoji check: ${errorText(e)}`);
    } finally {
      this.running = false;
    }
    if (changed) this.notify();
  }

  /** Whether the device draws the symbol as one colour glyph; records where its ink sits. */
  private async draws(symbol: string): Promise<boolean> {
    const raster = this.deps!.raster;
    const font = probeFont(this);
    if (this.referenceWidth === null) this.referenceWidth = (await raster.layout(REFERENCE, font)).width;
    const layout = await raster.layout(symbol, font);
    // a sequence the font lacks is drawn as its parts side by side
    if (this.referenceWidth > 0 && layout.width > 1.6 * this.referenceWidth) return false;
    const w = clampSize(Math.ceil(layout.width));
    const h = clampSize(Math.ceil(layout.height));
    const red = await raster.read(symbol, font, RED, w, h);
    const blue = await raster.read(symbol, font, BLUE, w, h);
    if (!red || !blue) return true;
    const ink = inkOf(red, blue, w, h);
    if (ink.inked === 0 || ink.tinted >= 0.3 * ink.inked) return false;
    this.offsets.set(symbol, {
      x: (layout.width - ink.left - ink.right - 1) / 64,
      y: (layout.height - ink.top - ink.bottom - 1) / 64,
    });
    return true;
  }

  /** Up to four more colour probes, 1, 4, 16 and 64 s apart: a font installed after start still counts. */
  private retryLater(): void {
    if (this.retries >= MAX_RETRIES) return;
    const n = this.retries++;
    this.deps!.scheduler.timeout(1000 * 4 ** n, () => {
      if (this.colorEmoji === false) void this.fontsChanged();
    });
  }

  private async fontsChanged(): Promise<void> {
    await this.lastRun;
    await this.recheck();
  }

  /** After a font change: what was not drawable, and a failed colour probe, are probed again. */
  private async recheck(): Promise<void> {
    const failed = [...this.results].filter(([, drawn]) => !drawn).map(([symbol]) => symbol);
    if (failed.length === 0 && this.colorEmoji !== false) return;
    if (this.colorEmoji === false) this.colorEmoji = null;
    this.referenceWidth = null;
    for (const symbol of failed) {
      this.results.delete(symbol);
      this.pending.add(symbol);
    }
    await this.run();
    this.notify();
  }
}

/** A support of answers told, for a thread that cannot probe: a symbol it was not told of is never probed. */
class AnsweredSupport extends EmojiSupport {
  constructor() {
    super(null);
    (this as { enabled: boolean }).enabled = true;
  }

  override canShow(symbol: string): boolean {
    return this.results.get(symbol) ?? true;
  }

  override check(): Promise<void> {
    return Promise.resolve();
  }
}

function clampSize(n: number): number {
  return Math.min(200, Math.max(1, n));
}

/** Counts the pixels inked in either image and those whose colour follows the text's, and the ink's box. */
function inkOf(red: Uint8ClampedArray, blue: Uint8ClampedArray, w: number, h: number) {
  let inked = 0;
  let tinted = 0;
  let left = w;
  let top = h;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      if ((red[i + 3] ?? 0) <= 24 && (blue[i + 3] ?? 0) <= 24) continue;
      inked++;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
      for (let c = 0; c < 4; c++) {
        if (Math.abs((red[i + c] ?? 0) - (blue[i + c] ?? 0)) > 24) {
          tinted++;
          break;
        }
      }
    }
  }
  return { inked, tinted, left, top, right, bottom };
}

export interface EmojiTextStyle {
  color: Color;
  fontSize: number;
  lineHeight: number;
  fontFamily: 'Noto Color Emoji';
  fontFallbacks: readonly string[];
  fontWeight: number;
}

/** The text style of symbols: the colour-emoji font, and the plain symbol fonts only where colour emoji are missing. */
export function emojiStyle(fontSize: number, color: Color, support: EmojiSupport): EmojiTextStyle {
  const fallbacks = support.noColorFont ? symbolFallbacks : [];
  return {
    color,
    fontSize,
    lineHeight: 1.2,
    fontFamily: 'Noto Color Emoji',
    fontFallbacks: fallbacks,
    fontWeight: 400,
  };
}

/** The families a symbol is drawn in, first to last: the colour-emoji fonts of the systems, then a style's fallbacks. */
export function emojiFamilies(fallbacks: readonly string[]): string[] {
  return ['Noto Color Emoji', 'Apple Color Emoji', 'Segoe UI Emoji', ...fallbacks, 'sans-serif'];
}

/** The same as a CSS font-family list. */
export function emojiFontStack(fallbacks: readonly string[]): string {
  return emojiFamilies(fallbacks)
    .map((f) => (f === 'sans-serif' ? f : `'${f}'`))
    .join(', ');
}

function probeFont(support: EmojiSupport): SymbolFont {
  const style = emojiStyle(PROBE_SIZE, { r: 0, g: 0, b: 0, a: 1 }, support);
  return { families: emojiFamilies(style.fontFallbacks), size: style.fontSize, lineHeight: style.lineHeight };
}

/**
 * The text to draw for a symbol: none for none or blank, else its canonical emoji. With `check`,
 * as this device draws it: the plain stand-in (or "?") without colour emoji, "❔" for a symbol the
 * font lacks.
 */
export function shownSymbol(
  symbol: string | null | undefined,
  support: EmojiSupport,
  { check = true }: { check?: boolean } = {},
): string | null {
  if (symbol === null || symbol === undefined || symbol.trim() === '') return null;
  const emoji = canonicalSymbol(symbol.trim());
  if (!check) return emoji;
  if (support.noColorFont) return plainSymbols.get(emoji) ?? '?';
  return support.canShow(emoji) ? emoji : UNSHOWN;
}
