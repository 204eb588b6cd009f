// Sharing a board from its menu, without opening its settings: its link (made when it has none)
// copied and offered in the share sheet, while a pill says the link is being prepared.
import './sharing.css';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { Spinner } from '../spinner.tsx';
import { StatusPill } from '../status_pill.tsx';
import type { UiContext } from '../ui_context.ts';
import { createBoardLink, sharePreparedBoardLink, type LinkSharing } from './share_link_flow.ts';
import { failedText, type SharingApp, type SharingScreen } from './sharing_app.ts';
import { linkSharingOf, sharingScreenOf } from './sharing_screen.ts';

/** What a share from a menu shows while it runs: the pill, until the answer takes it away. */
export interface MenuShareView {
  readonly screen: SharingScreen;
  readonly sharing: LinkSharing;
  /** Lays the "Preparing link…" pill over the screen; answers what removes it. */
  showPreparing(): () => void;
  openAccount(): void;
}

// keyed by the application state: one menu share at a time for each, however many screens ask
const sharingFromMenu = new WeakSet<object>();

/** Shares one board from a menu; a second call while one runs for the same state does nothing. */
export async function shareFromMenu(
  view: MenuShareView,
  app: Pick<SharingApp, 'userId' | 'shareApi' | 'syncService'>,
  board: Board,
): Promise<void> {
  if (app.userId === null) {
    view.openAccount();
    return;
  }
  if (sharingFromMenu.has(app)) return;
  sharingFromMenu.add(app);
  const { screen } = view;
  try {
    const remove = view.showPreparing();
    let token: string;
    try {
      token = (await app.shareApi.currentLink(board.id)) ?? (await createBoardLink(app, board));
    } finally {
      remove();
    }
    if (screen.shown()) await sharePreparedBoardLink(view.sharing, board, token, screen);
  } catch (e) {
    screen.debug(`share board: ${errorText(e)}`);
    if (screen.shown()) screen.toast(failedText(screen.tr));
  } finally {
    sharingFromMenu.delete(app);
  }
}

/** `shareFromMenu` from a component's context, its pill in the presentation's overlay. */
export function shareBoardFromMenu(
  ctx: UiContext,
  app: Pick<SharingApp, 'userId' | 'shareApi' | 'syncService'>,
  board: Board,
  openAccount: () => void,
): Promise<void> {
  const { tr } = ctx.services.language;
  return shareFromMenu(
    {
      screen: sharingScreenOf(ctx),
      sharing: linkSharingOf(ctx),
      openAccount,
      showPreparing: () => {
        const entry = ctx.presentation.overlay.entries.insert(() => (
          <div className="dl-share-preparing" data-testid="share-preparing">
            <StatusPill leading={<Spinner size={14} />} label={tr('Готовим ссылку…', 'Preparing link…')} />
          </div>
        ));
        return () => entry.remove();
      },
    },
    app,
    board,
  );
}
