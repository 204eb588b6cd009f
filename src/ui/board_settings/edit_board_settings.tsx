// Opening the board settings: an own board's page in a panel, or for a board shared with the user
// a page naming it and its owner; and the page's new-board form.
import type { Board, Profile } from '../../models/index.ts';
import type { BoardTransform } from '../../state/board/board_transform.ts';
import { boardTitle } from '../board_title.ts';
import { AppPage, Section, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import {
  runBoardSettings,
  type BoardSettings,
  type BoardSettingsApp,
  type BoardSettingsTarget,
  type LiveTransforms,
} from './board_settings.ts';
import { BoardSettingsPage } from './board_settings_page.tsx';

/** What the settings need of the application state. */
export interface EditBoardSettingsApp extends BoardSettingsApp {
  profileOf(userId: string | null): Profile;
}

export interface EditBoardSettingsOptions {
  /** The open board's transforms, applied at once; without them a transform closes the page. */
  readonly live?: LiveTransforms | null;
  /** The back label; "Boards" when none. */
  readonly previousTitle?: string | null;
  readonly showRequests?: boolean;
  readonly target?: BoardSettingsTarget | null;
}

/** The board's settings page; completes with the transform the caller is to apply, or none. */
export function editBoardSettings(
  ctx: UiContext,
  app: EditBoardSettingsApp,
  board: Board,
  options: EditBoardSettingsOptions = {},
): Promise<BoardTransform | null> {
  const previousTitle = options.previousTitle ?? null;
  return runBoardSettings(app, board, options.live ?? null, {
    showPage: ({ initial, onColor, live }) =>
      pushPanel<BoardSettings>(ctx, (surface) => (
        <BoardSettingsPage
          initial={initial}
          creating={false}
          onColor={onColor}
          live={live}
          // no sharing section yet: the requests open at the top
          target={options.target ?? null}
          previousTitle={previousTitle}
          onSave={(result) => surface.pop(result)}
        />
      )),
    showShared: async () => {
      await pushPanel<void>(ctx, () => (
        <SharedBoardPage board={board} owner={app.profileOf(board.ownerId)} previousTitle={previousTitle} />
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

/** A board someone else owns: its name and its owner; it closes with no result. */
function SharedBoardPage({
  board,
  owner,
  previousTitle,
}: {
  board: Board;
  owner: Profile;
  previousTitle: string | null;
}) {
  const { tr } = useServices().language;
  const name = owner.displayName.trim();
  return (
    <AppPage
      title={boardTitle(board, tr)}
      backLabel={previousTitle?.trim() || tr('Доски', 'Boards')}
      analyticsPage="/app/board/settings"
      body={
        <div className="dl-board-settings" data-testid="shared-board-page">
          <Section
            footer={tr(
              'Настройки этой доски меняет её владелец.',
              'The owner of this board changes its settings.',
            )}
          >
            <Tile title={tr('Владелец', 'Owner')} value={name === '' ? tr('Без имени', 'No name') : name} />
          </Section>
        </div>
      }
    />
  );
}
