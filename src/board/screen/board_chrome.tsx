// The chrome around the board: the header row on top, or the side rail of a phone held sideways,
// and the bar of leading controls over the board.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { BoardIcon } from './board_icons.tsx';
import { IconButton } from '../../ui/icon_button.tsx';

/** The boards button: back to the boards overview. */
export function BoardsButton({ onPress }: { onPress: () => void }) {
  const { tr } = useServices().language;
  const label = tr('Все доски', 'All boards');
  return (
    <IconButton label={label} testId="board-all-boards" onClick={onPress}>
      <BoardIcon name="gridView" size={24} color="var(--dl-muted)" />
    </IconButton>
  );
}

export interface HeaderProps {
  readonly boardsButton: ReactNode;
  readonly switcher: ReactNode | null;
  readonly newPile: ReactNode;
  readonly accountButton: ReactNode;
  /** The capture field inline (a roomy header), or none. */
  readonly captureField?: ReactNode;
  /** The capture button, when the field opens on demand. */
  readonly captureButton?: ReactNode;
}

/** One row: the boards button, the switcher, the capture field or its button, New pile, the account. */
export function Header(props: HeaderProps) {
  return (
    <div className="dl-header-row" data-testid="board-header">
      {props.boardsButton}
      <span style={{ width: 4 }} />
      <div className="dl-header-switcher">{props.switcher}</div>
      {props.captureField ? (
        <div className="dl-header-capture">{props.captureField}</div>
      ) : (
        <span style={{ width: 4 }} />
      )}
      {props.captureButton}
      {props.newPile}
      <span style={{ width: 8 }} />
      {props.accountButton}
    </div>
  );
}

export interface RailProps {
  readonly side: 'left' | 'right';
  readonly width: number;
  /** The safe-area inset on the rail's side. */
  readonly sideInset: number;
  readonly topInset: number;
  readonly bottomInset: number;
  readonly top: ReactNode;
  readonly captureButton?: ReactNode;
  readonly middle: ReactNode;
  readonly bottom: ReactNode;
}

/** A vertical bar at the screen's edge with a line on its inner edge only. */
export function Rail(props: RailProps) {
  const left = props.side === 'left';
  return (
    <nav
      className="dl-rail"
      data-testid={left ? 'board-rail-left' : 'board-rail-right'}
      style={{
        width: props.width,
        // room for a 48-wide control whatever the inset
        minWidth: props.sideInset + 64,
        [left ? 'borderRight' : 'borderLeft']: '1px solid var(--dl-line)',
        paddingLeft: left ? props.sideInset + 8 : 8,
        paddingRight: left ? 8 : props.sideInset + 8,
        paddingTop: props.topInset + 10,
        paddingBottom: props.bottomInset + 10,
      }}
    >
      {props.top}
      <span style={{ height: 6, flex: 'none' }} />
      {props.captureButton}
      {props.middle}
      <span style={{ flex: 1 }} />
      {props.bottom}
    </nav>
  );
}

/** Scales its row down as a whole when it does not fit its width. */
function FitRow({ children, testId }: { children: ReactNode; testId: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const room = outer.current?.clientWidth ?? 0;
      const natural = inner.current?.scrollWidth ?? 0;
      setScale(room > 0 && natural > room ? room / natural : 1);
    };
    fit();
    const els = [outer.current, inner.current].filter((e): e is HTMLDivElement => e !== null);
    return observeSize(els, fit);
  }, []);
  return (
    <div ref={outer} className="dl-fit-row">
      <div
        ref={inner}
        className="dl-leading"
        data-testid={testId}
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

/** The leading controls, left-aligned and scaled down when they do not fit, then the trailing one. */
export function BoardTopBar({ leading, trailing }: { leading: ReactNode; trailing: ReactNode }) {
  return (
    <div className="dl-top-bar" data-testid="board-top-controls">
      <FitRow testId="board-leading-actions">{leading}</FitRow>
      <span style={{ width: 8, flex: 'none' }} />
      <div className="dl-trailing" data-testid="board-trailing-actions">
        {trailing}
      </div>
    </div>
  );
}
