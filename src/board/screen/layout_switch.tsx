// Dotlets, List or Completed: how the board is shown.
import type { Tr } from '../../l10n/l10n.ts';
import { useServices } from '../../ui/ui_context.ts';
import { BoardIcon, DotletsLayoutIcon } from './board_icons.tsx';
import { CapsuleSegments, type CapsuleSegment } from './capsule_segments.tsx';

/**
 * The stored choice in layout_choice.ts knows only list and board, so "completed" has no value of
 * its own there.
 */
export type BoardLayout = 'dotlets' | 'list' | 'completed';

/**
 * The last return serves whatever is left, so a layout added to the type would be labelled
 * "Completed" without a compile error.
 */
function layoutLabel(tr: Tr, layout: BoardLayout): string {
  if (layout === 'dotlets') return tr('Дотлети', 'Dotlets');
  if (layout === 'list') return tr('Список', 'List');
  return tr('Выполненные', 'Completed');
}

/**
 * The Record type makes the compiler ask for an id for each layout.
 */
const TEST_IDS: Record<BoardLayout, string> = {
  dotlets: 'board-layout-dotlets',
  list: 'board-layout-list',
  completed: 'open-completed-tasks',
};

export function LayoutSwitch({
  selected,
  onChange,
  compact,
}: {
  selected: BoardLayout;
  onChange: (layout: BoardLayout) => void;
  compact: boolean;
}) {
  const { tr } = useServices().language;
  // The array sets the order on screen; `as const` keeps the literal types, which a plain string
  // array would lose.
  const segments: CapsuleSegment<BoardLayout>[] = (['dotlets', 'list', 'completed'] as const).map(
    (layout) => {
      const on = layout === selected;
      const color = on ? 'var(--dl-primary)' : 'var(--dl-muted)';
      const icon =
        layout === 'dotlets' ? (
          <DotletsLayoutIcon size={20} color={color} />
        ) : (
          <BoardIcon name={layout === 'list' ? 'viewList' : 'checkCircle'} size={17} color={color} />
        );
      // Passed on in both modes: compact segments draw only the icon, so there the same text also
      // becomes the tooltip.
      const label = layoutLabel(tr, layout);
      return {
        value: layout,
        testId: TEST_IDS[layout],
        label,
        ...(compact ? { tooltip: label } : {}),
        content: (
          <span className="dl-layout-segment">
            {icon}
            {compact ? null : (
              <span className="dl-segment-label" data-selected={on ? 'true' : undefined}>
                {label}
              </span>
            )}
          </span>
        ),
      };
    },
  );
  // In compact mode 132 split equally among three segments gives 44 each, the same as the height.
  return (
    <CapsuleSegments
      segments={segments}
      selected={selected}
      onChange={onChange}
      equalWidths
      height={44}
      // labels shown, as wide as the longest needs (Russian's are longer), never below 336
      width={compact ? 132 : undefined}
      minWidth={compact ? undefined : 336}
      testId="board-layout"
    />
  );
}
