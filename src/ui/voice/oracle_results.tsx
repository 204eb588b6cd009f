// Under the capture field: the search hits of all boards for what was typed, the row that opens
// a shared board when the text holds a share link, and the row that captures it into an Inbox.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { Board, Task } from '../../models/index.ts';
import { searchTasks, type TaskHit } from '../../state/search/search.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { boardTitle } from '../board_title.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import { oracleShareToken } from './oracle_share_token.ts';
import './voice.css';

/** Hits shown under the field. */
const SHOWN_HITS = 8;

export interface OracleResultsProps {
  readonly query: string;
  readonly pasted: boolean;
  readonly overview: boolean;
  /** The board a capture goes to; none on the overview. */
  readonly board: Board | null;
  readonly boards: readonly Board[];
  /** Every task of the scope, read when the results first show. */
  readonly loadTasks: () => Promise<readonly Task[]>;
  readonly onCreate: () => void;
  readonly onOpenHit: (hit: TaskHit) => void;
  readonly onOpenShare: (token: string) => void;
}

export function OracleResults(props: OracleResultsProps) {
  const { tr } = useServices().language;
  const [tasks, setTasks] = useState<readonly Task[]>([]);
  const { loadTasks } = props;
  useEffect(() => {
    let live = true;
    loadTasks().then(
      (all) => live && setTasks(all),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loadTasks]);
  const token = oracleShareToken(props.query);
  const hits = useMemo(
    () =>
      // a pasted text is something to capture, not to look for
      token !== null || props.pasted
        ? []
        : searchTasks(tasks, props.boards, props.query, { firstBoardId: props.board?.id ?? null }).slice(
            0,
            SHOWN_HITS,
          ),
    [tasks, props.boards, props.query, props.board, props.pasted, token],
  );
  const where = props.board ? boardTitle(props.board, tr) : null;
  return (
    <div className="dl-oracle-results" data-testid="oracle-results">
      {token !== null ? (
        <button
          type="button"
          className="dl-oracle-row"
          data-testid="oracle-open-share"
          onClick={() => props.onOpenShare(token)}
        >
          <Icon name="link" size={20} />
          <span>{tr('Открыть общую доску', 'Open the shared board')}</span>
        </button>
      ) : (
        <button type="button" className="dl-oracle-row" data-testid="oracle-create" onClick={props.onCreate}>
          <Icon name="subdirectoryArrowRight" size={20} />
          <span>
            <span className="dl-oracle-row-title">{props.query}</span>
            <span className="dl-oracle-row-sub">
              {where !== null && !props.overview
                ? tr(`Записать во «Входящие» на доске «${where}»`, `Capture to Inbox on “${where}”`)
                : tr('Записать во «Входящие»', 'Capture to Inbox')}
            </span>
          </span>
        </button>
      )}
      {hits.map((hit) => (
        <button
          key={hit.task.id}
          type="button"
          className="dl-oracle-row"
          data-testid={`oracle-hit-${hit.task.id}`}
          data-done={hit.task.doneAt !== null || undefined}
          onClick={() => props.onOpenHit(hit)}
        >
          <span className="dl-oracle-dot" style={dotStyle(hit.task.color)} />
          <span>
            <span className="dl-oracle-row-title">{hit.task.title}</span>
            <span className="dl-oracle-row-sub">{boardTitle(hit.board, tr)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function dotStyle(name: string): CSSProperties {
  const color = colorOf(name);
  return { background: toCss(color.fill), borderColor: toCss(color.edge) };
}
