/*
 * Opens a panel that searches the tasks of the boards and completes a promise with the hit tapped.
 * The page owns one model, which reads the tasks after mounting and is told each change of the
 * query. Hits and the note are read from that model during render and drawn as open tasks first,
 * then done ones. A tap travels from the row up to the surface, which closes with the hit.
 */
import { useEffect, useState } from 'react';
import type { TaskHit } from '../../state/search/search.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import { SearchField } from '../search_field.tsx';
import { AppPage, Section, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { SymbolText } from '../symbol_text.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { SearchPageModel, type SearchApp } from './search_page_model.ts';
import './search_page.css';

/** The page's path for usage analytics. */
export const searchAnalyticsPage = '/app/search';

/** Finds a task on any board; completes with the hit chosen, or none when closed without one. */
export function openSearch(
  ctx: UiContext,
  app: SearchApp,
  reportError: (error: unknown) => void,
): Promise<TaskHit | null> {
  return pushPanel<TaskHit>(
    ctx,
    (surface) => <SearchPage app={app} reportError={reportError} onHit={(hit) => surface.pop(hit)} />,
    { width: 560, height: 680 },
  );
}

function SearchPage({
  app,
  reportError,
  onHit,
}: {
  app: SearchApp;
  reportError: (error: unknown) => void;
  onHit: (hit: TaskHit) => void;
}) {
  const { tr } = useServices().language;
  // The initializer runs once per mounted page, so the query and the loaded tasks survive renders;
  // a later change of `app` or `reportError` does not reach the model.
  const [model] = useState(() => new SearchPageModel(app, reportError));
  // Loading starts after mounting and is not awaited, so the field is usable meanwhile. Disposing
  // on unmount keeps a read that ends later from changing the model.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  // These two subscriptions render the page again when the query or the index changes, which keeps
  // the plain reads of hits and note below up to date.
  const query = useModel(model, (m) => m.query);
  const loaded = useModel(model, (m) => m.index);
  const open = model.openHits;
  const done = model.doneHits;
  const note = model.note(tr);
  const row = (hit: TaskHit) => <HitRow key={hit.task.id} hit={hit} onTap={() => onHit(hit)} />;
  return (
    <AppPage
      title={tr('Поиск', 'Search')}
      close
      analyticsPage={searchAnalyticsPage}
      body={
        <div className="dl-search" data-loaded={loaded !== null}>
          <SearchField
            dataKey="search-field"
            autofocus
            placeholder={tr('Найти дело', 'Find a task')}
            value={query}
            onChange={(text) => model.setQuery(text)}
          />
          {note !== null ? <p className="dl-search-note">{note}</p> : null}
          {open.length > 0 ? <Section>{open.map(row)}</Section> : null}
          {done.length > 0 ? <Section title={tr('Сделано', 'Done')}>{done.map(row)}</Section> : null}
        </div>
      }
    />
  );
}

function HitRow({ hit, onTap }: { hit: TaskHit; onTap: () => void }) {
  const { tr } = useServices().language;
  const { task, board } = hit;
  const done = task.doneAt !== null;
  const color = colorOf(task.color);
  // An emoji of spaces alone counts as none and leaves the disc empty; otherwise the stored text
  // is used untrimmed.
  const symbol = task.emoji?.trim() ? task.emoji : null;
  // An open task's disc takes the task's colour inline, while a done one gets only the `data-done`
  // mark. A title of spaces is replaced by "Untitled", so the row still has a readable name.
  return (
    <Tile
      testId={`search-hit-${task.id}`}
      title={task.title.trim() === '' ? tr('Без названия', 'Untitled') : task.title}
      subtitle={done ? `${board.title} · ${tr('сделано', 'done')}` : board.title}
      chevron
      onTap={onTap}
      leading={
        <span
          className="dl-search-disc"
          data-done={done || undefined}
          style={done ? undefined : { background: toCss(color.fill) }}
        >
          {symbol ? <SymbolText symbol={symbol} size={15} /> : null}
        </span>
      }
    />
  );
}
