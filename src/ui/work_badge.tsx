import type { Task } from '../models/index.ts';
import { Profile } from '../models/index.ts';
import { Avatar } from './avatar.tsx';
import { useServices } from './ui_context.ts';

/** Who works on the task now: their avatar and, unless compact, "In progress"; their name on hover. */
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
  const profile = new Profile(task.workingUserId ?? '', name, task.workingAvatarPath);
  return (
    <span className="dl-work-badge" data-testid={testId} title={name ? `${name} · ${label}` : label}>
      <Avatar profile={profile} size={24} />
      {compact ? null : <span className="dl-work-badge-label">{label}</span>}
    </span>
  );
}
