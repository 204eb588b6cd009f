// What the capture field's text would do, as the panel under it lists it: a share link alone, or
// the link card, the row that creates the task with its summary, and the open and done matches.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Task } from '../../models/index.ts';
import { searchTasks, type TaskHit } from '../../state/search/search.ts';
import type { OracleDraft, PagePreview } from './oracle_draft.ts';
import { oracleShareToken } from './oracle_share_token.ts';

/** A link's page preview as the panel keeps it: the link it was fetched for, and what came. */
export interface HeldLinkPreview {
  readonly link: string;
  readonly preview: PagePreview | null;
}

export type OracleResultsView =
  | { readonly kind: 'share'; readonly token: string }
  | {
      readonly kind: 'results';
      readonly draft: OracleDraft;
      /** The name in the link card's circle; none without a link. */
      readonly linkTitle: string | null;
      /** None until the tasks have been read. */
      readonly open: readonly TaskHit[] | null;
      readonly done: readonly TaskHit[];
    };

export interface OracleResultsInput {
  readonly query: string;
  /** None until the first load has finished. */
  readonly tasks: readonly Task[] | null;
  readonly boards: readonly Board[];
  readonly preferred: Board | null;
  readonly draftOf: (text: string) => OracleDraft;
  readonly preview: HeldLinkPreview | null;
}

/** The name a draft's task would get: the link name to be numbered, else its title. */
function draftName(draft: OracleDraft): string {
  return draft.pendingLinkName !== null ? `${draft.pendingLinkName} N` : draft.title;
}

export function buildOracleResults(input: OracleResultsInput): OracleResultsView {
  const token = oracleShareToken(input.query);
  if (token !== null) return { kind: 'share', token };
  let draft = input.draftOf(input.query);
  if (draft.link !== null && input.preview !== null && input.preview.link === draft.link)
    draft = draft.withPreview(input.preview.preview);
  let open: TaskHit[] | null = null;
  const done: TaskHit[] = [];
  if (input.tasks !== null) {
    open = [];
    const hits = searchTasks(input.tasks, input.boards, input.query, {
      firstBoardId: input.preferred?.id ?? null,
    });
    for (const hit of hits) (hit.task.doneAt === null ? open : done).push(hit);
  }
  return { kind: 'results', draft, linkTitle: draft.link === null ? null : draftName(draft), open, done };
}

/** The create row's summary: «name», with a link, text in notes · board “title”. */
export function createSubtitle(draft: OracleDraft, boardTitle: string | null, tr: Tr): string {
  const parts = [`«${draftName(draft)}»`];
  if (draft.link !== null) parts.push(tr('со ссылкой', 'with a link'));
  if (draft.notes !== null) parts.push(tr('текст в заметке', 'text in notes'));
  let line = parts.join(', ');
  if (boardTitle !== null) line += ' · ' + tr(`доска «${boardTitle}»`, `board “${boardTitle}”`);
  return line;
}
