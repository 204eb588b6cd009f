// The tip bar: one tip with its light bulb, a close button and, when the tip has a label and the
// caller can carry it out, its action button.
import type { Tip } from '../../state/coach/index.ts';
import { useEntered } from '../../ui/use_entered.ts';
import { useCalm, useServices } from '../../ui/ui_context.ts';
import { CoachIcon } from './coach_icons.tsx';
import './coach.css';

/** Whether the tip bar of this tip shows its action button. */
export function tipHasAction(tip: Tip, onAction: (() => void) | null | undefined): boolean {
  return onAction != null && tip.action !== 'none' && tip.actionLabel !== null && tip.actionLabel !== '';
}

export function TipBar({
  tip,
  onClose,
  onAction,
}: {
  tip: Tip;
  onClose: () => void;
  onAction?: (() => void) | null;
}) {
  const { tr } = useServices().language;
  const calm = useCalm();
  const entered = useEntered();
  const shown = calm || entered;
  return (
    <div
      className="dl-tip-bar"
      data-testid={`board-tip-${tip.id}`}
      role="status"
      style={{ opacity: shown ? 1 : 0, transform: shown ? 'none' : 'translateY(12px)' }}
    >
      <div className="dl-tip-bar-row">
        <CoachIcon name="lightbulb" size={20} color="var(--dl-primary)" style={{ marginTop: 1 }} />
        <p className="dl-tip-bar-text">
          <b>{tr('Кстати: ', 'Did you know? ')}</b>
          {tip.text}
        </p>
        <button
          type="button"
          className="dl-icon-button dl-tip-bar-close"
          data-testid="board-tip-close"
          title={tr('Закрыть', 'Close')}
          aria-label={tr('Закрыть', 'Close')}
          onClick={onClose}
        >
          <CoachIcon name="close" size={18} />
        </button>
      </div>
      {tipHasAction(tip, onAction) ? (
        <div className="dl-tip-bar-actions">
          <button
            type="button"
            className="dl-text-button"
            data-testid="board-tip-action"
            onClick={() => onAction!()}
          >
            {tip.actionLabel}
          </button>
        </div>
      ) : null}
    </div>
  );
}
