// The controls that start, steer and end a focus run: before a run the length chips (three
// presets and a custom length on a minutes wheel) and Start, which wiggles once; during a run
// Done, Break or Resume and "+10" or "+5"; the round Stop or the close button; the total time
// worked; and the two coach hints that point at the controls.
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { showAppPopover } from '../../ui/surfaces.tsx';
import {
  useScheduler,
  useServices,
  useUiContext,
  ViewportContext,
  type UiContext,
} from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { fontStack } from '../../theme/dotlet_color.ts';
import { oneTaskSpent } from '../../one_task/index.ts';
import { DemoFocusCoach } from '../coach/lazy.ts';
import { BoardRoundButton } from '../../ui/round_button.tsx';
import { MinutesWheel } from './minutes_wheel.tsx';
import { OneTaskIcon, type OneTaskIconName } from './one_task_icons.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { presetMinutes } from './page_opening.ts';
import { actionLabels, timerActionsLayout, wrappedLines } from './page_geometry.ts';
import { spentLabelText } from './timer_texts.ts';
import { OneTaskPaintContext, useTick } from './timer_dotlet.tsx';
import type { Canvas2D } from '../../platform/canvas/index.ts';

/**
 * Switches on `s._run` alone: the length choice and Start without a run, the work buttons with
 * one. A break still counts as a run, so the buttons stay and only the hint is hidden.
 */
export function SessionControls({
  s,
  compact,
  wide,
  width,
}: {
  s: OneTaskPageState;
  compact: boolean;
  wide: boolean;
  /** The width the controls have. */
  width: number;
}) {
  // The page state is changed in place, so its identity never tells React anything; this
  // subscription is what redraws the controls.
  useModel(s);
  const { tr } = useServices().language;
  if (!s._run) {
    return (
      <div className="dl-one-task-controls">
        <FloatingCoach
          show={!s._startHintSeen}
          text={tr('Выбери время работы.', 'Choose how long to work.')}
          cardKey="one-task-start-hint"
          target="start"
          onDismiss={() => s._dismissStartHint()}
        >
          <LengthChips s={s} />
        </FloatingCoach>
        <div style={{ height: 18 }} />
        <StartControl s={s} />
      </div>
    );
  }
  // The key below differs between compact and full, so crossing that border remounts the buttons
  // and plays the entrance again, unless calm is on.
  return (
    <div className="dl-one-task-controls">
      <FloatingCoach
        show={!s._runningHintSeen && !s._onBreak}
        text={tr('Нужен отдых? Нажми «Перерыв».', 'Need a rest? Tap Break.')}
        cardKey="one-task-running-hint"
        target="running"
        onDismiss={() => s._dismissRunningHint()}
      >
        <div
          key={compact ? 'compact' : 'full'}
          className={s.services.calm.on ? undefined : 'dl-one-task-entrance'}
          style={{ width: '100%' }}
        >
          <TimerActions s={s} compact={compact} wide={wide} width={width} />
        </div>
      </FloatingCoach>
    </div>
  );
}

// --- the length chips and the minutes wheel ---

export function LengthChips({ s }: { s: OneTaskPageState }) {
  const { tr } = useServices().language;
  const ctx = useUiContext();
  const custom = useRef<HTMLButtonElement>(null);
  // A preset is recorded at once, unlike the custom length, which passes through the wheel first.
  const choose = (m: number) => {
    s._chooseMinutes(m, false);
    s._c.analytics?.recordOneTaskDuration(m);
  };
  // `_customSelected` is checked before the number, so a custom length equal to a preset lights
  // the custom chip only. The hint target is the whole row, which makes the coach dots aim at its
  // middle.
  return (
    <div className="dl-one-task-chips" data-hint-target="start">
      {presetMinutes.map((m) => (
        <Chip
          key={m}
          testId={`one-task-${m}`}
          selected={!s._customSelected && s._minutes === m}
          onPress={() => choose(m)}
        >
          {tr(`${m} мин`, `${m} min`)}
        </Chip>
      ))}
      <Chip
        testId="one-task-custom"
        selected={s._customSelected}
        buttonRef={custom}
        title={tr('Своя длительность: 1–120 минут', 'Custom duration: 1–120 minutes')}
        onPress={() => void pickCustomMinutes(s, ctx, custom.current)}
      >
        {tr(`${s._customMinutes} мин`, `${s._customMinutes} min`)}
      </Chip>
    </div>
  );
}

function Chip({
  selected,
  onPress,
  testId,
  title,
  buttonRef,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  testId: string;
  title?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  // `data-selected` disappears when the chip is off, while `aria-pressed` stays and says false.
  return (
    <button
      ref={buttonRef}
      type="button"
      className="dl-one-task-chip"
      data-testid={testId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      title={title}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/**
 * The custom length: the wheel applies every move at once; Cancel brings the earlier choice
 * back, Done or a dismissal keeps the wheel's value, and only Done records it.
 */
async function pickCustomMinutes(
  s: OneTaskPageState,
  ctx: UiContext,
  anchor: HTMLElement | null,
): Promise<void> {
  // Opening the wheel already counts as touching the length, even if the answer is Cancel.
  s._lengthTouched = true;
  // All three values are taken before the wheel can change them. With preset 25 and custom 40,
  // moving the wheel to 50 makes them 50, 50 and true; Cancel brings back 25, 40 and false.
  const before = { minutes: s._minutes, custom: s._customMinutes, selected: s._customSelected };
  // Starts at the shown custom length, so Done without moving the wheel selects that length.
  let last = s._customMinutes;
  const apply = (m: number) => {
    last = m;
    // A run can begin while the wheel is open, for instance one from elsewhere, and the length
    // must not change under it.
    if (s.mounted && !s._run) s._chooseMinutes(m, true);
  };
  // Answers true for Done and false for Cancel; anything else is treated as a dismissal.
  const answer = await showAppPopover<boolean>(
    ctx,
    (surface) => (
      <MinutesPicker initial={s._customMinutes} onChange={apply} onAnswer={(done) => surface.pop(done)} />
    ),
    { anchor, width: 280, popoverOnPhones: true },
  );
  // Once a run exists its length is settled, so neither the earlier choice nor the wheel's value
  // is applied.
  if (!s.mounted || s._run) return;
  if (answer === false) {
    // Written directly instead of through `_chooseMinutes`, which cannot restore a preset and a
    // different custom length in one call.
    s._minutes = before.minutes;
    s._customMinutes = before.custom;
    s._customSelected = before.selected;
    s.rebuild();
    return;
  }
  s._chooseMinutes(last, true);
  if (answer === true) s._c.analytics?.recordOneTaskDuration(last);
}

function MinutesPicker({
  initial,
  onChange,
  onAnswer,
}: {
  initial: number;
  onChange: (minutes: number) => void;
  onAnswer: (done: boolean) => void;
}) {
  const { tr } = useServices().language;
  // The wheel gets a whole number from 1 to 120: 12.6 becomes 13, 0 becomes 1 and 130 becomes 120.
  return (
    <div className="dl-one-task-minutes" data-testid="one-task-minutes">
      <div className="dl-one-task-minutes-title">{tr('Длительность, минуты', 'Duration, minutes')}</div>
      <MinutesWheel initial={Math.min(120, Math.max(1, Math.round(initial)))} onChange={onChange} />
      <div className="dl-one-task-minutes-actions">
        <button
          type="button"
          className="dl-text-button"
          data-testid="one-task-custom-cancel"
          onClick={() => onAnswer(false)}
        >
          {tr('Отмена', 'Cancel')}
        </button>
        <button
          type="button"
          className="dl-text-button"
          data-testid="one-task-custom-done"
          onClick={() => onAnswer(true)}
        >
          {tr('Готово', 'Done')}
        </button>
      </div>
    </div>
  );
}

// --- Start ---

/** Three swings of at most 3°, fading in and out, over the animation's value. */
export function wiggleAngle(v: number): number {
  // Both ends give exactly 0, without the tiny remainder that the sine of a multiple of π leaves,
  // so `StartButton` can drop its transform.
  if (v <= 0 || v >= 1) return 0;
  // The first sine makes three full swings, the second fades them, and π/60 is 3° in radians. At v
  // = 0.25 the factors are -1 and about 0.71, which gives about -2.1°.
  return Math.sin(6 * Math.PI * v) * Math.sin(Math.PI * v) * (Math.PI / 60);
}

/**
 * The length of the whole wiggle, so one swing takes about 187 ms.
 */
const wiggleMs = 560;
const wiggleDelayMs = 350;

export function StartControl({ s }: { s: OneTaskPageState }) {
  return <StartButton onPress={() => s._start()} calm={s.services.calm.on} />;
}

function StartButton({ onPress, calm }: { onPress: () => void; calm: boolean }) {
  const { tr } = useServices().language;
  const scheduler = useScheduler();
  const [angle, setAngle] = useState(0);
  const [wiggles, setWiggles] = useState(0);
  // The effect below depends on the scheduler only. The ref lets its callbacks see the current
  // calm setting without starting the wiggle over when the setting changes.
  const still = useRef(calm);
  still.current = calm;
  useEffect(() => {
    // Empty handles until the real ones exist, so the cleanup can cancel all three at whatever
    // stage it comes.
    let frame = { cancel: () => undefined } as { cancel(): void };
    let timer = { cancel: () => undefined } as { cancel(): void };
    // The delay is counted from the first frame after mounting, not from the mount itself.
    const first = scheduler.frame(() => {
      timer = scheduler.timeout(wiggleDelayMs, () => {
        // With calm on at this moment the wiggle is skipped for good and the counter stays at 0.
        if (still.current) return;
        setWiggles((n) => n + 1);
        let began: number | null = null;
        frame = scheduler.frame(function step(t) {
          // Time runs from the first animation frame, so v begins at 0; 280 ms later it is 0.5.
          // The cap at 1 makes a late last frame end at angle 0.
          began ??= t;
          const v = Math.min(1, (t - began) / wiggleMs);
          // Calm switched on midway straightens the button at once, while the frames run on to
          // their end.
          setAngle(still.current ? 0 : wiggleAngle(v));
          // The handle is replaced at each step, so the cleanup cancels the frame that is pending
          // now and not one already past.
          if (v < 1) frame = scheduler.frame(step);
        });
      });
    });
    // Without this an unmounted button would still get angle updates from the timer or a frame.
    return () => {
      first.cancel();
      timer.cancel();
      frame.cancel();
    };
  }, [scheduler]);
  return (
    <div
      className="dl-one-task-start-wiggle"
      data-testid="one-task-start-wiggle"
      data-wiggles={wiggles}
      style={{ transform: angle === 0 ? undefined : `rotate(${angle}rad)` }}
    >
      <button type="button" className="dl-one-task-start" data-testid="one-task-start" onClick={onPress}>
        {tr('Старт', 'Start')}
      </button>
    </div>
  );
}

// --- the timer actions ---

/** The height of the six labels wrapped at a width, at text size 16 × scale, weight 600. */
function labelHeight(
  measure: Canvas2D,
  labels: readonly string[],
  textScale: number,
  wrapWidth: number,
): number {
  const size = 16 * textScale;
  // The font has to be set before any measuring, the space included, or the widths belong to
  // another font.
  measure.font = `600 ${size}px ${fontStack}`;
  const space = measure.measureText(' ').width;
  const widths = (label: string) => label.split(' ').map((w) => measure.measureText(w).width);
  // The label with the most lines decides, so the buttons can share one height and do not jump
  // when a break changes their texts.
  const lines = Math.max(...labels.map((l) => wrappedLines(widths(l), space, wrapWidth)));
  // A line is 1.25 times the text size: two lines at scale 1 give 2 × 16 × 1.25 = 40.
  return lines * size * 1.25;
}

function TimerActions({
  s,
  compact,
  wide,
  width,
}: {
  s: OneTaskPageState;
  compact: boolean;
  wide: boolean;
  width: number;
}) {
  const { language } = useServices();
  // Selects the text scale alone from the viewport, the one fact of it the layout here needs.
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const measure = useContext(OneTaskPaintContext).measure;
  const labels = actionLabels(language.tr);
  const layout = timerActionsLayout({
    width,
    compact,
    wide,
    textScale,
    // Passed as a function because wrapping depends on the button width, which the layout works
    // out itself.
    labelHeight: (w) => labelHeight(measure, labels, textScale, w),
  });
  // Taken by position, so the names here must keep the order of the kinds in `workActions`.
  const [breakOrResume, more, done] = workActions(s, compact);
  if (layout.kind === 'row') {
    return (
      <div className="dl-one-task-actions-row" data-testid="one-task-actions" data-layout="row">
        {breakOrResume}
        {more}
        {done}
      </div>
    );
  }
  // Done stands on its own line as wide as the buttons above it together: two columns of 150 with
  // a gap of 10 give 310.
  const { columns, gap, buttonWidth, buttonHeight } = layout;
  const box = { width: buttonWidth, height: buttonHeight };
  return (
    <div
      className="dl-one-task-actions-lines"
      data-testid="one-task-actions"
      data-layout={`lines-${columns}`}
    >
      <div className="dl-one-task-actions-wrap">
        <div style={box}>{breakOrResume}</div>
        <div style={box}>{more}</div>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ width: columns * buttonWidth + gap, height: buttonHeight }}>{done}</div>
    </div>
  );
}

function workActions(s: OneTaskPageState, compact: boolean): ReactNode[] {
  return (['break', 'more', 'done'] as const).map((kind) => (
    <WorkAction key={kind} s={s} kind={kind} compact={compact} />
  ));
}

/** Break (Resume on a break), "+10" ("+5" on a break) or Done. */
export function WorkAction({
  s,
  kind,
  compact,
}: {
  s: OneTaskPageState;
  kind: 'break' | 'more' | 'done';
  compact: boolean;
}) {
  // Subscribes on its own, so the button follows a change of break even when its parent does not
  // render again.
  useModel(s);
  const { tr } = s.services.language;
  const onBreak = s._onBreak;
  // The label, the icon and the action all follow the same `onBreak`, so a press does what the
  // button shows. A compact button is no hint target, and the coach then draws no dots.
  if (kind === 'break')
    return (
      <ActionButton
        testId="one-task-break"
        label={onBreak ? tr('Продолжить', 'Resume') : tr('Перерыв', 'Break')}
        icon={onBreak ? 'play' : 'pause'}
        kind="break"
        compact={compact}
        hintTarget={!compact}
        onPress={() => (onBreak ? s._resume() : s._break())}
      />
    );
  // Only the label changes here; `more` itself decides between moving the break's end and
  // extending the run.
  if (kind === 'more')
    return (
      <ActionButton
        testId="one-task-more"
        label={onBreak ? tr('+5 мин', '+5 min') : tr('+10 мин', '+10 min')}
        icon="moreTime"
        kind="more"
        compact={compact}
        onPress={() => s._more()}
      />
    );
  // Done is asynchronous, so its promise goes to `background` instead of being left unhandled.
  return (
    <ActionButton
      testId="one-task-done"
      label={tr('Сделано', 'Done')}
      icon="check"
      kind="done"
      compact={compact}
      onPress={() => s.background(s._done(), 'one task done')}
    />
  );
}

function ActionButton({
  label,
  icon,
  kind,
  compact,
  testId,
  hintTarget = false,
  onPress,
}: {
  label: string;
  icon: OneTaskIconName;
  kind: 'break' | 'more' | 'done';
  compact: boolean;
  testId: string;
  hintTarget?: boolean;
  onPress: () => void;
}) {
  // Only a button marked as hint target carries the attribute, since `FloatingCoach` takes the
  // first match it finds. In compact form the label is also given as the tooltip.
  return (
    <button
      type="button"
      className="dl-one-task-action"
      data-kind={kind}
      data-compact={compact || undefined}
      data-testid={testId}
      data-hint-target={hintTarget ? 'running' : undefined}
      title={compact ? label : undefined}
      onClick={onPress}
    >
      <OneTaskIcon name={icon} size={compact ? 20 : 22} />
      <span className="dl-one-task-action-label">{label}</span>
    </button>
  );
}

// --- the top buttons and the total time ---

export function TopButtons({ s }: { s: OneTaskPageState }) {
  useModel(s);
  const { tr } = useServices().language;
  // Both buttons call `_confirmClose`, which leaves at once without a run and asks first when
  // there is one.
  if (!s._run) {
    return (
      <button
        type="button"
        className="dl-icon-button dl-one-task-close"
        data-testid="one-task-close"
        aria-label={tr('Закрыть', 'Close')}
        title={tr('Закрыть', 'Close')}
        onClick={() => void s._confirmClose()}
      >
        <OneTaskIcon name="close" color="var(--dl-muted)" />
      </button>
    );
  }
  // The wrapper keeps the test id of the plain close button, so the same id is found in both
  // states.
  return (
    <div data-testid="one-task-close" className="dl-one-task-stop-slot">
      <BoardRoundButton
        testId="one-task-stop"
        label={tr('Стоп', 'Stop')}
        diameter={48}
        color="var(--dl-timerStop)"
        edgeColor="var(--dl-timerStop)"
        onTap={() => void s._confirmClose()}
      >
        <OneTaskIcon name="stop" color="#FFFFFF" />
      </BoardRoundButton>
    </div>
  );
}

export function SpentLabel({ s }: { s: OneTaskPageState }) {
  useTick(s);
  const { tr } = useServices().language;
  // Worked out from the task, the run and the clock at each render; no counter is kept here that
  // could drift while the page is hidden.
  const spent = oneTaskSpent(s._task, s._run, s.now());
  return (
    <div className="dl-one-task-spent" data-testid="one-task-total-spent">
      {spentLabelText(spent, tr)}
    </div>
  );
}

// --- the coach hints ---

interface Dot {
  /**
   * Pixels from the top left corner of the coach area, not of the window.
   */
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The coach card over the controls, two dots leading from it to the control it names. */
function FloatingCoach({
  show,
  text,
  cardKey,
  target,
  onDismiss,
  children,
}: {
  show: boolean;
  text: string;
  cardKey: string;
  /** The `data-hint-target` of the control. */
  target: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const dots = useRef<SVGSVGElement>(null);
  // placed after every layout: the card, the target or the controls may have moved
  useLayoutEffect(() => {
    if (!show) return;
    const a = area.current?.getBoundingClientRect();
    const c = card.current?.getBoundingClientRect();
    // Searched within this coach's own area, so a target elsewhere on the page is not picked up.
    const t = area.current?.querySelector(`[data-hint-target="${target}"]`)?.getBoundingClientRect();
    // With no target, or one of zero width, the list is empty and both circles below get radius 0,
    // which hides them.
    const placed = a && c && t && t.width > 0 ? pointerDots(a, c, t) : [];
    const circles = dots.current?.querySelectorAll('circle') ?? [];
    // The attributes are set directly on the elements. This effect runs after every render, so
    // putting fresh positions into state here would cause render after render.
    circles.forEach((circle, i) => {
      const d = placed[i];
      circle.setAttribute('cx', String(d?.x ?? 0));
      circle.setAttribute('cy', String(d?.y ?? 0));
      circle.setAttribute('r', String(d?.r ?? 0));
    });
  });
  // Must stay below the hooks, which have to run in the same order whether the hint shows or not.
  // Dropping the wrapper also remounts the children, so they should hold no state that must
  // outlive the hint.
  if (!show) return <>{children}</>;
  return (
    <div ref={area} className="dl-one-task-coach">
      <svg ref={dots} className="dl-one-task-coach-dots" aria-hidden="true">
        <circle r={0} fill="#FFF2B3" />
        <circle r={0} fill="#FFF2B3" />
      </svg>
      <div ref={card} className="dl-one-task-coach-card">
        <DemoFocusCoach text={text} coachKey={cardKey} tailLength={0} onDismiss={onDismiss} />
      </div>
      {children}
    </div>
  );
}

/**
 * Only the sides the geometry uses, so plain objects serve as well as measured rectangles.
 */
type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width'>;

/** Dots of radius 8 and 5 at 0.35 and 0.8 of the way from the card's bottom to the target's top. */
export function pointerDots(area: Box, card: Box, target: Box): Dot[] {
  // The middle of the target and 5 px above its top, moved from window to area coordinates.
  const aim = { x: target.left + target.width / 2 - area.left, y: target.top - area.top - 5 };
  // The line starts under the target where possible, but stays 14 px inside the card's sides.
  const x = Math.min(Math.max(aim.x, card.left - area.left + 14), card.right - area.left - 14);
  const from = { x, y: card.bottom - area.top };
  const at = (k: number, r: number) => ({
    x: from.x + (aim.x - from.x) * k,
    y: from.y + (aim.y - from.y) * k,
    r,
  });
  // With the area at 0,0, a card from 20 to 220 with its bottom at 60, and a target at left 200,
  // top 105, width 80, the aim is (240, 100) and the start (206, 60). The dots land at about
  // (217.9, 74) and (233.2, 92).
  return [at(0.35, 8), at(0.8, 5)];
}
