// A row of stadium-shaped segments in a chip-coloured capsule, one of them selected: a tap on the
// selected one reselects, on another changes; a long press and a right click have callbacks of
// their own. The view filter and the layout switch are made of it.
import { useRef, type ReactNode } from 'react';
import type { Cancellable } from '../../platform/clock/index.ts';
import { useScheduler } from '../../ui/ui_context.ts';

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;
/** A held press that moves this far is a drag, not a long press. */
const HOLD_SLOP = 8;

export interface CapsuleSegment<T> {
  readonly value: T;
  readonly content: ReactNode;
  readonly testId: string;
  /** The accessibility label. */
  readonly label: string;
  /** Shown on hover. */
  readonly tooltip?: string;
  /** The segment's wrapper (a callout anchor, a measured handle). */
  readonly wrap?: (segment: ReactNode) => ReactNode;
}

export interface CapsuleSegmentsProps<T> {
  readonly segments: readonly CapsuleSegment<T>[];
  readonly selected: T;
  readonly onChange: (value: T) => void;
  readonly onReselect?: (value: T) => void;
  readonly onLongPress?: (value: T) => void;
  readonly onSecondaryTap?: (value: T) => void;
  readonly equalWidths: boolean;
  readonly height: number;
  readonly testId: string;
  /** The capsule's width, when fixed. */
  readonly width?: number;
  /** The least width of a capsule that otherwise takes what its segments need. */
  readonly minWidth?: number;
}

export function CapsuleSegments<T>(props: CapsuleSegmentsProps<T>) {
  const { segments, selected, equalWidths, height } = props;
  const scheduler = useScheduler();
  const hold = useRef<{ timer: Cancellable; x: number; y: number; fired: boolean } | null>(null);
  const endHold = () => {
    hold.current?.timer.cancel();
  };
  return (
    <div
      className="dl-capsule"
      data-testid={props.testId}
      data-equal={equalWidths ? 'true' : undefined}
      role="group"
      style={{ height, width: props.width, minWidth: props.minWidth }}
    >
      {segments.map((segment) => {
        const isSelected = Object.is(segment.value, selected);
        const button = (
          <button
            key={segment.testId}
            type="button"
            className="dl-capsule-segment"
            data-testid={segment.testId}
            aria-label={segment.label}
            aria-pressed={isSelected}
            title={segment.tooltip}
            data-selected={isSelected ? 'true' : undefined}
            onPointerDown={(e) => {
              endHold();
              if (!props.onLongPress || e.button !== 0) return;
              const value = segment.value;
              const held: { timer: Cancellable; x: number; y: number; fired: boolean } = {
                x: e.clientX,
                y: e.clientY,
                fired: false,
                timer: { cancel: () => undefined },
              };
              held.timer = scheduler.timeout(LONG_PRESS_MS, () => {
                held.fired = true;
                props.onLongPress?.(value);
              });
              hold.current = held;
            }}
            onPointerMove={(e) => {
              const held = hold.current;
              if (held && !held.fired && Math.hypot(e.clientX - held.x, e.clientY - held.y) > HOLD_SLOP)
                endHold();
            }}
            onPointerUp={endHold}
            onPointerCancel={endHold}
            onPointerLeave={endHold}
            onClick={() => {
              if (hold.current?.fired) {
                hold.current = null;
                return;
              }
              hold.current = null;
              if (isSelected) props.onReselect?.(segment.value);
              else props.onChange(segment.value);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              endHold();
              if (hold.current?.fired) return;
              props.onSecondaryTap?.(segment.value);
            }}
          >
            {segment.content}
          </button>
        );
        return segment.wrap ? (
          <span key={segment.testId} className="dl-capsule-slot">
            {segment.wrap(button)}
          </span>
        ) : (
          button
        );
      })}
    </div>
  );
}
