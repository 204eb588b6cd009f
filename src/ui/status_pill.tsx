import type { ReactNode } from 'react';

/** A raised pill with a leading icon or spinner and a label; screen readers hear every change. */
export function StatusPill({
  leading,
  label,
  testId,
}: {
  leading: ReactNode;
  label: string;
  testId?: string;
}) {
  return (
    <div className="dl-status-pill" role="status" aria-live="polite" data-testid={testId}>
      {leading}
      <span>{label}</span>
    </div>
  );
}
