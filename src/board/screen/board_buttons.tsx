// The small round and stadium-shaped buttons floating over the board: Undo/Redo, the zoom bar,
// the Tips button and the New pile button.
import { useRef, type ReactNode } from 'react';
import { showActionsMenu, type MenuEntry } from '../../ui/actions_menu/index.ts';
import { rectOf } from '../../ui/surfaces.tsx';
import { BoardRoundButton } from '../../ui/round_button.tsx';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { BoardIcon } from './board_icons.tsx';
import { IconButton } from '../../ui/icon_button.tsx';

/**
 * Shared by HistoryBar and BoardZoomBar. Its children are icons without text, so the label is set
 * both as the accessible name and as the hover tooltip. The explicit button type keeps a press
 * from submitting a form around it.
 */
function BarButton({
  label,
  testId,
  disabled,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  /**
   * Passed to the native attribute, so the browser itself blocks the click and onPress needs no
   * check of its own. Left out, as in the zoom bar, the button stays enabled.
   */
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="dl-bar-button"
      data-testid={testId}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** Undo and Redo side by side; a button that cannot act now stays, disabled. */
export function HistoryBar(props: {
  /**
   * Both flags are inverted into the disabled state below: with canUndo false and canRedo true,
   * Undo is greyed out in its place and Redo does not shift.
   */
  canUndo: boolean;
  canRedo: boolean;
  onUndo: () => void;
  onRedo: () => void;
}) {
  const { tr } = useServices().language;
  return (
    <div className="dl-stadium dl-row" data-testid="board-history">
      <BarButton
        label={tr('Отменить действие', 'Undo')}
        testId="board-undo"
        disabled={!props.canUndo}
        onPress={props.onUndo}
      >
        <BoardIcon name="undo" size={18} />
      </BarButton>
      <BarButton
        label={tr('Повторить действие', 'Redo')}
        testId="board-redo"
        disabled={!props.canRedo}
        onPress={props.onRedo}
      >
        <BoardIcon name="redo" size={18} />
      </BarButton>
    </div>
  );
}

/** Zoom in, centre and zoom out, stacked. Also used by the all-boards canvas. */
export function BoardZoomBar(props: { onZoomIn: () => void; onCenter: () => void; onZoomOut: () => void }) {
  const { tr } = useServices().language;
  // No button here is given a disabled state, so every press reaches its callback; any limit on
  // the zoom has to be applied there.
  return (
    <div className="dl-stadium dl-column" data-testid="board-zoom">
      <BarButton label={tr('Приблизить', 'Zoom in')} testId="board-zoom-in" onPress={props.onZoomIn}>
        <BoardIcon name="add" size={18} />
      </BarButton>
      <BarButton label={tr('Центрировать', 'Center')} testId="board-zoom-center" onPress={props.onCenter}>
        <BoardIcon name="centerFocus" size={18} />
      </BarButton>
      <BarButton label={tr('Отдалить', 'Zoom out')} testId="board-zoom-out" onPress={props.onZoomOut}>
        <BoardIcon name="remove" size={18} />
      </BarButton>
    </div>
  );
}

/** The ⓘ button: a tap opens the help card; a long press or right click offers the settings. */
export function InfoButton(props: {
  onTips: () => void;
  /**
   * Null and undefined mean the same for both settings callbacks: the entry is left out of the
   * menu.
   */
  onBoardSettings?: (() => void) | null;
  onAppSettings?: (() => void) | null;
}) {
  const { tr } = useServices().language;
  // One ref serves two purposes: it gives the UI context its element and the menu the rectangle to
  // open at. It must therefore stay on the span that wraps the button.
  const anchor = useRef<HTMLSpanElement>(null);
  const ctx = useUiContext(anchor);
  // Rebuilt on every render, so the labels follow the current language and the entries hold the
  // latest callbacks. With only onAppSettings given, the list has that single entry.
  const entries: MenuEntry[] = [
    ...(props.onBoardSettings
      ? [
          {
            label: tr('Настройки доски', 'Board settings'),
            iconWidget: <BoardIcon name="tune" size={20} />,
            onSelect: props.onBoardSettings,
          },
        ]
      : []),
    ...(props.onAppSettings
      ? [
          {
            label: tr('Настройки приложения', 'App settings'),
            iconWidget: <BoardIcon name="settings" size={20} />,
            onSelect: props.onAppSettings,
          },
        ]
      : []),
  ];
  const menu = () => {
    // With neither callback there is nothing to offer, so a long press does nothing rather than
    // open an empty menu.
    if (entries.length === 0) return;
    // If no rectangle can be read, the menu still gets a valid one, of zero size at the origin.
    const r = rectOf(anchor.current) ?? { left: 0, top: 0, width: 0, height: 0 };
    // The result is dropped on purpose: each choice acts through its own onSelect.
    void showActionsMenu(ctx, r, entries);
  };
  return (
    <span ref={anchor} className="dl-anchor">
      <BoardRoundButton
        label={tr('Подсказки', 'Tips')}
        testId="board-info"
        diameter={44}
        onTap={props.onTips}
        onLongPress={menu}
      >
        <BoardIcon name="info" size={19} color="var(--dl-muted)" />
      </BoardRoundButton>
    </span>
  );
}

/** New pile: with its label on a roomy header, else the icon alone. */
export function PileButton({ onPress, wide }: { onPress: () => void; wide: boolean }) {
  const { tr } = useServices().language;
  const label = tr('Новая куча', 'New pile');
  const icon = <BoardIcon name="newPile" size={22} color="var(--dl-muted)" strokeWidth={1.8} />;
  // Both forms keep the same test id and name, from the visible text or from the label. They are
  // different element types, so a change of wide remounts the button and drops its keyboard focus.
  return wide ? (
    <button type="button" className="dl-pile-button" data-testid="board-new-pile" onClick={onPress}>
      {icon}
      <span>{label}</span>
    </button>
  ) : (
    <IconButton label={label} testId="board-new-pile" onClick={onPress}>
      {icon}
    </IconButton>
  );
}
