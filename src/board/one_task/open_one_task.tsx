// Opens the one-task page of a task over the board: full screen, fading in over 220 ms and out
// over 160 ms; it answers how the page ended (none when it was removed otherwise). A run going
// on holds the page: Back then asks before stopping it.
import { OneTaskRun, type OneTaskResult } from '../../one_task/index.ts';
import type { UiContext } from '../../ui/ui_context.ts';
import type { PaintKit } from '../painter/index.ts';
import type { OneTaskRequest } from '../screen/board_screen_ports.ts';
import { OneTaskPageView } from './one_task_page.tsx';
import { PageBoundary } from './page_boundary.tsx';
import type { OneTaskPageServices } from './one_task_page_ports.ts';
import { OneTaskPageState } from './one_task_page_state.ts';

export const pageExitMs = 160;

export async function openOneTask(
  ctx: Pick<UiContext, 'navigator'>,
  services: OneTaskPageServices,
  request: OneTaskRequest,
  kit: PaintKit,
): Promise<OneTaskResult | null> {
  const c = request.controller;
  // the board model says why not
  if (!c.allowTaskChange(request.task)) return null;
  if (request.entrySource) c.analytics?.record('one_task_opened', { source: request.entrySource });
  const state = new OneTaskPageState(
    {
      task: request.task,
      boardId: request.boardId,
      controller: c,
      onDone: request.complete,
      sync: request.sync,
      run: request.run ? OneTaskRun.ofShared(request.run) : null,
      startMinutes: request.startMinutes,
      startImmediately: request.startImmediately,
      onMusicStyle: request.onMusicStyle ?? null,
    },
    services,
  );
  const paint = { kit, measure: kit.surfaces.create(1, 1).context };
  const route = ctx.navigator.push<OneTaskResult>({
    kind: 'page',
    exitMs: pageExitMs,
    ownEscape: true,
    canPop: () => {
      if (!state._run) return true;
      void state._requestExit();
      return false;
    },
    render: (r) => (
      <PageBoundary onError={() => r.pop(null)}>
        <OneTaskPageView state={state} route={r} paint={paint} />
      </PageBoundary>
    ),
  });
  try {
    return await route.result;
  } finally {
    state.dispose();
  }
}
