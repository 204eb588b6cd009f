// One card of the task list: the done button, the title with its notes, the card's grime, and its
// gestures (a tap opens the task, a long press or a secondary click its menu, swipes finish or
// delete it).
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Instant, Task, Zone } from '../../models/index.ts';
import { observeSize } from '../../platform/display/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import type { Rect } from '../../ui/placement.ts';
import { lerpColor, toCss, withAlpha } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { confirm } from '../../ui/dialogs.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useContextMenuHandlers } from '../../ui/actions_menu/index.ts';
import { rectOf } from '../../ui/surfaces.tsx';
import { SymbolText } from '../../ui/symbol_text.tsx';
import { useServices, useUiContext } from '../../ui/ui_context.ts';
import { MiniDotletCanvas, GrimeCanvas } from './painted_canvas.tsx';
import { PileTag } from './pile_tag.tsx';
import { doneButtonLabel, rowContent, rowLabel, sequenceTooltip, type RowNote } from './row_content.ts';
import type { SpotlightLook } from './spotlight.ts';
import { Swipe } from './swipe.tsx';

/** What the list hands every card beyond its own task. */
export interface RowHandlers {
  /** The all-boards list: opens the task on its own board, the flag asking to finish it there. */
  readonly onOpenSource?: (task: Task, complete: boolean) => void;
  /** The board screen's task menu; absent on a read-only board. */
  readonly onMenu?: (task: Task, anchor: Rect) => void;
  /** Opens a link a card offers (only ever one `taskLinkUri` accepted). */
  readonly onOpenLink?: (link: URL, task: Task) => void;
  /** Who works on the task (shared boards), in its compact form. */
  readonly renderWorkBadge?: (task: Task, compact: boolean) => ReactNode;
}

/**
 * One card's input. `TaskRow` is memoized on these props one by one, so a value made anew on each
 * scroll step would make every card in view render again.
 */
export interface TaskRowProps extends RowHandlers {
  readonly controller: BoardController;
  readonly task: Task;
  readonly piles: readonly Zone[];
  /** The task of the card above, when this one waits for it. */
  readonly continues: Task | null;
  readonly now: Instant;
  /**
   * Cards outside the spotlight share the one `unlit` object, which keeps this prop equal between
   * renders; only the spotlit card gets a new look with each frame.
   */
  readonly look: SpotlightLook;
}

/**
 * The height in px reckoned for one line of the title; the wrap test below depends on it, so it
 * has to agree with the title's styling.
 */
const TITLE_LINE = 20;

/**
 * The list renders again on every scroll step: a card renders again only with a new build (a new
 * `now`) or a new look, since the controller changes in place.
 */
export const TaskRow = memo(function TaskRow({ controller: c, task, piles, continues, now, look, ...handlers }: TaskRowProps) {
  const services = useServices();
  const { tr } = services.language;
  const palette = services.palette;
  // Worked out once per render and shared by the swipe, the done button and the notes, so that
  // they agree on whether the task is blocked and how grimy it is.
  const content = rowContent(c, task, piles, continues, now, tr, c.zone);
  const card = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(card);
  // Set when the menu opens and cleared by the next tap, which then does nothing else: the click
  // that ends a long press must not open the task as well. A ref will do, as nothing drawn depends
  // on it.
  const menuOpened = useRef(false);
  const [titleWraps, setTitleWraps] = useState(false);
  // Measured before the browser paints, so the first note does not visibly jump between its two
  // places. `content.working` is a dependency because it widens the lead from 52 to 84 px, which
  // leaves the title less room.
  useLayoutEffect(() => {
    const el = title.current;
    if (!el) return;
    // The limit is 30 px, halfway between one line (20) and two (40), so small differences in the
    // measured height do not count as a wrap.
    const measure = () => setTitleWraps(el.scrollHeight > TITLE_LINE * 1.5);
    measure();
    // a narrower or wider list can wrap the title or unwrap it
    return observeSize([el], measure);
  }, [task.title, content.working]);

  // Without a menu handler or a laid-out card nothing opens, and the flag has to stay unset then,
  // or the next real tap would be swallowed.
  const menu = useContextMenuHandlers(() => {
    const anchor = rectOf(card.current);
    if (!handlers.onMenu || !anchor) return;
    menuOpened.current = true;
    handlers.onMenu(task, anchor);
  });
  const tap = () => {
    if (menuOpened.current) {
      menuOpened.current = false;
      return;
    }
    // In the all-boards list the task is opened on its own board, and false means without
    // finishing it; elsewhere it is selected for editing on this board.
    if (handlers.onOpenSource) handlers.onOpenSource(task, false);
    else c.select(task, { edit: true });
  };
  // The answer `Swipe` waits for after the card has slid out: true lets it collapse, false slides
  // it back. A failure is reported and turned into false, so the card returns instead of leaving a
  // gap.
  const swiped = (side: 'right' | 'left'): Promise<boolean> =>
    (side === 'right' ? c.complete(task, { analyticsSource: 'swipe' }) : askDelete()).catch((err: unknown) => {
      c.context.reportError(err, side === 'right' ? 'completing a task' : 'deleting a task');
      return false;
    });
  // Resolves to true only once the deletion has gone through. Its errors are left to `swiped`,
  // which reports them.
  const askDelete = async (): Promise<boolean> => {
    const yes = await confirm(ctx, tr('Удалить', 'Delete'), tr('Удалить дело?', 'Delete task?'), {
      message: `«${task.title}»`,
      destructive: true,
    });
    // The board may have changed while the dialog was open, so the task is looked up again by id;
    // if it is gone, nothing is deleted and the answer is false, as for a refusal.
    if (!yes || !c.tasks.some((t) => t.id === task.id)) return false;
    await c.deleteTask(task);
    return true;
  };

  const selected = content.selected;
  const base = selected ? palette.primarySoft : palette.panel;
  // The pulse blends the card towards `primarySoft`. A selected card already has that colour, so
  // there the pulse shows only in the shadow.
  const surface = look.glow > 0 ? lerpColor(base, palette.primarySoft, look.glow) : base;
  // This follows `fade` and not `glow`, because the glow drops to 0 between pulses and stays there
  // in calm mode. A fade of 1 gives 2.5 px at 0.9 opacity, 0.5 gives 1.75 px at 0.45, and the
  // width nears the ordinary 1 px as the fade runs out.
  const border =
    look.fade > 0
      ? `${look.fade * 1.5 + 1}px solid ${toCss(withAlpha(palette.primary, look.fade * 0.9))}`
      : `1px solid ${selected ? toCss(withAlpha(palette.primary, 0.5)) : toCss(palette.line)}`;
  const shadow = look.glow > 0 ? `0 ${look.glow * 3}px ${look.glow * 12}px ${toCss(withAlpha(palette.primary, 0.45))}` : 'none';

  // Room in px for the done button, wider when the work badge stands beside it. The notes below
  // take the same value as their left margin, which lines them up with the title.
  const lead = content.working ? 84 : 52;
  // A title on one line has its first note beside it and the rest below; a wrapped title has them
  // all below. With three notes that is one and two, or none and three.
  const inline = content.notes.length > 0 && !titleWraps;
  const below = inline ? content.notes.slice(1) : content.notes;
  return (
    <div className="dl-row" data-task={task.id}>
      {continues ? (
        <div
          className="dl-row-sequence"
          data-testid={`sequence-${continues.id}-${task.id}`}
          title={sequenceTooltip(continues, task, tr)}
        >
          <Icon name="arrowDown" size={15} color="var(--dl-link)" />
        </div>
      ) : (
        <div className="dl-row-gap" />
      )}
      <Swipe
        taskId={task.id}
        enabled={c.canChange(task)}
        blocked={content.blocked}
        onDismiss={swiped}
      >
        <div
          ref={card}
          className="dl-row-card"
          data-testid={`row-${task.id}`}
          data-selected={selected}
          style={{ background: toCss(surface), border, boxShadow: shadow }}
          onClick={tap}
          {...(handlers.onMenu ? menu : {})}
        >
          <GrimeCanvas taskId={task.id} dust={content.dust} mold={content.mold} />
          <div className="dl-row-content">
            <div className="dl-row-main">
              <div className="dl-row-lead" style={{ width: lead }}>
                <DoneButton
                  controller={c}
                  task={task}
                  blocked={content.blocked}
                  dust={content.dust}
                  mold={content.mold}
                  override={handlers.onOpenSource ? () => handlers.onOpenSource!(task, true) : null}
                />
                {content.working ? handlers.renderWorkBadge?.(task, true) : null}
              </div>
              <div className="dl-row-text">
                {/* the card's own button: the keyboard and screen readers open the task (Enter) or
                    its menu (the context-menu key) here; its click is the card's */}
                <button
                  ref={title}
                  type="button"
                  className="dl-bare-button dl-row-title"
                  data-testid={`title-${task.id}`}
                  aria-label={rowLabel(task, content.notes, tr)}
                  style={{ fontWeight: content.bold ? 700 : 500, color: content.muted ? 'var(--dl-muted)' : 'var(--dl-ink)' }}
                >
                  {task.title}
                </button>
                {inline ? (
                  <div className="dl-row-inline-note">
                    <RowNoteView note={content.notes[0]!} task={task} onOpenLink={handlers.onOpenLink} />
                  </div>
                ) : null}
              </div>
              <div className="dl-row-chevron">
                <Icon name="chevronRight" size={16} color="var(--dl-muted)" />
              </div>
            </div>
            {below.map((note) => (
              <div key={note.kind} className="dl-row-note" style={{ marginLeft: lead }}>
                <RowNoteView note={note} task={task} onOpenLink={handlers.onOpenLink} />
              </div>
            ))}
          </div>
        </div>
      </Swipe>
    </div>
  );
});

/**
 * Picks the look of a note by its kind. The card uses the kind as the React key for the notes
 * below the title, so a task's notes must not hold the same kind twice.
 */
function RowNoteView({ note, task, onOpenLink }: { note: RowNote; task: Task; onOpenLink?: (link: URL, task: Task) => void }) {
  const { tr } = useServices().language;
  switch (note.kind) {
    case 'followers':
      return <Note icon="subdirectoryArrowRight" text={note.text} />;
    case 'piles':
      return (
        <div className="dl-row-piles">
          {note.piles.map((p) => (
            <PileTag key={p.id} pile={p} compact />
          ))}
        </div>
      );
    case 'deadline':
      // Only an overdue deadline gets the danger colour; undefined leaves the choice to `Note`,
      // which falls back to the muted one.
      return <Note icon="clock" text={note.text} color={note.overdue ? 'var(--dl-danger)' : undefined} />;
    case 'blockers':
      return <Note icon="lock" text={note.text} />;
    // Without `onOpenLink` there is no `onTap`, so the link is drawn as plain text and its tooltip
    // goes unused.
    case 'link':
      return (
        <Note
          icon="link"
          text={note.text}
          color="var(--dl-primary)"
          tooltip={tr('Открыть ссылку', 'Open link')}
          testId={`row-link-${task.id}`}
          onTap={onOpenLink ? () => onOpenLink(note.link, task) : undefined}
        />
      );
  }
}

/** One line under a title: an icon and a text, tappable when it has an action. */
function Note({
  icon,
  text,
  color,
  tooltip,
  testId,
  onTap,
}: {
  icon: IconName;
  text: string;
  color?: string;
  tooltip?: string;
  testId?: string;
  onTap?: () => void;
}) {
  const style = { color: color ?? 'var(--dl-muted)' };
  const inner = (
    <>
      <Icon name={icon} size={13} />
      <span className="dl-note-text">{text}</span>
    </>
  );
  // A note without an action is no button: a click on it goes up to the card and opens the task
  // like a click anywhere else there.
  if (!onTap) {
    return (
      <span className="dl-note" style={style} title={text} data-testid={testId}>
        {inner}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="dl-note"
      data-tappable="true"
      style={style}
      title={tooltip ?? text}
      data-testid={testId}
      onClick={(e) => {
        // The note lies inside the card, whose own click handler would otherwise open the task
        // along with the link.
        e.stopPropagation();
        onTap();
      }}
    >
      {inner}
    </button>
  );
}

/** The small dotlet that finishes the task; disabled where the task may not change. */
function DoneButton({
  controller: c,
  task,
  blocked,
  dust,
  mold,
  override,
}: {
  controller: BoardController;
  task: Task;
  blocked: boolean;
  dust: number;
  mold: number;
  /**
   * Replaces finishing the task here: in the all-boards list it opens the task's own board with
   * the request to finish it. Null means the button completes it through the controller.
   */
  override: (() => void) | null;
}) {
  const { tr } = useServices().language;
  const color = colorOf(task.color);
  const ink = toCss(color.ink);
  // With an override the button works whatever `canChange` says, since a press only hands the task
  // on. Being blocked changes the title and the face but does not by itself disable the button.
  const enabled = override !== null || c.canChange(task);
  // An emoji of nothing but spaces counts as none. A blocked task then shows the lock in the
  // middle of the face; with a symbol the lock moves to a small badge.
  const hasSymbol = task.emoji !== null && task.emoji.trim() !== '';
  return (
    <button
      type="button"
      className="dl-done-button"
      data-testid={`done-${task.id}`}
      title={blocked ? tr('Сначала другое', 'Blocked') : tr('Сделано', 'Done')}
      aria-label={doneButtonLabel(task, blocked, tr)}
      disabled={!enabled}
      onClick={(e) => {
        // Keeps the click from the card, which would open the task that is just being finished.
        e.stopPropagation();
        // Unlike the swipe, nothing waits for the result here, so only a failure is handled, by
        // reporting it.
        if (override) override();
        else c.complete(task, { analyticsSource: 'list_button' }).catch((err: unknown) => c.context.reportError(err, 'completing a task'));
      }}
    >
      <span className="dl-done-face">
        <MiniDotletCanvas taskId={task.id} color={task.color} dust={dust} mold={mold} blocked={blocked} />
        {hasSymbol ? (
          <SymbolText symbol={task.emoji} size={20} color={ink} style={{ position: 'relative' }} />
        ) : blocked ? (
          <span style={{ position: 'relative', display: 'flex' }}>
            <Icon name="lock" size={13} color={ink} />
          </span>
        ) : null}
        {hasSymbol && blocked ? (
          <span className="dl-done-lock-badge">
            <Icon name="lock" size={9} color="var(--dl-inkSoft)" />
          </span>
        ) : null}
      </span>
    </button>
  );
}
