// The view capsule: Need attention, In focus and All tasks, with counts and an attention badge;
// it takes no room at all in the Done view. Also used by the wins review.
import type { ReactNode } from 'react';
import type { Tr } from '../../l10n/l10n.ts';
import type { BoardView } from '../../models/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { BoardIcon, type BoardIconName } from './board_icons.tsx';
import { CapsuleSegments, type CapsuleSegment } from './capsule_segments.tsx';
import { focusMenuHint } from '../list/index.ts';

type FilterView = Exclude<BoardView, 'done'>;

export interface BoardViewFilterProps {
  readonly view: BoardView;
  /** The count per view; a missing count reads 0. */
  readonly counts: Partial<Record<BoardView, number>>;
  readonly onChange: (view: BoardView) => void;
  /** Short labels only. */
  readonly compact: boolean;
  /** A tap on the view already shown. */
  readonly onReselect: (view: BoardView) => void;
  /** Long press on In focus; the source names how it was asked for. */
  readonly onFocusMenu?: ((source: string) => void) | null;
  /** Right click on In focus; the focus menu when none. */
  readonly onFocusSecondaryTap?: (() => void) | null;
  /** Long press and right click on Need attention. */
  readonly onAttentionMenu?: (() => void) | null;
  /** Wraps a segment: the screen's callout anchors and measured handles. */
  readonly wrapSegment?: (view: FilterView, segment: ReactNode) => ReactNode;
}

interface ViewTexts {
  icon: BoardIconName;
  label: string;
  short: string;
  hint: string;
}

function viewTexts(tr: Tr): Record<FilterView, ViewTexts> {
  return {
    all: {
      icon: 'filterList',
      label: tr('Все дела', 'All tasks'),
      short: tr('Все', 'All'),
      hint: tr('Всё, что ещё не сделано', 'Everything not done yet'),
    },
    focus: {
      icon: 'centerFocus',
      label: tr('В фокусе', 'In focus'),
      short: tr('Фокус', 'Focus'),
      hint: `${tr(
        'Дела по выбранным фильтрам размера и времени, кроме просроченных.',
        'Tasks matching your size and time filters, excluding overdue tasks.',
      )} ${focusMenuHint(tr)}`,
    },
    attention: {
      icon: 'attention',
      label: tr('Требуют внимания', 'Need attention'),
      short: tr('Внимание', 'Attention'),
      hint: tr('Задачи, которые входят в число на иконке приложения', 'Tasks counted in the app icon badge'),
    },
  };
}

const ORDER: readonly FilterView[] = ['attention', 'focus', 'all'];

export function BoardViewFilter(props: BoardViewFilterProps) {
  const { tr } = useServices().language;
  if (props.view === 'done') return null;
  const texts = viewTexts(tr);
  const attention = props.counts.attention ?? 0;
  const segments: CapsuleSegment<BoardView>[] = ORDER.map((view) => {
    const t = texts[view];
    const selected = view === props.view;
    const counted = view === 'all' || view === 'focus';
    const content = props.compact ? (
      <span className="dl-segment-label" data-selected={selected ? 'true' : undefined}>
        {t.short}
      </span>
    ) : (
      <>
        <BoardIcon name={t.icon} size={17} color={selected ? 'var(--dl-primary)' : 'var(--dl-muted)'} />
        <span className="dl-segment-label" data-selected={selected ? 'true' : undefined}>
          {t.label}
        </span>
        {counted ? (
          <span className="dl-segment-count" data-selected={selected ? 'true' : undefined}>
            {props.counts[view] ?? 0}
          </span>
        ) : null}
      </>
    );
    return {
      value: view,
      content: (
        <span className={props.compact ? 'dl-filter-segment dl-compact' : 'dl-filter-segment'}>
          {content}
        </span>
      ),
      testId: `board-view-${view}`,
      label: t.label,
      tooltip: t.hint,
      ...(props.wrapSegment ? { wrap: (segment: ReactNode) => props.wrapSegment!(view, segment) } : {}),
    };
  });
  const longPress = (view: BoardView) => {
    if (view === 'focus') props.onFocusMenu?.('focus_long_press');
    else if (view === 'attention') props.onAttentionMenu?.();
  };
  const secondary = (view: BoardView) => {
    if (view === 'focus') {
      if (props.onFocusSecondaryTap) props.onFocusSecondaryTap();
      else props.onFocusMenu?.('focus_right_click');
    } else if (view === 'attention') props.onAttentionMenu?.();
  };
  return (
    <div className="dl-view-filter">
      <CapsuleSegments
        segments={segments}
        selected={props.view}
        onChange={props.onChange}
        onReselect={props.onReselect}
        onLongPress={longPress}
        onSecondaryTap={secondary}
        equalWidths={false}
        height={52}
        testId="board-view-filter"
      />
      {attention >= 1 ? (
        <span className="dl-attention-badge" data-testid="attention-badge" aria-hidden="true">
          {attention}
        </span>
      ) : null}
    </div>
  );
}
