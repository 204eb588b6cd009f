// Opening the board settings: an own board's page in a panel, with its sharing section last, or
// for a board shared with the user the shared board page; and the page's new-board form.
import type { Board } from '../../models/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { BoardSharingSection } from '../sharing/board_sharing_section.tsx';
import type { SharingApp } from '../sharing/sharing_app.ts';
import { SharedBoardPage } from '../sharing/shared_board_page.tsx';
import { pushPanel } from '../surfaces.tsx';
import { SiriInboxSection, type SiriInboxApp } from '../voice/index.ts';
import type { UiContext } from '../ui_context.ts';
import {
  runBoardSettings,
  type BoardSettings,
  type BoardSettingsApp,
  type BoardSettingsTarget,
  type LiveTransforms,
} from './board_settings.ts';
import { BoardSettingsPage } from './board_settings_page.tsx';

/** What the settings need of the application state: the page's save, sharing and the voice inbox. */
export interface EditBoardSettingsApp extends BoardSettingsApp, SharingApp, SiriInboxApp {}

export interface EditBoardSettingsOptions {
  /** The open board's transforms, applied at once; without them a transform closes the page. */
  readonly live?: LiveTransforms | null;
  /** The back label; "Boards" when none. */
  readonly previousTitle?: string | null;
  /** Opened to answer access requests: the sharing section's requests come into view. */
  readonly showRequests?: boolean;
  readonly target?: BoardSettingsTarget | null;
  /** The account page, where a guest signs in to share; none offers no sign-in there. */
  readonly openAccount?: (() => void) | null;
}

/** The board's settings page; completes with the transform the caller is to apply, or none. */
export function editBoardSettings(
  ctx: UiContext,
  app: EditBoardSettingsApp,
  board: Board,
  options: EditBoardSettingsOptions = {},
): Promise<BoardTransform | null> {
  const previousTitle = options.previousTitle ?? null;
  const showRequests = options.showRequests ?? false;
  const openAccount = options.openAccount ?? (() => {});
  return runBoardSettings(app, board, options.live ?? null, {
    showPage: ({ initial, onColor, live }) =>
      pushPanel<BoardSettings>(ctx, (surface) => (
        <BoardSettingsPage
          initial={initial}
          creating={false}
          onColor={onColor}
          live={live}
          quickCapture={<SiriInboxSection app={app} board={board} />}
          target={showRequests ? 'sharing' : (options.target ?? null)}
          sharing={
            <BoardSharingSection
              app={app}
              board={board}
              showRequests={showRequests}
              openAccount={openAccount}
            />
          }
          previousTitle={previousTitle}
          onSave={(result) => surface.pop(result)}
        />
      )),
    showShared: async () => {
      await pushPanel<void>(ctx, (surface) => (
        <SharedBoardPage
          app={app}
          board={board}
          previousTitle={previousTitle}
          onClose={() => surface.pop()}
          quickCapture={<SiriInboxSection app={app} board={board} />}
        />
      ));
    },
    debug: (line) => ctx.services.platform.log.debug(line),
  });
}

/** The page's new-board form: name, colour and dust period; its answer, or none. */
export function askNewBoardSettings(ctx: UiContext, initial: BoardSettings): Promise<BoardSettings | null> {
  return pushPanel<BoardSettings>(ctx, (surface) => (
    <BoardSettingsPage initial={initial} creating onSave={(result) => surface.pop(result)} />
  ));
}
