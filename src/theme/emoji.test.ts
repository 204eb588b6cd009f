/*
 * Drives EmojiSupport with a fake raster, whose glyphs are set by each test, and a fake clock, so
 * that probes, retries and font changes run without a real font or real waiting. The probes are
 * asynchronous: a test awaits check, or advances the clock, before it reads a settled answer, and
 * an answer read earlier is the provisional true. The order of raster.laidOut shows what was
 * probed and how often, and the listener count shows when a change was announced. The last group
 * hands found answers to a second support that does no probing.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../platform/clock/index.ts';
import { FakeSymbolRaster, type FakeGlyph } from '../platform/symbol_raster/index.ts';
import { black } from './color.ts';
import { emojiStyle, EmojiSupport, shownSymbol } from './emoji.ts';

// the probe draws at 32 px on a 38.4 px line: images are 39 rows high
const box = { left: 2, top: 4, right: 30, bottom: 34 };
/**
 * The default width equals the reference glyph's in most tests, which puts the limit for a single
 * glyph at 1.6 × 32 = 51.2.
 */
const colour = (width = 32, ink = box): FakeGlyph => ({ width, ink, kind: 'color' });
const mono = (width = 32): FakeGlyph => ({ width, ink: box, kind: 'text' });

/**
 * Builds a fresh support for each call, since answers, retry count and generation live in the
 * instance and would leak from one test to the next.
 */
function probed(glyphs: Record<string, FakeGlyph>) {
  const raster = new FakeSymbolRaster(glyphs);
  const time = new FakeTime();
  const lines: string[] = [];
  const support = new EmojiSupport({ raster, scheduler: time.scheduler, debug: (l) => lines.push(l) });
  let notified = 0;
  support.addListener(() => notified++);
  return { raster, time, lines, support, notifications: () => notified };
}

/** Pixels of one colour at the given alphas along the top row; `tinted` of them follow the text colour. */
function row(alphas: number[], tinted = 0): FakeGlyph {
  return {
    width: 32,
    // The probe reads each symbol once in red and once in blue. A tinted pixel has red channel 255
    // in the first image and 0 in the second, while the others stay 200, 100, 50 in both.
    pixels: (argb, w, h) => {
      // The array starts as zeros, so pixels not set below have alpha 0 and do not count as ink.
      const out = new Uint8ClampedArray(w * h * 4);
      alphas.forEach((a, x) => {
        const follows = x < tinted;
        out.set([follows ? (argb >>> 16) & 0xff : 200, follows ? argb & 0xff : 100, 50, a], x * 4);
      });
      return out;
    },
  };
}

describe('shownSymbol', () => {
  test('without a probe every symbol shows as its canonical emoji; blank shows none', () => {
    const off = new EmojiSupport();
    expect([null, undefined, '', '  '].map((s) => shownSymbol(s, off))).toEqual([null, null, null, null]);
    expect(shownSymbol('♡', off)).toBe('❤️');
    expect(shownSymbol(' 🦄 ', off)).toBe('🦄');
    expect(off.canShow('anything')).toBe(true);
  });

  test('on a device without colour emoji: the plain stand-ins, "?" for the rest, and the plain fonts behind', async () => {
    const { support } = probed({ '😀': mono() });
    // An empty list still runs the probe of the reference emoji, which settles colorEmoji.
    await support.check([]);
    expect(support.colorEmoji).toBe(false);
    expect(['🎵', '♪', '❤️', '🦄'].map((s) => shownSymbol(s, support))).toEqual(['♪', '♪', '♡', '?']);
    expect(shownSymbol('🦄', support, { check: false })).toBe('🦄');
    expect(emojiStyle(20, black, support).fontFallbacks).toEqual(['DotletSymbols2', 'DotletSymbols1']);
  });

  test('with colour emoji: canonical emoji, and "❔" for a sequence drawn as several glyphs', async () => {
    const joined = '\u{1F642}\u200D\u2194\uFE0F';
    const { support, notifications } = probed({ '😀': colour(), '❤️': colour(), [joined]: colour(60) });
    expect(shownSymbol('♡', support)).toBe('❤️');
    // asked before its probe answered: shown meanwhile, listeners hear of the answer
    expect(shownSymbol(joined, support)).toBe(joined);
    // Joins the run that the earlier lookups started. The width of 60 is past the limit of 51.2,
    // so the sequence counts as several glyphs.
    await support.check([joined]);
    expect(shownSymbol(joined, support)).toBe('❔');
    expect(shownSymbol(joined, support, { check: false })).toBe(joined);
    expect(shownSymbol('', support)).toBeNull();
    expect(notifications()).toBeGreaterThan(0);
    expect(emojiStyle(20, black, support).fontFallbacks).toEqual([]);
  });
});

describe('the probe', () => {
  // Each row sits at or just past a limit: ink needs an alpha above 24, a symbol fails once 30% of
  // its inked pixels follow the text colour, and a width of exactly 1.6 × the reference still
  // passes. An image that cannot be read gives the symbol the benefit of the doubt.
  test.each([
    ['alpha 25 inks', row([25]), true],
    ['alpha 24 does not', row([24]), false],
    ['nothing inked', row([]), false],
    ['2 of 10 tinted', row(Array(10).fill(255), 2), true],
    ['3 of 10 tinted', row(Array(10).fill(255), 3), false],
    ['a monochrome glyph', mono(), false],
    ['width 1.6 × the reference', colour(51.2), true],
    ['width past 1.6 × the reference', colour(51.3), false],
    ['an image that cannot be read back', { width: 32, pixels: () => null }, true],
  ])('%s', async (_, glyph, drawn) => {
    const { support } = probed({ '😀': colour(), x: glyph });
    await support.check(['x']);
    expect(support.canShow('x')).toBe(drawn);
  });

  test('a symbol laid out past 200 px, such as an endless one from a peer, is read at most 200 × 200', async () => {
    const sizes: [number, number][] = [];
    const huge = 'x'.repeat(5000);
    // The reference is made wide as well, since otherwise the width check would reject the symbol
    // before any pixels were read.
    const { support } = probed({
      '😀': colour(100_000),
      [huge]: { width: 90_000, pixels: (_, w, h) => (sizes.push([w, h]), null) },
    });
    await support.check([huge]);
    // One read in red and one in blue; the height is the 38.4 px line rounded up.
    expect(sizes).toEqual([
      [200, 39],
      [200, 39],
    ]);
    expect(support.canShow(huge)).toBe(true);
  });

  test('the ink offset is the distance of the ink box from the layout box, in 64ths', async () => {
    const { support } = probed({
      '😀': colour(),
      a: colour(32, { left: 0, top: 4, right: 20, bottom: 30 }),
      b: { width: 32, pixels: () => null },
    });
    // The right and bottom of a fake ink box are exclusive: for "a" the last inked column is 19
    // and the last row 29. Dividing by 64 halves the difference and scales it by the 32 px font
    // size.
    await support.check(['a', 'b']);
    // x: (32 − 0 − 19 − 1) / 64; y: (38.4 − 4 − 29 − 1) / 64
    expect(support.inkOffset('a').x).toBeCloseTo(12 / 64, 10);
    expect(support.inkOffset('a').y).toBeCloseTo(4.4 / 64, 10);
    // An unreadable image counts as drawn but records no offset, so it reads the same as a symbol
    // never asked for.
    expect(support.inkOffset('b')).toEqual({ x: 0, y: 0 });
    expect(support.inkOffset('never asked')).toEqual({ x: 0, y: 0 });
  });

  test('each symbol is drawn once; symbols asked for during a run join it in order', async () => {
    const { support, raster } = probed({ '😀': colour(), a: colour(), b: colour(), c: colour() });
    support.canShow('a');
    support.canShow('b');
    // The run begun by the first canShow is still waiting on the raster, so this call gets that
    // same run. Pending symbols form a set, so asking again for "a" or "b" adds no second probe.
    const run = support.check(['c', 'a']);
    support.canShow('b');
    await run;
    await support.check(['a', 'b', 'c']);
    // The reference is laid out twice, once to measure its width and once as the symbol being
    // probed.
    expect(raster.laidOut).toEqual(['😀', '😀', 'a', 'b', 'c']);
  });

  test('a failing probe ends its run with one debug line; the symbols left are probed when asked again', async () => {
    const { support, raster, lines } = probed({ '😀': colour(), a: colour() });
    raster.failure = new Error('no context');
    await support.check(['a']);
    expect(lines).toEqual(['emoji check: Error: no context']);
    raster.failure = null;
    // The failed run left no answer for "a", so asking starts a new run and returns the
    // provisional true.
    expect(support.canShow('a')).toBe(true);
    await support.check(['a']);
    expect(raster.laidOut.slice(-3)).toEqual(['😀', '😀', 'a']);
    expect(support.canShow('a')).toBe(true);
  });

  test('without colour emoji it probes again after 1, 4, 16 and 64 s, then stops', async () => {
    const { support, raster, time, notifications } = probed({ '😀': mono() });
    await support.check([]);
    const probes = () => raster.laidOut.filter((t) => t === '😀').length;
    // A colour probe lays the reference out twice, so two entries here mean one probe.
    expect([probes(), notifications()]).toEqual([2, 1]);
    // Each wait counts from the previous failed probe, not from the start; stepping to 1 ms before
    // the deadline shows that nothing fires early.
    for (const wait of [1000, 4000, 16000, 64000]) {
      await time.advanceAsync(wait - 1);
      const before = probes();
      await time.advanceAsync(1);
      expect(probes()).toBe(before + 2);
    }
    await time.advanceAsync(3600_000);
    // The first probe and four retries at two layouts each make ten, and the further hour adds
    // none.
    expect(probes()).toBe(10);
    expect(support.colorEmoji).toBe(false);
  });

  test('a colour font that arrives later is found by a retry, and listeners hear of it', async () => {
    const { support, raster, time, notifications } = probed({ '😀': mono() });
    await support.check([]);
    expect(shownSymbol('⭐', support)).toBe('★');
    raster.glyphs.set('😀', colour());
    raster.glyphs.set('⭐', colour());
    const before = notifications();
    await time.advanceAsync(1000);
    expect(support.colorEmoji).toBe(true);
    expect(notifications()).toBeGreaterThan(before);
    // While colour emoji were missing the star was answered from the plain symbols without a
    // probe, so this lookup starts its first one and shows the emoji meanwhile.
    expect(shownSymbol('⭐', support)).toBe('⭐');
  });

  test('a font change probes again what failed, and a failed colour probe; drawable symbols keep their answer', async () => {
    const { support, raster, time } = probed({ '😀': mono() });
    await support.check(['a']);
    expect(support.colorEmoji).toBe(false);
    raster.glyphs.set('😀', colour());
    raster.fontsChanged();
    // Advancing by zero lets the promises of the recheck settle without reaching the 1 s retry
    // timer.
    await time.advanceAsync(0);
    expect(support.colorEmoji).toBe(true);

    // 70 is wider than 51.2, so "a" is recorded as not drawable and becomes a candidate for the
    // next font change.
    raster.glyphs.set('a', colour(70));
    raster.glyphs.set('b', colour());
    await support.check(['a', 'b']);
    expect([support.canShow('a'), support.canShow('b')]).toEqual([false, true]);
    raster.glyphs.set('a', colour());
    raster.glyphs.set('b', mono());
    const laid = raster.laidOut.length;
    raster.fontsChanged();
    await time.advanceAsync(0);
    expect([support.canShow('a'), support.canShow('b')]).toEqual([true, true]);
    // The reference appears once because only its width is measured anew; the colour answer was
    // already true. "b" is absent although its glyph changed, since only failed symbols are probed
    // again.
    expect(raster.laidOut.slice(laid)).toEqual(['😀', 'a']);
  });
});

describe('maxVersion', () => {
  test.each([
    ['no probe at all', null, 99],
    ['no colour emoji', { '😀': mono() }, 99],
    ['colour emoji but no sample drawn', { '😀': colour() }, 11],
    ['samples up to 15.0', { '😀': colour(), '\u{1FAE8}': colour(), '\u{1F972}': colour() }, 15],
  ])('%s', async (_, glyphs, version) => {
    const support = glyphs ? probed(glyphs).support : new EmojiSupport();
    // 99 means no upper limit, used where nothing can be judged; 11 is the floor when every sample
    // fails. Samples are searched newest first, so 15 wins over the older one also drawn.
    expect(await support.maxVersion()).toBe(version);
    expect(await support.maxVersion()).toBe(version);
  });
});

describe("a worker's support told the page's answers", () => {
  test('draws the told symbols as the page does, knows none left out, and counts the changes as the page', async () => {
    const { support } = probed({ '😀': colour(), a: colour(), b: mono(), c: colour() });
    // Before the colour probe has answered there is nothing to pass on, which null tells apart
    // from an empty list.
    expect(support.answers(['a'])).toBeNull();
    await support.check(['a', 'b']);
    // c still waits for its probe: it is left out
    support.canShow('c');
    // The clone stands for the copy made when a message crosses threads, so the answers have to be
    // plain data.
    const told = EmojiSupport.answered(structuredClone(support.answers(['a', 'b', 'c'])!));
    expect(told.generation).toBe(support.generation);
    expect(['a', 'b', 'c'].map((s) => told.known(s))).toEqual([true, true, false]);
    expect(['a', 'b'].map((s) => shownSymbol(s, told))).toEqual(['a', '❔']);
    expect(told.inkOffset('a')).toEqual(support.inkOffset('a'));
    expect(told.noColorFont).toBe(false);
    // it probes nothing itself
    await told.check(['c']);
    expect(told.known('c')).toBe(false);
  });

  test('without colour emoji every symbol is known, shown as its stand-in; where nothing is probed, as it is', async () => {
    const { support } = probed({ '😀': mono() });
    await support.check([]);
    const told = EmojiSupport.answered(support.answers(['🎵'])!);
    expect([told.known('🎵'), shownSymbol('🎵', told), told.noColorFont]).toEqual([true, '♪', true]);
    // A null colorEmoji in the answers yields a support with checking switched off, which shows
    // every symbol as its emoji.
    const plain = EmojiSupport.answered(new EmojiSupport().answers(['🎵'])!);
    expect([plain.known('🎵'), shownSymbol('🎵', plain), plain.enabled]).toEqual([true, '🎵', false]);
  });
});
