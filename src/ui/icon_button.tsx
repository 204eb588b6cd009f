import type { MouseEvent, ReactNode } from 'react';

/** A button that shows only an icon: its label is what a screen reader says and the tooltip shows. */
export function IconButton({
  label,
  onClick,
  disabled,
  testId,
  dataKey,
  compact,
  children,
}: {
  label: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  testId?: string;
  dataKey?: string;
  /** The smaller form of the panels' bars. */
  compact?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="dl-icon-button"
      data-testid={testId}
      data-key={dataKey}
      data-compact={compact ? true : undefined}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
