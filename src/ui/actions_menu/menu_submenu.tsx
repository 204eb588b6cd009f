import type { ComponentType } from 'react';
import { easeOutCubic } from '../surface.ts';
import { useServices } from '../ui_context.ts';
import type { AnchoredActionsMenuProps } from './menu_card.tsx';
import type { OpenSubmenu } from './use_menu_controller.ts';

/**
 * An open submenu over its parent card: a dimming barrier whose tap closes it, and the submenu's
 * own card beside the parent row, titled with the row's label. The card component comes from the
 * parent, which is one itself.
 */
export function Submenu({
  open,
  visible,
  onChoose,
  onClose,
  card: Card,
}: {
  open: OpenSubmenu;
  visible: boolean;
  onChoose: (callback: (() => void) | undefined) => void;
  onClose: () => void;
  card: ComponentType<AnchoredActionsMenuProps>;
}) {
  const { tr } = useServices().language;
  return (
    <>
      <div
        className="dl-barrier"
        role="button"
        aria-label={tr('Закрыть подменю', 'Close submenu')}
        style={{
          background: 'var(--dl-submenuBarrier)',
          opacity: visible ? 1 : 0,
          transition: `opacity 160ms ${easeOutCubic}`,
        }}
        onClick={onClose}
      />
      <Card
        // a different entry gives a fresh card
        key={open.entry.label}
        anchor={open.anchor}
        above={false}
        entries={open.entry.children ?? []}
        buttons={[]}
        title={open.entry.label}
        footer={open.entry.footer}
        visible={visible}
        highlightFirst
        centered={false}
        preferAbove={false}
        isSubmenu
        onSelect={onChoose}
        onDismiss={onClose}
      />
    </>
  );
}
