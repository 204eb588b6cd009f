// The task's details on the one-task page and the veil that dims them during a break. The
// details themselves (the inline note editor, the compact details, the timing badge and the
// edit button) come with the task panel; until then the note shows the task's notes as text and
// the others keep their places empty.
import type { ReactNode } from 'react';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';

/** The task may be edited from the page. */
export function canEdit(s: OneTaskPageState): boolean {
  return s._c.canChange(s._task);
}

/** The inline note: the task's notes, read only for now. */
export function NoteCard({ s, compact = false }: { s: OneTaskPageState; compact?: boolean }) {
  useModel(s);
  const { tr } = useServices().language;
  const notes = s._task.notes?.trim() ?? '';
  return (
    <div className="dl-one-task-note" data-testid="one-task-note" data-compact={compact || undefined}>
      {notes ? (
        <div className="dl-one-task-note-text">{notes}</div>
      ) : (
        <div className="dl-one-task-note-empty">
          {tr('Мысли, шаги, детали…', 'Thoughts, steps, details…')}
        </div>
      )}
    </div>
  );
}

/** The compact details under the timer. */
export function CompactDetails() {
  return <div className="dl-one-task-details" data-testid="one-task-details" />;
}

/** The timing badge of the header (deadline, reminder); empty until the task panel comes. */
export function TimingBadge() {
  return <div className="dl-one-task-timing" data-testid="one-task-timing" />;
}

/** The edit button of the header; its 40 px slot stays empty until the task panel comes. */
export function EditButton() {
  return <div className="dl-one-task-edit" data-testid="one-task-edit" />;
}

/** During a break the child lies under a paper veil that takes every touch. */
export function BreakVeil({
  s,
  testId,
  children,
}: {
  s: OneTaskPageState;
  testId?: string;
  children: ReactNode;
}) {
  useModel(s);
  const on = s._onBreak;
  return (
    <div className="dl-one-task-veiled">
      {children}
      <div
        className="dl-one-task-veil"
        data-testid={testId}
        data-on={on || undefined}
        style={{ opacity: on ? 1 : 0, pointerEvents: on ? 'auto' : 'none' }}
      />
    </div>
  );
}
