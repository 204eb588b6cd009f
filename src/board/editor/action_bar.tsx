// The bar under a task's editor: "Move deadline" and "Remind me later" above the two halves
// "Start" and "Done". Its heights follow the text size; a tapped row anchors its menu.
import { useContext, type MouseEvent, type ReactNode } from 'react';
import { rectOf } from '../../ui/surfaces.tsx';
import { Icon } from '../../ui/icons.tsx';
import type { Rect } from '../../ui/placement.ts';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { ActionBarModel } from './editor_actions.ts';
import { actionBarMetrics } from './action_bar_metrics.ts';

/**
 * The bar holds no state of its own: the model says what is shown, and each tap goes straight to a
 * callback.
 */
export interface ActionBarProps {
  readonly model: ActionBarModel;
  readonly onDone: () => void;
  readonly onStart: () => void;
  /**
   * Receives the tapped row's rectangle so that the caller can place a menu beside it;
   * `onDeadline` works the same way.
   */
  readonly onSnooze: (anchor: Rect) => void;
  readonly onDeadline: (anchor: Rect) => void;
  /** Room kept clear under the bar (the system's bottom inset). */
  readonly bottomInset: number;
}

/**
 * Measures the button that owns the handler, not the icon or label hit inside it. Call it during
 * the event, since React clears `currentTarget` afterwards. Without a measured rectangle, a
 * zero-size one at the pointer still gives the menu a place.
 */
const anchorOf = (e: MouseEvent<HTMLElement>): Rect =>
  rectOf(e.currentTarget) ?? { left: e.clientX, top: e.clientY, width: 0, height: 0 };

/**
 * The two upper rows appear only when the model asks for them, while both halves are always drawn.
 * Start is disabled when `canStart` is false, but a blocked Done stays tappable: only its colour,
 * icon and spoken label change, and `onDone` still runs, so the caller has to handle the blocked
 * case.
 */
export function ActionBar({ model, onDone, onStart, onSnooze, onDeadline, bottomInset }: ActionBarProps) {
  const { tr } = useServices().language;
  const textScale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  // `secondary` is a minimum height for the rows and `primary` the fixed height of the pair of
  // halves; `large` shrinks the halves' icons from 20 to 18 and sets `data-large`, which is left
  // off entirely when false.
  const m = actionBarMetrics(textScale);
  return (
    <div className="dl-action-bar-wrap" style={{ paddingBottom: bottomInset + 8 }}>
      <div className="dl-action-bar" data-testid="editor-action-bar" data-large={m.large || undefined}>
        {model.deadline ? (
          <Secondary
            testId="editor-postpone-deadline"
            color="var(--dl-deadline)"
            icon={menuIcon('calendar', 21)}
            label={tr('Перенести срок', 'Move deadline')}
            spoken={tr(
              `Перенести срок. Сейчас: ${model.deadlineLabel ?? ''}`,
              `Move deadline. Currently: ${model.deadlineLabel ?? ''}`,
            )}
            height={m.secondary}
            onTap={(e) => onDeadline(anchorOf(e))}
          />
        ) : null}
        {model.snooze ? (
          <Secondary
            testId="editor-snooze"
            color="var(--dl-snooze)"
            icon={menuIcon('bell', 21)}
            label={tr('Напомнить позже', 'Remind me later')}
            height={m.secondary}
            onTap={(e) => onSnooze(anchorOf(e))}
          />
        ) : null}
        <div className="dl-action-bar-primary" style={{ height: m.primary }}>
          <Half
            testId="editor-one-task"
            color="var(--dl-startFill)"
            icon={menuIcon('timer', m.large ? 18 : 20)}
            label={tr('Начать', 'Start')}
            disabled={!model.canStart}
            onTap={onStart}
          />
          <Half
            testId="editor-done"
            color={model.blocked ? 'var(--dl-stopFill)' : 'var(--dl-doneFill)'}
            icon={menuIcon(model.blocked ? 'lock' : 'check', m.large ? 18 : 20)}
            label={tr('Сделано', 'Done')}
            {...(model.blocked
              ? { spoken: tr('Сделано: сначала другое дело', 'Done: finish the other task first') }
              : {})}
            onTap={onDone}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * A full-width row that leads to a menu, hence the chevron. Its colour tints the icon only.
 */
function Secondary({
  testId,
  color,
  icon,
  label,
  spoken,
  height,
  onTap,
}: {
  testId: string;
  color: string;
  icon: ReactNode;
  label: string;
  /**
   * Replaces the visible label for screen readers, as when the deadline row adds the current
   * deadline. Left out, no `aria-label` is set and the visible label is read.
   */
  spoken?: string;
  /**
   * Applied as `minHeight`, so a label that wraps can make the row taller.
   */
  height: number;
  /**
   * Passes the event on because ActionBar needs the button's rectangle from it.
   */
  onTap: (e: MouseEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      className="dl-action-bar-row"
      data-testid={testId}
      aria-label={spoken}
      style={{ minHeight: height }}
      onClick={onTap}
    >
      <span className="dl-action-bar-row-icon" style={{ color }}>
        {icon}
      </span>
      <span className="dl-action-bar-row-label">{label}</span>
      <Icon name="chevronRight" size={17} />
    </button>
  );
}

/**
 * One of the two main buttons; here the colour fills the whole background, and the tap carries no
 * event because no menu is anchored to it.
 */
function Half({
  testId,
  color,
  icon,
  label,
  spoken,
  disabled = false,
  onTap,
}: {
  testId: string;
  color: string;
  icon: ReactNode;
  label: string;
  spoken?: string;
  /**
   * Goes to the native attribute, so the browser itself holds back the click and `onTap` needs no
   * check.
   */
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="dl-action-bar-half"
      data-testid={testId}
      aria-label={spoken}
      disabled={disabled}
      style={{ background: color }}
      onClick={onTap}
    >
      <span className="dl-action-bar-half-body">
        {icon}
        <span className="dl-action-bar-half-label">{label}</span>
      </span>
    </button>
  );
}
