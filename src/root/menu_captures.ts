// The app menu's "New Board…" and "Quick Capture…" as the root screen runs them: the new-board
// form, and the creation dialog whose task drops into the Inbox.
import { openItemCreation } from '../board/editor/lazy.ts';
import { CreationSource } from '../board/screen/creation.ts';
import type { Board } from '../models/index.ts';
import type { AppState } from '../state/app/index.ts';
import { askNewBoardSettings } from '../ui/board_settings/index.ts';
import { askAndCapture, type CaptureRequester, type LinkCompletion } from '../ui/shell/capture_to_inbox.ts';
import { createBoardFromSettings } from '../ui/shell/new_board.ts';
import { showTextToast } from '../ui/toast.tsx';
import type { UiContext } from '../ui/ui_context.ts';

/** Creates a board from the new-board form and opens it. */
export async function newBoardFromMenu(
  at: UiContext,
  state: AppState,
  open: (board: Board) => Promise<void>,
): Promise<void> {
  const board = await createBoardFromSettings(state, (initial) => askNewBoardSettings(at, initial));
  if (board && at.mounted()) await open(board);
}

/** Asks for a task (starting with `text`) and captures it into the Inbox; "Show" opens it. */
export async function captureFromMenu(
  at: UiContext,
  state: AppState,
  text: string | null,
  links: LinkCompletion | null,
): Promise<void> {
  const { services } = at;
  const requester: CaptureRequester = {
    tr: services.language.tr,
    zone: services.platform.localTime.zone(),
    quickTasks: services.quickTasks,
    showToast: ({ text: shown, action, maxLines }) =>
      showTextToast(at, shown, { ...(action ? { action } : {}), ...(maxLines ? { maxLines } : {}) }),
    shown: () => at.mounted(),
  };
  await askAndCapture(
    requester,
    state,
    ({ initialTitle, message }) => openItemCreation(at, { initialTitle, message }),
    (board, task) => void state.openTask(board.id, task.id),
    { initial: text, source: CreationSource.shortcut, links },
  );
}
