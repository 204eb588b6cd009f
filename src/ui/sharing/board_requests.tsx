// Access requests on the owner's side: the strip at the top of the owner's board while requests
// wait, the panel of all of them, and the card that lets one in as viewer or editor, or declines it.
import './sharing.css';
import { useRef, useState } from 'react';
import type { Board, Membership } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { Avatar } from '../avatar.tsx';
import { boardTitle } from '../board_title.ts';
import { AppPage } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { failedText, personName, requestsOf, type RequestsApp } from './sharing_app.ts';
import { sharingScreenOf } from './sharing_screen.ts';

/** One request: who asks, the role to let them in with (viewer at first), Approve and Decline. */
export function BoardRequestCard({ app, membership }: { app: RequestsApp; membership: Membership }) {
  // The context is tied to the card's own element, so the checks of whether the screen is still
  // shown concern this card.
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const screen = sharingScreenOf(ctx);
  const { tr } = screen;
  // The chosen role lives in the card alone and reaches the application only with Approve. Decline
  // ignores it.
  const [role, setRole] = useState<'viewer' | 'editor'>('viewer');
  const [busy, setBusy] = useState(false);
  // Guards against a second answer. A ref changes at once, while the busy state reaches the
  // buttons only with the next render, so two quick taps could both find the buttons enabled.
  const running = useRef(false);
  const profile = app.profileOf(membership.userId);
  const id = membership.userId;

  // Sends the owner's answer: a role lets the person in with it, null declines. Both buttons go
  // through here, so they share one guard and cannot run at the same time.
  const resolve = async (answer: 'viewer' | 'editor' | null) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The card does not remove itself after a success. It goes away when its parent redraws and
      // requestsOf no longer lists the membership.
      await app.setMember(membership.boardId, membership.userId, answer);
    } catch (e) {
      // The error is handled here because the buttons do not wait for the promise. It is logged in
      // any case, but the toast is shown only while the card is still on screen.
      screen.debug(`join request: ${errorText(e)}`);
      if (screen.shown()) screen.toast(failedText(tr));
    } finally {
      // Released after success and failure alike, so that a failed answer can be tried again with
      // the same role still selected.
      running.current = false;
      // The card may have gone while the answer was being sent, and then there is no spinner left
      // to clear.
      if (screen.shown()) setBusy(false);
    }
  };

  return (
    <div ref={root} className="dl-request-card" data-testid={`request-card-${id}`}>
      <div className="dl-request-who">
        <Avatar profile={profile} size={32} />
        <span className="dl-request-text">
          {tr(
            `${personName(profile, tr)} ожидает одобрения для доступа к доске`,
            `${personName(profile, tr)} is waiting for approval to join the board`,
          )}
        </span>
      </div>
      <div className="dl-request-controls">
        <select
          className="dl-request-role"
          data-testid={`request-role-${id}`}
          aria-label={tr('Роль', 'Role')}
          value={role}
          disabled={busy}
          onChange={(e) => setRole(e.target.value === 'editor' ? 'editor' : 'viewer')}
        >
          <option value="viewer">{tr('Просмотр', 'Viewer')}</option>
          <option value="editor">{tr('Редактор', 'Editor')}</option>
        </select>
        <button
          type="button"
          className="dl-text-button"
          data-testid={`request-approve-${id}`}
          disabled={busy}
          onClick={() => void resolve(role)}
        >
          {tr('Разрешить', 'Approve')}
        </button>
        <button
          type="button"
          className="dl-text-button"
          data-testid={`request-decline-${id}`}
          disabled={busy}
          onClick={() => void resolve(null)}
        >
          {tr('Отклонить', 'Decline')}
        </button>
        {busy ? <Spinner size={18} /> : null}
      </div>
    </div>
  );
}

/** The strip at the top of an own board while requests wait: their count and the first one's card. */
export function BoardRequestsBanner({ app, board }: { app: RequestsApp; board: Board }) {
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const { tr } = ctx.services.language;
  // Requests are worked out from the application's state on each render, so the count, the first
  // card and the strip itself follow its changes.
  useModel(app);
  const requests = requestsOf(app, board);
  // Only the first request gets a card here; with 3 waiting, the button says 3 and opens the panel
  // for the rest. The card is keyed by the user, so when the next request moves up it starts with
  // a fresh card, set to viewer, and does not inherit the role picked for the previous person.
  const first = requests[0];
  // With no requests the strip takes no space at all. The return has to stay below the hooks,
  // which must run in the same order on every render.
  if (!first) return null;
  return (
    <div ref={root} className="dl-requests-banner" data-testid="board-requests-banner">
      <button
        type="button"
        className="dl-text-button"
        data-testid="board-requests"
        onClick={() => void showBoardRequests(ctx, app, board)}
      >
        {`${tr('Заявки на доступ: ', 'Access requests: ')}${requests.length}`}
      </button>
      <BoardRequestCard key={first.userId} app={app} membership={first} />
    </div>
  );
}

/**
 * Shows a card for each request, keyed by user, so an answer in progress or a picked role stays
 * with its person when the list gets shorter.
 */
function BoardRequestsPage({ app, board }: { app: RequestsApp; board: Board }) {
  const ctx = useUiContext();
  const { tr } = ctx.services.language;
  useModel(app);
  // The list is worked out anew on each render. When the last request has been answered the page
  // stays open and shows its empty message.
  const requests = requestsOf(app, board);
  return (
    <AppPage
      title={tr('Заявки на доступ', 'Access requests')}
      backLabel={boardTitle(board, tr)}
      body={
        <div className="dl-requests-page" data-testid="board-requests-page">
          {requests.length === 0 ? (
            <p className="dl-requests-none">{tr('Нет заявок на доступ', 'No pending requests')}</p>
          ) : (
            requests.map((m) => <BoardRequestCard key={m.userId} app={app} membership={m} />)
          )}
        </div>
      }
    />
  );
}

/** The panel of every pending request of the board; completes when it closes. */
export async function showBoardRequests(ctx: UiContext, app: RequestsApp, board: Board): Promise<void> {
  // The application is passed on as it is, so that the page can subscribe to it and keep its list
  // current.
  await pushPanel<void>(ctx, () => <BoardRequestsPage app={app} board={board} />);
}
