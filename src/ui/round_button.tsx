// The round button of the board's top bar and of the one-task page: an icon in a circle, with an
// optional double tap and long press (or right click) beside its tap.
import { useRef, type ReactNode } from 'react';
import type { Cancellable } from '../platform/clock/index.ts';
import { useScheduler } from './ui_context.ts';
import { useLongPress } from './use_long_press.ts';
import './round_button.css';

/** Two taps this close together are a double tap. */
const DOUBLE_TAP_MS = 300;

export interface BoardRoundButtonProps {
  readonly children: ReactNode;
  readonly label: string;
  /** Shown while a mouse rests on the button; by default the label. */
  readonly tooltip?: string;
  readonly testId: string;
  readonly diameter: number;
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  /** Also a right click. */
  readonly onLongPress?: () => void;
  readonly selected?: boolean;
  /** Fill and edge; by default the chip's, or the selected tint. */
  readonly color?: string;
  readonly edgeColor?: string;
}

/** A circle holding an icon; its label is the tooltip (hover only) and the accessibility label. */
export function BoardRoundButton(props: BoardRoundButtonProps) {
  const scheduler = useScheduler();
  const pendingTap = useRef<Cancellable | null>(null);
  const fill = props.color ?? (props.selected ? 'var(--dl-primarySoft)' : 'var(--dl-chip)');
  const tap = () => {
    if (!props.onDoubleTap) {
      props.onTap?.();
      return;
    }
    const previous = pendingTap.current;
    if (previous) {
      previous.cancel();
      pendingTap.current = null;
      props.onDoubleTap();
      return;
    }
    pendingTap.current = scheduler.timeout(DOUBLE_TAP_MS, () => {
      pendingTap.current = null;
      props.onTap?.();
    });
  };
  const press = useLongPress(tap, props.onLongPress ?? null);
  return (
    <button
      type="button"
      className="dl-round-button"
      data-testid={props.testId}
      data-selected={props.selected || undefined}
      aria-label={props.label}
      title={props.tooltip ?? props.label}
      style={{
        width: props.diameter,
        height: props.diameter,
        background: fill,
        borderColor: props.edgeColor ?? 'var(--dl-chipBorder)',
      }}
      {...press}
    >
      {props.children}
    </button>
  );
}
