import type { CSSProperties, ReactNode } from 'react';
import type { AppState } from '../../state/app/index.ts';
import type { WinsPeriod } from '../../state/wins/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { Icon } from '../../ui/icons.tsx';
import { useServices } from '../../ui/ui_context.ts';
import { IconButton } from '../../ui/icon_button.tsx';

export interface WinsReviewProps {
  readonly store: LocalStore | null;
  /** The period to review; none for the plain all-boards overview. */
  readonly period: WinsPeriod | null;
  readonly state: AppState;
  /** Back to the boards overview. */
  readonly onBack: () => void;
  /** The body under the bar: the all-boards canvas of the plain overview. */
  readonly children?: ReactNode;
}

/** The all-boards overview and wins review: for now its bar with the way back. */
export function WinsReview({ period, onBack, children }: WinsReviewProps) {
  const { tr } = useServices().language;
  return (
    <div className="dl-app-page" data-testid="wins-review" data-period-until={period?.until.toIso()}>
      <header className="dl-app-bar">
        <IconButton label={tr('Доски', 'Boards')} onClick={onBack}>
          <Icon name="chevronLeft" />
        </IconButton>
        <h1>{tr('Все доски', 'All boards')}</h1>
      </header>
      {children ? (
        <div style={bodyStyle}>
          <div style={fillStyle}>{children}</div>
        </div>
      ) : null}
    </div>
  );
}

const bodyStyle: CSSProperties = { position: 'relative', flex: 1 };
const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };
