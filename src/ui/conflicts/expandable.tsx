/*
 * Draws a button whose title stays visible and whose tap shows or hides the content below it, with
 * the open state kept inside the component.
 */
import { useState, type ReactNode } from 'react';
import { Icon } from '../icons.tsx';

/** A row that folds its content away until tapped; it starts folded. */
export function Expandable({
  title,
  subtitle,
  testId,
  children,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  // The content is mounted only while this is true, so folding discards state held inside the
  // children, and a reopened row starts them afresh.
  const [open, setOpen] = useState(false);
  return (
    <div className="dl-expandable" data-testid={testId} data-open={open}>
      <button
        type="button"
        className="dl-expandable-head"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="dl-expandable-title">
          {title}
          {subtitle ? <span className="dl-expandable-subtitle">{subtitle}</span> : null}
        </span>
        <Icon name="chevronDown" size={20} style={{ transform: open ? 'rotate(180deg)' : undefined }} />
      </button>
      {open ? <div className="dl-expandable-body">{children}</div> : null}
    </div>
  );
}
