// The people of a board, to look at: its owner, then the active members with their roles.
import type { Board } from '../../models/index.ts';
import { roleLabel } from '../../sharing/share_links.ts';
import { Avatar } from '../avatar.tsx';
import { boardTitle } from '../board_title.ts';
import { AppPage, Section, Tile } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useServices, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { ownerName, personName, type SharingApp } from './sharing_app.ts';

/** What the people panel reads of the application state. */
export type PeopleApp = Listenable & Pick<SharingApp, 'boardMemberships' | 'profileOf'>;

/**
 * Lists the owner in a tile of its own and then the other active members. The tiles have no tap
 * handler, so nothing can be changed from this page.
 */
function BoardPeoplePage({ app, board }: { app: PeopleApp; board: Board }) {
  const { tr } = useServices().language;
  // Memberships and profiles are read from the application during the render, so an open panel
  // follows changes only through this subscription.
  useModel(app);
  const owner = app.profileOf(board.ownerId);
  // Three conditions must hold: this board, active status, and not the owner. The last one keeps
  // the owner from appearing twice if a membership exists for them as well. With an owner and two
  // active members plus one pending request, the page shows three tiles.
  const members = app.boardMemberships.filter(
    (m) => m.boardId === board.id && m.status === 'active' && m.userId !== board.ownerId,
  );
  // The board's title serves both as the back label and as the heading of the list.
  const title = boardTitle(board, tr);
  return (
    <AppPage
      title={tr('Участники', 'People')}
      backLabel={title}
      body={
        <div className="dl-board-settings" data-testid="board-people">
          <Section title={title}>
            <Tile
              testId="person-owner"
              title={ownerName(owner, tr)}
              value={tr('Владелец', 'Owner')}
              leading={<Avatar profile={owner} size={32} />}
            />
            {members.map((m) => {
              // Profiles are looked up one by one while drawing, so a name follows the
              // application's state and is not stored with the membership.
              const profile = app.profileOf(m.userId);
              return (
                <Tile
                  key={m.userId}
                  testId={`person-${m.userId}`}
                  title={personName(profile, tr)}
                  value={roleLabel(m.role, tr)}
                  leading={<Avatar profile={profile} size={32} />}
                />
              );
            })}
          </Section>
        </div>
      }
    />
  );
}

/** Opens the board's people; completes when the panel closes. */
export async function showBoardPeople(ctx: UiContext, app: PeopleApp, board: Board): Promise<void> {
  // The page receives the application itself, not a list made in advance, so it can stay current
  // while the panel is open.
  await pushPanel<void>(ctx, () => <BoardPeoplePage app={app} board={board} />);
}
