// Under the capture field: what Enter would do with the text. A share link shows only its board;
// otherwise the link card, the row that creates the task with its summary, and the tasks of all
// boards whose words match, the open ones first and the done ones under "Done".
import { useEffect, useMemo, type ReactNode } from 'react';
import type { Board, SharePreview, Task } from '../../models/index.ts';
import type { TaskHit } from '../../state/search/search.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { boardTitle } from '../board_title.ts';
import { Icon } from '../icons.tsx';
import { SymbolText } from '../symbol_text.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { LinkPages } from './link_card_fetch.ts';
import { LinkDotletPreview } from './link_dotlet_preview.tsx';
import { buildOracleResults, createSubtitle } from './oracle_results_model.ts';
import { openTaskCount, OracleResultsState, type CaptureResultsApp } from './oracle_results_state.ts';
import './oracle_results.css';

/**
 * Draws the panel from two sources: `buildOracleResults`, run on each render with the current
 * text, and OracleResultsState, which holds what arrives later and notifies when it changes. Taps
 * go to the caller's callbacks; nothing here creates a task or opens a board itself. The link card
 * closes a loop: the page preview it reports is held in the state, and the next render names the
 * draft by it. Callers should keep `app` and `preferred` the same objects between renders, because
 * a new one means a new state that reads all the tasks again.
 */
export interface OracleResultsProps {
  readonly app: CaptureResultsApp;
  /** The field's text, trimmed. */
  readonly query: string;
  /** The board the field belongs to: its tasks rank first and it takes the capture. */
  readonly preferred: Board | null;
  /** The capture may fall back to the voice inbox board. */
  readonly useVoiceInbox: boolean;
  /** The link card's page previews; none where there are none. */
  readonly pages: LinkPages | null;
  /**
   * Called by the create row and by a tap on the link card alike.
   */
  readonly onCreate: () => void;
  readonly onOpenHit: (hit: TaskHit) => void;
  /**
   * Gets the token found in the text, so it can be called while the preview is still loading or
   * after it failed.
   */
  readonly onOpenShare: (token: string) => void;
}

export function OracleResults(props: OracleResultsProps) {
  const services = useServices();
  const { tr } = services.language;
  const { app, preferred, useVoiceInbox } = props;
  // A change of any of these four makes a fresh state whose tasks are null, so the hits vanish
  // until its first load ends. The query is left out on purpose of speed in typing: a new text
  // searches the tasks already read.
  const state = useMemo(
    () => new OracleResultsState(app, preferred, useVoiceInbox, tr),
    [app, preferred, useVoiceInbox, tr],
  );
  // React runs the cleanup of the old state before it starts the new one. Disposing ends the
  // subscription and makes the old state ignore reads and lookups that end late.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useModel(state);
  // The held page preview counts only when its link equals the draft's, so a report for an earlier
  // address cannot name the present one.
  const view = buildOracleResults({
    query: props.query,
    tasks: state.tasks,
    boards: app.boardList,
    preferred,
    draftOf: (text) => services.quickTasks.draftNow(text, tr),
    preview: state.preview,
  });

  if (view.kind === 'share') {
    // Called during render, which works because the first call for a token starts the request and
    // returns at once without notifying, and later calls return the held lookup. A request per
    // draw would loop, as each answer causes another draw.
    const lookup = state.lookUpShare(view.token);
    return (
      <div className="dl-oracle-results" data-testid="oracle-results">
        <Section title={tr('Доска по ссылке', 'Board from the link')}>
          <ShareRow preview={lookup.preview} onTap={() => props.onOpenShare(view.token)} />
        </Section>
      </div>
    );
  }

  // `open` is null until the tasks have been read and an empty array when none match, and only the
  // latter may show “No tasks found.”. `done` is empty in both cases.
  const { draft, open, done } = view;
  // The create row does not depend on the tasks, so a capture need not wait for the reads. Until
  // the capture board is known its title is null and the summary leaves the board out.
  return (
    <div className="dl-oracle-results" data-testid="oracle-results">
      {draft.link !== null && view.linkTitle !== null ? (
        <LinkDotletPreview
          link={draft.link}
          title={view.linkTitle}
          pages={props.pages}
          onTap={props.onCreate}
          onPreview={(link, preview) => state.holdPreview(link, preview)}
        />
      ) : null}
      <Section title={null}>
        <button type="button" className="dl-oracle-row" data-testid="oracle-create" onClick={props.onCreate}>
          <Icon name="addCircle" size={24} color="var(--dl-primary)" />
          <span className="dl-oracle-row-text">
            <span className="dl-oracle-row-title dl-oracle-accent">
              {tr('Создать новое дело в кучу «Входящие»', 'Create a new task in the Inbox pile')}
            </span>
            <span className="dl-oracle-row-sub" data-testid="oracle-create-subtitle">
              {createSubtitle(draft, state.captureBoardTitle, tr)}
            </span>
          </span>
        </button>
      </Section>
      {open !== null && open.length > 0 ? (
        <Section title={tr('Найдено', 'Found')}>
          {open.map((hit) => (
            <HitRow key={hit.task.id} hit={hit} onTap={props.onOpenHit} />
          ))}
        </Section>
      ) : null}
      {done.length > 0 ? (
        <Section title={tr('Сделано', 'Done')}>
          {done.map((hit) => (
            <HitRow key={hit.task.id} hit={hit} onTap={props.onOpenHit} />
          ))}
        </Section>
      ) : null}
      {open !== null && open.length === 0 && done.length === 0 ? (
        <p className="dl-oracle-none" data-testid="oracle-none">
          {tr('Среди дел ничего не нашлось.', 'No tasks found.')}
        </p>
      ) : null}
    </div>
  );
}

/**
 * A null title leaves out the heading altogether, as the create row needs.
 */
function Section({ title, children }: { title: string | null; children: ReactNode }) {
  return (
    <section className="dl-oracle-section">
      {title !== null ? <h3 className="dl-oracle-section-title">{title}</h3> : null}
      {children}
    </section>
  );
}

function HitRow({ hit, onTap }: { hit: TaskHit; onTap: (hit: TaskHit) => void }) {
  const { tr } = useServices().language;
  // For an open task `data-done` below becomes undefined and React omits the attribute; a plain
  // false would be written as the text “false” and still match a `[data-done]` selector.
  const done = hit.task.doneAt !== null;
  const board = boardTitle(hit.board, tr);
  return (
    <button
      type="button"
      className="dl-oracle-row"
      data-testid={`search-hit-${hit.task.id}`}
      data-done={done || undefined}
      onClick={() => onTap(hit)}
    >
      <TaskDot task={hit.task} />
      <span className="dl-oracle-row-text">
        <span className="dl-oracle-row-title">
          {hit.task.title.trim() === '' ? tr('Без названия', 'Untitled') : hit.task.title}
        </span>
        <span className="dl-oracle-row-sub">{done ? `${board} · ${tr('сделано', 'done')}` : board}</span>
      </span>
      <Icon name="chevronRight" size={18} color="var(--dl-muted)" />
    </button>
  );
}

function TaskDot({ task }: { task: Task }) {
  // A done task loses its own colour to the line colour. An emoji of nothing but spaces counts as
  // none.
  const fill = task.doneAt === null ? toCss(colorOf(task.color).fill) : 'var(--dl-line)';
  return (
    <span className="dl-oracle-dot" style={{ background: fill }}>
      {task.emoji && task.emoji.trim() !== '' ? <SymbolText symbol={task.emoji} size={15} /> : null}
    </span>
  );
}

function ShareRow({ preview, onTap }: { preview: SharePreview | null | undefined; onTap: () => void }) {
  const { tr } = useServices().language;
  // `||` rather than `??`, so that a title made only of spaces, trimmed to an empty string, gets
  // the fallback just as a missing preview does.
  const title = preview?.title.trim() || tr('Чужая доска', 'Shared board');
  let subtitle: string;
  // Undefined means still looking and null means ended without a preview, so the two need strict
  // comparisons; a loose one would merge them.
  if (preview === undefined) subtitle = tr('Смотрю, что за доска…', 'Looking at the board…');
  else if (preview === null) subtitle = tr('Открыть и посмотреть доску', 'Open and look at the board');
  else {
    const count = openTaskCount(preview);
    // Empty parts are dropped before joining: with a blank owner name and three open tasks the
    // line reads “3 tasks · look and ask to join”, with no separator in front.
    subtitle = [
      preview.owner.displayName.trim(),
      tr(`дел: ${count}`, `${count} tasks`),
      tr('посмотреть и попроситься', 'look and ask to join'),
    ]
      .filter((part) => part !== '')
      .join(' · ');
  }
  // The colour is read by key and may be absent or not a string; then, and while no preview is
  // there, the mark is blue. It can therefore change colour when the preview arrives.
  const colorName = preview?.board['color'];
  const color = colorOf(typeof colorName === 'string' && colorName !== '' ? colorName : 'blue');
  return (
    <button type="button" className="dl-oracle-row" data-testid="oracle-share" onClick={onTap}>
      <span className="dl-oracle-board-mark" style={{ background: toCss(color.fill) }}>
        <Icon name="gridView" size={16} color={toCss(color.ink)} />
      </span>
      <span className="dl-oracle-row-text">
        <span className="dl-oracle-row-title" data-testid="oracle-share-title">
          {title}
        </span>
        <span className="dl-oracle-row-sub" data-testid="oracle-share-subtitle">
          {subtitle}
        </span>
      </span>
      <Icon name="chevronRight" size={18} color="var(--dl-muted)" />
    </button>
  );
}
