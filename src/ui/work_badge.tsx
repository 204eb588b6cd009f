import type { ReactNode } from 'react';
import type { Task } from '../models/index.ts';
import { Profile } from '../models/index.ts';
import { Avatar } from './avatar.tsx';
import { useHeldHint } from './hint_bubble.tsx';
import './sharing/nearby.css';
import { useServices } from './ui_context.ts';

/** Who works on the task now: their avatar and, unless compact, "In progress"; their name on hover or a long press. */
export function WorkBadge({
  task,
  compact = false,
  testId,
}: {
  task: Task;
  compact?: boolean;
  testId?: string;
}) {
  const { tr } = useServices().language;
  const label = tr('В работе', 'In progress');
  const name = task.workingName?.trim() ?? '';
  const tooltip = name ? `${name} · ${label}` : label;
  const { handlers, hint } = useHeldHint(tooltip);
  const profile = new Profile(task.workingUserId ?? '', name, task.workingAvatarPath);
  return (
    <span
      className="dl-work-badge"
      data-testid={testId ?? `work-badge-${task.id}`}
      data-compact={compact}
      title={tooltip}
      aria-label={tooltip}
      role="img"
      {...handlers}
    >
      <Avatar profile={profile} size={24} />
      {compact ? null : <span className="dl-work-badge-label">{label}</span>}
      {hint}
    </span>
  );
}

/** The badge as the board's canvas, list and editor draw it. */
export const renderWorkBadge = (task: Task, compact: boolean): ReactNode => (
  <WorkBadge task={task} compact={compact} />
);
