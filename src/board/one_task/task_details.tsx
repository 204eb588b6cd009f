// The task around the one-task page's timer: the note typed in place, the status line, the photo,
// the tasks it waits for and those that wait for it, the deadline and reminder badge, the edit
// button, and the veil that dims them during a break.
import { useContext, type ReactNode } from 'react';
import type { Task } from '../../models/index.ts';
import { argb, toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { RichNoteEditor } from '../../ui/rich_note/index.ts';
import { rectOf } from '../../ui/surfaces.tsx';
import { useServices, ViewportContext } from '../../ui/ui_context.ts';
import { useBytesUrl } from '../../ui/use_bytes_url.ts';
import { useModel } from '../../ui/use_model.ts';
import { WorkBadge } from '../../ui/work_badge.tsx';
import { badgeFor } from '../painter/index.ts';
import { OneTaskIcon } from './one_task_icons.tsx';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { nextTasksOf, removableLinks } from './next_tasks.ts';
import { canEdit, timingBadge } from './task_edits.ts';
import { useTick, WithTaskLink } from './timer_dotlet.tsx';

/** The green-grey of the badge and the edit button, and the rust of a passed deadline. */
const calmInk = [0xff5f6b54, 0xffa3b197] as const;
/**
 * Both pairs hold the colour for a light palette first and for a dark one second; useInk depends
 * on that order.
 */
const rustInk = [0xffa57360, 0xffd38e78] as const;

/**
 * Picks by index: 0 on a light palette, 1 on a dark one, so calmInk gives 0xff5f6b54 on light and
 * 0xffa3b197 on dark. It calls a hook itself, so components must call it unconditionally, before
 * they decide which ink to show.
 */
function useInk(pair: readonly [number, number]): string {
  return toCss(argb(pair[useServices().palette.dark ? 1 : 0]));
}

/** A section of the details: a muted title with an optional control at its right end. */
export function DetailCard({
  title,
  trailing,
  testId,
  children,
}: {
  /**
   * Already translated by the caller, since the card reads no language of its own.
   */
  title: string;
  /**
   * Sits in the header row after the title; null leaves the title alone there.
   */
  trailing?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section className="dl-one-task-card" data-testid={testId}>
      <div className="dl-one-task-card-head">
        <span className="dl-one-task-card-title">{title}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/** The note, saved as it is typed; read only during a break or when the task may not change. */
export function NoteCard({ s, compact = false }: { s: OneTaskPageState; compact?: boolean }) {
  // The result is dropped on purpose: the call has the card drawn again when the page state
  // changes, because canEdit and _onBreak are read below as plain values.
  useModel(s);
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const focused = useModel(s._noteFocus, (f) => f.hasFocus);
  const editable = canEdit(s);
  // Both halves are needed. The inset alone would also be positive while another field, such as
  // the title input of the panel, holds the keyboard, and the button below can take the focus from
  // the note and from nothing else.
  const keyboard = facts.keyboardInset > 0 && focused;
  // At most one thing fills the slot, and the hide-keyboard button wins over the autosave label.
  // The label also gives way to large text: at a text scale of 1.4 it measures 16.8 and is shown,
  // at 1.5 it reaches 18 and is left out.
  let slot: ReactNode = null;
  if (keyboard)
    slot = (
      <button
        type="button"
        className="dl-icon-button dl-one-task-hide-keyboard"
        data-testid="one-task-hide-keyboard"
        aria-label={tr('Скрыть клавиатуру', 'Hide keyboard')}
        title={tr('Скрыть клавиатуру', 'Hide keyboard')}
        onClick={() => s._noteFocus.unfocus()}
      >
        <OneTaskIcon name="keyboardHide" size={20} />
      </button>
    );
  else if (!compact && editable && 12 * facts.textScale < 18)
    slot = (
      <span className="dl-one-task-autosave" data-testid="one-task-autosave">
        {tr('Автосохранение', 'Autosave')}
      </span>
    );
  // The veil goes in through wrapEditor, so it covers the editor and leaves the header clear. Read
  // only is set as well, because the veil stops the pointer but not typing into an editor that
  // already has the focus. The data attributes use "|| undefined" because React would write a
  // false one out as the text "false", which a plain attribute selector still matches.
  return (
    <div className="dl-one-task-note" data-testid="one-task-inline-note" data-compact={compact || undefined}>
      <div className="dl-one-task-card-head">
        <span className="dl-one-task-card-title">{tr('Заметка', 'Note')}</span>
        <span className="dl-one-task-note-slot">{slot}</span>
      </div>
      <div className="dl-one-task-note-editor">
        <RichNoteEditor
          controller={s._notesField}
          focus={s._noteFocus}
          inForm={false}
          readOnly={s._onBreak || !editable}
          showDone={false}
          onDone={() => s._noteFocus.unfocus()}
          wrapEditor={(editor) => (
            <BreakVeil s={s} testId="one-task-notes-break-overlay">
              {editor}
            </BreakVeil>
          )}
        />
      </div>
    </div>
  );
}

/** Under the timer: the status line, the photo, then what the task waits for and what waits for it. */
export function CompactDetails({ s }: { s: OneTaskPageState }) {
  // Three sources redraw these details: the page state, the board model that holds the linked
  // tasks, and the tick, since the status text depends on the current time even when no data
  // changes.
  useModel(s);
  useModel(s._c);
  useTick(s);
  const { tr } = useServices().language;
  const task = s._task;
  // An expiring task gets no status line here; its deadline is already on the timing badge. An
  // empty text from badgeFor drops the line in the same way.
  const status = task.kind === 'expiring' ? '' : badgeFor(s._c, task, s.now(), tr);
  // No URL means no image at all. Bytes that the browser cannot decode do produce an image
  // element, which then hides itself in onError instead of showing a broken picture.
  const photo = useBytesUrl(s._photoBytes);
  const editable = canEdit(s);
  const first = s._c.blockers(task);
  // Follows the links the other way from the line above: these tasks come after this one, while
  // the blockers must be done before it.
  const next = nextTasksOf(s._c, task);
  // The next-tasks card stays for an editor even with an empty list, since it is the place to add
  // the first one; a viewer with no next tasks gets no card. The two add buttons share a test id
  // but exclude each other: the one in the header needs at least one next task, the wide one with
  // the hint needs none.
  return (
    <div className="dl-one-task-details" data-testid="one-task-details">
      {status ? (
        <div className="dl-one-task-muted dl-one-task-status" data-testid="one-task-status">
          {status}
        </div>
      ) : null}
      {photo ? (
        <img
          className="dl-one-task-photo"
          data-testid="one-task-photo"
          src={photo}
          alt=""
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      ) : null}
      {first.length > 0 ? (
        <DetailCard title={tr('Сначала', 'First')} testId="one-task-first">
          {first.map((t) => (
            <LinkedRow key={t.id} s={s} task={t} />
          ))}
        </DetailCard>
      ) : null}
      {editable || next.length > 0 ? (
        <DetailCard
          title={tr('Следующие дела', 'Next tasks')}
          testId="one-task-next"
          trailing={
            editable && next.length > 0 ? (
              <button
                type="button"
                className="dl-icon-button dl-one-task-primary"
                data-testid="one-task-next-expand"
                aria-label={tr('Добавить следующее дело', 'Add next task')}
                title={tr('Добавить следующее дело', 'Add next task')}
                onClick={() => s.background(s._openNext(), 'the next-task editor')}
              >
                <OneTaskIcon name="add" size={22} />
              </button>
            ) : null
          }
        >
          {next.map((t) => (
            <LinkedRow key={t.id} s={s} task={t} />
          ))}
          {next.length === 0 && editable ? (
            <>
              <button
                type="button"
                className="dl-text-button dl-one-task-add-next"
                data-testid="one-task-next-expand"
                onClick={() => s.background(s._openNext(), 'the next-task editor')}
              >
                <OneTaskIcon name="add" size={20} />
                {tr('Добавить дело', 'Add task')}
              </button>
              <div className="dl-one-task-hint">
                {tr('Создать новое или выбрать существующее', 'Create a task or choose an existing one')}
              </div>
            </>
          ) : null}
        </DetailCard>
      ) : null}
    </div>
  );
}

/** A task waited for or waiting: its dot, title, who works on it, and a way to undo each link. */
export function LinkedRow({ s, task }: { s: OneTaskPageState; task: Task }) {
  // Whether somebody is working on the task is asked for the current moment, so the work badge has
  // to be judged again on each tick, without any change to the task.
  useTick(s);
  const { tr } = useServices().language;
  const editable = canEdit(s);
  // Each link found gets its own button, keyed by the link's id, so a press removes that one link
  // and leaves the rest. Without the right to edit the list is empty and the row is plain text.
  // During a break the buttons stay in place but are disabled.
  const links = editable ? removableLinks(s._c, s._task, task) : [];
  return (
    <div className="dl-one-task-linked" data-testid={`one-task-linked-${task.id}`}>
      <span className="dl-one-task-linked-dot" style={{ background: toCss(colorOf(task.color).edge) }} />
      <div className="dl-one-task-linked-text">
        <WithTaskLink s={s} task={task}>
          <span className="dl-one-task-clamp">{task.title || tr('Без названия', 'Untitled')}</span>
        </WithTaskLink>
        {task.workingAt(s.now()) ? (
          <WorkBadge task={task} testId={`one-task-linked-work-${task.id}`} />
        ) : null}
      </div>
      {links.map((link) => (
        <button
          key={link.id}
          type="button"
          className="dl-icon-button dl-one-task-unlink"
          data-testid={`one-task-unlink-${task.id}`}
          aria-label={tr('Убрать связь с делом', 'Unlink task')}
          title={tr('Убрать связь с делом', 'Unlink task')}
          disabled={s._onBreak}
          onClick={() => s.background(s._c.removeLink(link), 'removing a link')}
        >
          <OneTaskIcon name="close" size={18} />
        </button>
      ))}
    </div>
  );
}

/** The deadline and reminder button; rust once the deadline has passed. */
export function TimingBadge({ s, compact = false }: { s: OneTaskPageState; compact?: boolean }) {
  // The page state covers edits and breaks; the tick on the next line is what lets the badge turn
  // rust when the deadline passes while nobody touches the page.
  useModel(s);
  useTick(s);
  const look = timingBadge(s);
  // Both inks are worked out before one is chosen, because each call runs a hook and the number of
  // hooks must not depend on whether the task is overdue.
  const calm = useInk(calmInk);
  const rust = useInk(rustInk);
  // The button's rectangle is measured inside the click and passed on as the menu's anchor. It
  // cannot be read later from the event, as React clears currentTarget once the handler has
  // returned.
  return (
    <button
      type="button"
      className="dl-one-task-timing"
      data-testid="one-task-deadline"
      data-compact={compact || undefined}
      data-overdue={look.overdue || undefined}
      disabled={!look.enabled}
      style={{ color: look.overdue ? rust : calm }}
      onClick={(e) => s.background(s._tapTimingBadge(rectOf(e.currentTarget)!), 'the timing menu')}
    >
      <OneTaskIcon name={look.icon} size={18} />
      <span className="dl-one-task-timing-label">{look.label}</span>
    </button>
  );
}

/** Opens the title and link; "Task details" when the task may not change. */
export function EditButton({ s, compact = false }: { s: OneTaskPageState; compact?: boolean }) {
  useModel(s);
  const { tr } = useServices().language;
  const color = useInk(calmInk);
  // The same button serves both readers: a viewer can still press it and gets the panel with fixed
  // content. A break is what disables it, not the lack of editing rights.
  const label = canEdit(s) ? tr('Изменить дело', 'Edit task') : tr('Подробнее о деле', 'Task details');
  // In the compact form the icon stands alone, so aria-label is what names the button for a screen
  // reader.
  return (
    <button
      type="button"
      className={compact ? 'dl-icon-button dl-one-task-edit' : 'dl-text-button dl-one-task-edit'}
      data-testid="one-task-edit"
      data-compact={compact || undefined}
      aria-label={label}
      title={compact ? tr('Изменить дело', 'Edit task') : undefined}
      disabled={s._onBreak}
      style={{ color }}
      onClick={() => s.background(s._revealFields(), 'the task panel')}
    >
      <OneTaskIcon name="edit" size={20} />
      {compact ? null : <span>{label}</span>}
    </button>
  );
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
  // One flag drives opacity and pointer events together. If they came apart, an invisible veil
  // could swallow clicks or a visible one let them through.
  const on = s._onBreak;
  // The veil element stays mounted and is merely switched, so the children keep their place in the
  // tree and an editor under it keeps its state when a break starts or ends. It holds back the
  // pointer, not the keyboard, which is why controls also check _onBreak themselves.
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
