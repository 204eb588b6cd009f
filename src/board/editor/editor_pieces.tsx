// The card and rows of the editor's timing section: a card on the board colour holding tappable
// rows, each with its value beside the title, or under it when the window is narrow or the text large.
import { useContext, type ReactNode } from 'react';
import { Icon } from '../../ui/icons.tsx';
import { ViewportContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';

/** A row puts its value under the title below 360 wide, or when 16-point text grows past 22. */
export function rowIsNarrow(width: number, textScale: number): boolean {
  return width < 360 || 16 * textScale > 22;
}

export function EditorCard({ children }: { children?: ReactNode }) {
  return <div className="dl-editor-card">{children}</div>;
}

export function EditorRow({
  title,
  leading,
  value,
  subtitle,
  accent = false,
  onTap,
  testId,
}: {
  title: string;
  leading?: ReactNode;
  value?: string | null;
  subtitle?: string | null;
  accent?: boolean;
  onTap?: (() => void) | null;
  testId?: string;
}) {
  const narrow = useModel(useContext(ViewportContext), (v) => rowIsNarrow(v.facts.width, v.facts.textScale));
  const hasValue = value != null;
  return (
    <button
      type="button"
      className="dl-editor-row"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap ?? undefined}
    >
      {leading ? <span className="dl-editor-row-leading">{leading}</span> : null}
      <span className="dl-editor-row-main">
        <span className="dl-editor-row-title" data-accent={accent || undefined}>
          {title}
        </span>
        {subtitle ? <span className="dl-editor-row-sub">{subtitle}</span> : null}
        {hasValue && narrow ? <span className="dl-editor-row-sub">{value}</span> : null}
      </span>
      {hasValue && !narrow ? <span className="dl-editor-row-value">{value}</span> : null}
      {hasValue ? <Icon name="chevronRight" size={16} /> : null}
    </button>
  );
}
