// The timer dotlet: the task as its own dotlet inside a ring that shrinks with the time left, in
// the page's ring style; on a break a paper disc whose green arc shrinks with the break. A tap
// cycles the ring style. Its clock and the texts that show time follow the page's tick.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { taskLinkUri, type Task } from '../../models/index.ts';
import type { Canvas2D } from '../../platform/canvas/index.ts';
import { argb, toCss, withAlpha } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { SymbolText } from '../../ui/symbol_text.tsx';
import { useScheduler, useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { PaintKit } from '../painter/index.ts';
import { OneTaskIcon } from './one_task_icons.tsx';
import { BreakScene } from './break_scene.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { isTabletSize } from './page_geometry.ts';
import { paintTimerDotlet, type RingPaint } from './ring_paint.ts';
import { ringStyleLabel } from './ring_style.ts';
import {
  breakProgress,
  runOver,
  timerClockFontSize,
  timerClockText,
  timerInsideDotlet,
} from './timer_texts.ts';

/** The track under the arc, light and dark. */
const trackColors = [0xffe1e5d8, 0xff333b35] as const;
/**
 * Clock ink when the caller gives no colour and the run is not over: light first, then dark.
 */
const clockColors = [0xff5f6b54, 0xffa3b197] as const;

/** What the page's views paint with; the board's painter kit. */
export interface OneTaskPaint {
  readonly kit: PaintKit;
  /** A context that only measures text. */
  readonly measure: Canvas2D;
}

/**
 * The default is really null behind the cast, so a component that reads this context outside a
 * provider gets null although the type says otherwise.
 */
export const OneTaskPaintContext = createContext<OneTaskPaint>(null as unknown as OneTaskPaint);

/** Rebuilds on every tick of the page. */
export function useTick(s: OneTaskPageState): number {
  return useModel(s._tick, (t) => t.value);
}

function useDark(): boolean {
  const { palette } = useServices();
  return palette.dark;
}

/** A canvas of side `size`, painted on every render and, while `animating`, on every frame. */
export function RingCanvas({
  size,
  paint,
  animating,
  testId,
}: {
  size: number;
  paint: (ctx: Canvas2D, side: number) => void;
  animating: boolean;
  testId: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const scheduler = useScheduler();
  const ratio = useModel(useContext(ViewportContext), (v) => v.facts.pixelRatio);
  // the frame loop draws with the latest size and painting, not those it started with
  const latest = useRef({ paint, size, ratio });
  latest.current = { paint, size, ratio };
  // Reads only refs, so the frame loop may keep calling the `draw` of the render that started it
  // and still paint the latest values.
  const draw = () => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const { paint, size, ratio } = latest.current;
    // Whole device pixels, at least one: a side of 33 at ratio 1.5 is 49.5, rounded to 50.
    const px = Math.max(1, Math.round(size * ratio));
    // Assigning a canvas its width or height wipes it and resets its context even when the value
    // is the same, so both are set only on a real change.
    if (canvas.width !== px) canvas.width = px;
    if (canvas.height !== px) canvas.height = px;
    // Scaled by the rounded `px`, not by `ratio`, so that painting in CSS units fills the canvas
    // exactly: for that side of 33 the scale is 50 / 33, about 1.515.
    ctx.setTransform(px / size, 0, 0, px / size, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paint(ctx, size);
  };
  // No dependency list: a render may bring a new `paint`, and the canvas must show it before the
  // browser paints the page.
  useLayoutEffect(draw);
  useEffect(() => {
    if (!animating) return;
    // `handle` is replaced in each frame, so the cleanup cancels the frame now pending, not the
    // first one.
    let handle = scheduler.frame(function loop() {
      draw();
      handle = scheduler.frame(loop);
    });
    return () => handle.cancel();
  }, [animating, scheduler]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      className="dl-one-task-ring"
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}

export interface TimerDotletProps {
  s: OneTaskPageState;
  paint: OneTaskPaint;
  size: number;
  /** The tablet's break ring floating over the workspace. */
  floating?: boolean;
  /**
   * 1 when omitted. It also scales the inset of the break scene, and at 0 the task's dotlet takes
   * no taps and runs no frame loop.
   */
  ringOpacity?: number;
  showLabel?: boolean;
}

/**
 * Gives one of three results: an empty square, the break ring or the task's dotlet. The hooks all
 * run before the first return, since React needs the same hooks in the same order on each render.
 */
export function TimerDotlet({
  s,
  paint,
  size,
  floating = false,
  ringOpacity = 1,
  showLabel = true,
}: TimerDotletProps) {
  useTick(s);
  useModel(s);
  const services = useServices();
  const { palette } = services;
  const dark = useDark();
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const calm = s.services.calm.on;
  const now = s.now();
  const run = s._run;
  const square: CSSProperties = { width: size, height: size };
  // On a tablet the break ring is drawn by the floating copy; the dotlet in the page leaves a
  // blank of the same size, so the layout around it does not move.
  if (isTabletSize(facts) && s._onBreak && !floating)
    return <div className="dl-one-task-dotlet" style={square} />;
  const track = argb(trackColors[dark ? 1 : 0]);
  if (s._onBreak && run) {
    // The break ring has no frame loop: its arc moves only when a render brings a new `progress`.
    const ring: RingPaint = {
      style: s._ringStyle,
      progress: breakProgress(run, s._breakStartedAt, now),
      ringOpacity,
      track,
      arc: palette.start,
      gradient: false,
      animate: false,
      shine: 0,
      dark,
      calm,
      breakMode: true,
      paper: palette.paper,
    };
    // The lower limit of 6 holds up to a side of about 218. At full opacity a side of 200 gives 6
    // × 2.4 = 14.4 and a scene of 171.2; a side of 300 gives 8.25 × 2.4 = 19.8 and a scene of
    // 260.4.
    const inset = Math.max(6, 0.0275 * size) * 2.4 * ringOpacity;
    return (
      <div className="dl-one-task-dotlet" style={square} data-testid="one-task-break-ring">
        <RingCanvas
          size={size}
          testId="one-task-ring"
          animating={false}
          paint={(ctx, side) => paintTimerDotlet(ctx, side, ring, null)}
        />
        <div className="dl-one-task-dotlet-inside" style={{ inset: size <= 52 ? 0 : inset }}>
          {size <= 52 ? (
            <SymbolText symbol="☕️" size={size * 0.42} />
          ) : (
            <div className="dl-one-task-break-scene">
              <BreakScene s={s} size={size - 2 * inset} />
            </div>
          )}
        </div>
      </div>
    );
  }
  const task = s._task;
  const over = runOver(s, now);
  // The ring is full both before a run and after its end; only a run in progress takes its share
  // from `run.ring(now)`. The snooze colour tells an ended run from one not started.
  const ring: RingPaint = {
    style: s._ringStyle,
    progress: !run || over ? 1 : run.ring(now),
    ringOpacity,
    track,
    arc: over ? palette.snooze : colorOf(task.color).edge,
    gradient: !over && !calm,
    animate: run !== null && !over && !calm,
    shine: s._shine.value(),
    dark,
    calm,
    breakMode: false,
    paper: palette.paper,
  };
  // Frames are spent only while the shine moves on a visible ring; otherwise the renders on each
  // tick are enough.
  const animating = ringOpacity > 0 && s._shine.animating;
  // Called between renders too, so it reads the shine and the time afresh; the rest of `ring`
  // stays as the last render left it.
  const paintFrame = (ctx: Canvas2D, side: number) =>
    paintTimerDotlet(
      ctx,
      side,
      { ...ring, shine: s._shine.value() },
      {
        board: s._c,
        task,
        now: s.now(),
        photo: s._photo?.image ?? null,
        preview: { kit: paint.kit, palette, tr: services.language.tr },
      },
    );
  const inside = timerInsideDotlet({
    size,
    onBreak: s._onBreak,
    over,
    textScale: facts.textScale,
    title: s._title,
    emoji: task.emoji,
  });
  let child: ReactNode = null;
  // `inside` is false for a task with an emoji, so the texts and the emoji never compete. With
  // neither, the dotlet has no child.
  if (showLabel && inside) child = <InsideTexts s={s} size={size} task={task} />;
  else if (task.emoji) child = <SymbolText symbol={task.emoji} size={0.24 * size} />;
  const tappable = ringOpacity > 0;
  const tr = services.language.tr;
  return (
    <div
      className="dl-one-task-dotlet"
      style={{ ...square, cursor: tappable ? 'pointer' : undefined }}
      data-testid="one-task-ring-switch"
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? tr('Сменить анимацию полоски', 'Change progress animation') : undefined}
      aria-description={tappable ? ringStyleLabel(s._ringStyle, tr) : undefined}
      data-style={s._ringStyle}
      onClick={tappable ? () => s._cycleRingStyle() : undefined}
      onKeyDown={
        tappable
          ? (e) => {
              // A div with a button role gets no click from the keyboard by itself, and Space
              // would scroll the page if its default were kept.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                s._cycleRingStyle();
              }
            }
          : undefined
      }
    >
      <RingCanvas size={size} testId="one-task-ring" animating={animating} paint={paintFrame} />
      {child ? <div className="dl-one-task-dotlet-inside">{child}</div> : null}
    </div>
  );
}

/** Title, "Remaining" and the clock, in the task's ink, inside the dotlet. */
function InsideTexts({ s, size, task }: { s: OneTaskPageState; size: number; task: Task }) {
  const { tr } = useServices().language;
  const color = colorOf(task.color);
  const ink = toCss(color.ink);
  // At a side of 200 the inset is 26. Over a photo the texts get the task's fill at 0.92 behind
  // them, so that the ink stays readable.
  const box: CSSProperties = {
    inset: 0.13 * size,
    background: s._photo ? toCss(withAlpha(color.fill, 0.92)) : undefined,
    color: ink,
  };
  return (
    <div className="dl-one-task-inside-texts" style={box}>
      <div className="dl-one-task-inside-title" data-testid="one-task-title">
        <WithTaskLink s={s} task={task} color={ink}>
          <span className="dl-one-task-clamp">{s._title}</span>
        </WithTaskLink>
      </div>
      <div className="dl-one-task-inside-label">{tr('Осталось', 'Remaining')}</div>
      <FitWidth>
        <TimerClock s={s} color={ink} compact={size < 180} />
      </FitWidth>
    </div>
  );
}

/** Scales its one line down until it fits the width it is given. */
function FitWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // measured after every render: the clock's text changes each second
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const need = i.scrollWidth;
    // `scrollWidth` ignores the element's own transform, so the earlier scale need not be removed
    // before measuring. Text 120 wide in a space of 90 gets 0.75; text that fits has its scale
    // cleared.
    i.style.transform = need > o.clientWidth && need > 0 ? `scale(${o.clientWidth / need})` : '';
  });
  return (
    <div ref={outer} className="dl-one-task-fit">
      <div ref={inner} style={{ display: 'inline-block', transformOrigin: 'center' }}>
        {children}
      </div>
    </div>
  );
}

/** The one-line clock of the timer, rebuilt every second. */
export function TimerClock({
  s,
  color,
  compact = false,
  fontSize,
}: {
  s: OneTaskPageState;
  color?: string;
  compact?: boolean;
  fontSize?: number;
}) {
  useTick(s);
  const { palette } = useServices();
  const dark = useDark();
  const now = s.now();
  const over = runOver(s, now);
  // 34 by default, 20 once the run is over, 18 when compact whether over or not; an explicit
  // `fontSize` beats them all.
  const size = timerClockFontSize({ fontSize, compact, over });
  const shown = color ?? (over ? toCss(palette.snooze) : toCss(argb(clockColors[dark ? 1 : 0])));
  return (
    <span className="dl-one-task-clock" data-testid="one-task-clock" style={{ fontSize: size, color: shown }}>
      {timerClockText(s, now)}
    </span>
  );
}

/** The text alone, or followed by a button that opens the task's link. */
export function WithTaskLink({
  s,
  task,
  color,
  children,
}: {
  s: OneTaskPageState;
  task: Task;
  color?: string;
  children: ReactNode;
}) {
  const { tr } = useServices().language;
  const link = taskLinkUri(task.url);
  if (!link) return <>{children}</>;
  return (
    <span className="dl-one-task-with-link">
      {children}
      <button
        type="button"
        className="dl-one-task-link-button"
        data-testid="one-task-link"
        aria-label={tr('Открыть ссылку', 'Open link')}
        title={tr('Открыть ссылку', 'Open link')}
        style={{ color }}
        onClick={(e) => {
          // Inside the dotlet, a click that bubbled up would also change the ring style.
          e.stopPropagation();
          if (!s.services.launcher.open(link))
            s._c.say(tr('Не получилось открыть ссылку', 'Couldn’t open the link'));
        }}
      >
        <OneTaskIcon name="link" size={18} color={color} />
      </button>
    </span>
  );
}
