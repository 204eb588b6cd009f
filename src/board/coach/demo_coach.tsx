// The coach's cards: the speech balloons over the demo board's example tasks, the thought card
// that points at a control (the focus step, and every intro and hint of the board screen), and
// the double-tap-to-create hint over the board's free space. All share one look and pop in.
import { useMemo, useRef, type ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { Task } from '../../models/index.ts';
import { ScreenCallout } from '../../ui/callout.tsx';
import { useCalm, useServices } from '../../ui/ui_context.ts';
import { useEntered } from '../../ui/use_entered.ts';
import { useMeasuredHeight } from '../../ui/use_measured.ts';
import { CoachIcon } from './coach_icons.tsx';
import {
  createHintCardWidth,
  createHintTextWidth,
  placeCreateHint,
  type CreateHintPlacement,
  type HintInsets,
  type ScreenTask,
} from './create_task_placement.ts';
import { createTaskGestureHint } from './help_hints.ts';
import { connectorCircles } from './thought_tail.ts';
import './coach.css';

/** The steps of the demo walk-through. */
export type DemoStep = 'done' | 'dust' | 'mold' | 'focus' | 'start';

/** The camera of the canvas the cards are drawn over: a world point w is at w × scale + offset. */
export interface CoachCamera {
  readonly scale: number;
  readonly offset: { readonly x: number; readonly y: number };
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** What a demo step's balloon says. */
export function demoBalloonText(tr: Tr, step: Exclude<DemoStep, 'focus'>): string {
  switch (step) {
    case 'done':
      return tr('Тапни по мне дважды — и дело сделано!', 'Double-tap me — and the task is done!');
    case 'dust':
      return tr(
        'Нажми на меня, затем удерживай и быстро двигай из стороны в сторону, чтобы убрать пыль и паутину.',
        'Tap me, then hold and move quickly from side to side to clear the dust and cobwebs.',
      );
    case 'mold':
      return tr(
        'Потряси меня на доске и перенеси срок, чтобы убрать плесень.',
        'Shake me on the board and move the deadline to clear the mold.',
      );
    case 'start':
      return tr(
        'Зажми меня пальцем и нажми «Начать», чтобы приступить к работе.',
        'Press and hold me, then tap Start to get to work.',
      );
  }
}

/** The focus step's card says this unless it is given a text of its own. */
export function focusDemoText(tr: Tr): string {
  return tr(
    'Нажми, чтобы сфокусироваться на том, что актуально сейчас',
    'Tap to focus on what matters right now',
  );
}

/** Grows its child from 0.7 to full size as it appears; at once under calm. */
export function CoachPop({ children }: { children: ReactNode }) {
  const calm = useCalm();
  const entered = useEntered();
  const grown = calm || entered;
  return (
    <div
      className="dl-coach-pop"
      style={{ transform: grown ? 'none' : 'scale(0.7)', transition: calm ? 'none' : undefined }}
    >
      {children}
    </div>
  );
}

function CloseButton({ onDismiss }: { onDismiss: () => void }) {
  const { tr } = useServices().language;
  const label = tr('Скрыть', 'Dismiss');
  return (
    <button type="button" className="dl-coach-close" title={label} aria-label={label} onClick={onDismiss}>
      <CoachIcon name="close" size={16} />
    </button>
  );
}

/** The speech balloon of one demo step. */
function Balloon({
  text,
  testId,
  width,
  onDismiss,
}: {
  text: string;
  testId: string;
  width: number;
  onDismiss: () => void;
}) {
  return (
    <div className="dl-coach-card" data-testid={testId} role="note" style={{ width }}>
      <p className="dl-coach-text">{text}</p>
      <CloseButton onDismiss={onDismiss} />
    </div>
  );
}

export interface DemoCoachProps {
  readonly camera: CoachCamera;
  readonly size: CanvasSize;
  readonly dust: Task | null;
  readonly mold: Task | null;
  readonly done: Task | null;
  readonly start: Task | null;
  readonly onDismiss: (task: Task) => void;
}

const balloonMargin = { left: 16, top: 76, right: 16, bottom: 90 };

/** The balloons over the demo tasks that carry one; a task off the canvas has none drawn. */
export function DemoCoach({ camera, size, dust, mold, done, start, onDismiss }: DemoCoachProps) {
  const { tr } = useServices().language;
  const width = Math.min(250, size.width - 32);
  const steps: [Task | null, Exclude<DemoStep, 'focus'>][] = [
    [done, 'done'],
    [mold, 'mold'],
    [dust, 'dust'],
    [start, 'start'],
  ];
  return (
    <>
      {steps.map(([task, step]) => {
        if (!task) return null;
        const x = task.x * camera.scale + camera.offset.x;
        const y = task.y * camera.scale + camera.offset.y;
        if (x < 0 || x > size.width || y < 0 || y > size.height) return null;
        const side = 2 * task.r * camera.scale;
        const popKey = `${task.id}-${step === 'start'}-${step === 'done'}-${step === 'mold'}`;
        return (
          <ScreenCallout
            key={step}
            rect={{ left: x - side / 2, top: y - side / 2, width: side, height: side }}
            margin={balloonMargin}
            maxWidth={width}
            trailDots
            targetAnchor={{ x: 0, y: -1 }}
            calloutAnchor={{ x: 0, y: 1 }}
            offset={{ x: 0, y: -28 }}
          >
            <CoachPop key={popKey}>
              <Balloon
                text={demoBalloonText(tr, step)}
                testId={`demo-${step}-coach`}
                width={width}
                onDismiss={() => onDismiss(task)}
              />
            </CoachPop>
          </ScreenCallout>
        );
      })}
    </>
  );
}

export interface DemoFocusCoachProps {
  readonly text?: string;
  /** A second line in italics. */
  readonly detail?: string | null;
  readonly actionLabel?: string | null;
  readonly onAction?: (() => void) | null;
  readonly coachKey?: string;
  /** Where the tail leaves the card, from its left edge. */
  readonly tailX?: number;
  /** The tail leaves the bottom edge and points down, else the top edge pointing up. */
  readonly tailBelow?: boolean;
  readonly tailLength?: number;
  readonly width?: number;
  readonly onDismiss: () => void;
}

/** The dots from the card's edge to the control it points at, drawn behind the card. */
function ControlThoughtTail({
  x,
  below,
  length,
  cardHeight,
}: {
  x: number;
  below: boolean;
  length: number;
  cardHeight: number;
}) {
  if (length <= 0) return null;
  const from = { x, y: below ? cardHeight : 0 };
  const to = { x, y: below ? cardHeight + length : -length };
  return <Connector from={from} to={to} />;
}

/** Circles from one point to another, in the cards' fill with their shadow. */
export function Connector({ from, to }: { from: { x: number; y: number }; to: { x: number; y: number } }) {
  const circles = connectorCircles(from, to);
  if (circles.length === 0) return null;
  const left = Math.min(...circles.map((c) => c.x - c.r)) - 4;
  const top = Math.min(...circles.map((c) => c.y - c.r)) - 4;
  const right = Math.max(...circles.map((c) => c.x + c.r)) + 4;
  const bottom = Math.max(...circles.map((c) => c.y + c.r)) + 6;
  return (
    <svg
      className="dl-coach-tail"
      aria-hidden="true"
      style={{ left, top, width: right - left, height: bottom - top }}
      viewBox={`${left} ${top} ${right - left} ${bottom - top}`}
    >
      {circles.map((c, i) => (
        <circle key={i} cx={c.x} cy={c.y} r={c.r} />
      ))}
    </svg>
  );
}

/** The thought card of a control: the coach's one card for the focus step and every intro and hint. */
export function DemoFocusCoach({
  text,
  detail,
  actionLabel,
  onAction,
  coachKey = 'demo-focus-coach',
  tailX = 120,
  tailBelow = true,
  tailLength = 33,
  width = 240,
  onDismiss,
}: DemoFocusCoachProps) {
  const { tr } = useServices().language;
  const inCallout = ScreenCallout.useContains();
  const card = useRef<HTMLDivElement>(null);
  const height = useMeasuredHeight(card);
  return (
    <div className="dl-coach-anchor" style={{ width }}>
      {!inCallout && height !== null ? (
        <ControlThoughtTail x={tailX} below={tailBelow} length={tailLength} cardHeight={height} />
      ) : null}
      <div ref={card} className="dl-coach-card" data-testid={coachKey} role="note" style={{ width }}>
        <div className="dl-coach-content">
          <p className="dl-coach-text">{text ?? focusDemoText(tr)}</p>
          {detail ? <p className="dl-coach-detail">{detail}</p> : null}
          {onAction && actionLabel ? (
            <button type="button" className="dl-coach-action" data-testid="coach-action" onClick={onAction}>
              {actionLabel}
            </button>
          ) : null}
        </div>
        <CloseButton onDismiss={onDismiss} />
      </div>
    </div>
  );
}

export interface CreateTaskCoachProps {
  readonly camera: CoachCamera;
  readonly size: CanvasSize;
  readonly insets: HintInsets;
  /** The tasks the view shows, with their ids (the search runs again when one moves or changes). */
  readonly tasks: readonly Task[];
  readonly onDismiss: () => void;
}

/** The screen squares of the tasks, and a key that changes with the camera or any of them. */
function screenTasks(camera: CoachCamera, tasks: readonly Task[]): { list: ScreenTask[]; key: string } {
  const list: ScreenTask[] = [];
  const parts: string[] = [];
  for (const t of tasks) {
    list.push({
      x: t.x * camera.scale + camera.offset.x,
      y: t.y * camera.scale + camera.offset.y,
      r: t.r * camera.scale,
    });
    parts.push(`${t.id}:${t.x}:${t.y}:${t.r}`);
  }
  return { list, key: `${camera.scale}:${camera.offset.x}:${camera.offset.y}|${parts.join(',')}` };
}

/** The double-tap-to-create hint, at the free point nearest the bottom centre of the free area. */
export function CreateTaskCoach({ camera, size, insets, tasks, onDismiss }: CreateTaskCoachProps) {
  const { tr } = useServices().language;
  const text = createTaskGestureHint(tr);
  const cardWidth = createHintCardWidth(size.width, insets);
  const measure = useRef<HTMLParagraphElement>(null);
  const textHeight = useMeasuredHeight(measure);
  const { list, key } = screenTasks(camera, tasks);
  const placementKey = `${size.width}x${size.height}|${insets.left},${insets.top},${insets.right},${insets.bottom}|${textHeight}|${key}`;
  const placement = useMemo<CreateHintPlacement | null>(
    () =>
      textHeight === null
        ? null
        : placeCreateHint({
            width: size.width,
            height: size.height,
            insets,
            tasks: list,
            textHeight: () => textHeight,
          }),
    // the search is the costly part: it runs again only when its inputs change
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [placementKey],
  );
  return (
    <>
      {cardWidth > 48 ? (
        <p
          ref={measure}
          className="dl-coach-text dl-coach-measure"
          style={{ width: createHintTextWidth(cardWidth) }}
        >
          {text}
        </p>
      ) : null}
      {placement ? (
        <ScreenCallout
          rect={{ left: placement.point.x, top: placement.point.y, width: 0, height: 0 }}
          margin={insets}
          maxWidth={cardWidth}
          trailDots
          targetAnchor={{ x: 0, y: 0 }}
          calloutAnchor={{ x: -1, y: -1 }}
          offset={{ x: placement.card.left - placement.point.x, y: placement.card.top - placement.point.y }}
        >
          <CoachPop>
            <DemoFocusCoach
              text={text}
              coachKey="create-task-coach"
              tailX={120}
              tailBelow={false}
              tailLength={0}
              width={cardWidth}
              onDismiss={onDismiss}
            />
          </CoachPop>
        </ScreenCallout>
      ) : null}
    </>
  );
}
