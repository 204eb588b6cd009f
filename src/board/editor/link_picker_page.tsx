// "What’s next?": the tasks that may wait for this one, searched by title, biggest first. A tap
// links them; the page closes once the link is saved and stays open when the board model refuses.
import { useState } from 'react';
import type { Task } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { SearchField } from '../../ui/search_field.tsx';
import type { Route } from '../../ui/navigator.ts';
import { AppPage, Section, Tile } from '../../ui/settings.tsx';
import { useLang, useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Dot } from '../../ui/dot.tsx';
import { linkPickerModel, pickCandidate } from './task_link.ts';

/**
 * The page keeps only the search text; rows and footer are worked out afresh on each render, so
 * typing a letter or a redraw after a board change gives a current list with nothing to keep in
 * step.
 */
export function LinkPickerPage({
  controller: c,
  task,
  route,
}: {
  controller: BoardController;
  task: Task;
  route: Route<unknown>;
}) {
  const { tr } = useServices().language;
  // Called for its effect alone: it ties the page's redraws to the board controller, whose tasks
  // the rows come from.
  useModel(c);
  useLang();
  const [query, setQuery] = useState('');
  // The query goes in as typed; any matching or ordering belongs in `linkPickerModel`, since the
  // rows are shown here in the order they come.
  const { rows, footer } = linkPickerModel(c, task, query);
  const pick = (candidate: Task) => {
    // The page closes only from this callback, so a rejection is reported and leaves the list open
    // for another tap.
    pickCandidate(c, task, candidate, () => {
      // The user may have left before the callback runs, so the route is popped only while it is
      // still active.
      if (route.active) route.pop(null);
    }).catch((e: unknown) => c.context.reportError(e, 'linking a task'));
  };
  return (
    <AppPage
      title={tr('Что потом?', 'What’s next?')}
      body={
        <div className="dl-link-picker">
          <SearchField
            testId="link-search"
            placeholder={tr('Поиск', 'Search')}
            value={query}
            onChange={setQuery}
          />
          <Section
            title={tr(`После «${task.title}»`, `After “${task.title}”`)}
            {...(footer ? { footer } : {})}
          >
            {rows.map((candidate) => (
              <Tile
                key={candidate.id}
                testId={`candidate-${candidate.id}`}
                title={candidate.title}
                leading={<Dot color={candidate.color} symbol={candidate.emoji} size={22} />}
                onTap={() => pick(candidate)}
              />
            ))}
          </Section>
        </div>
      }
    />
  );
}
