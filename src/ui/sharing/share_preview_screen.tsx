// The screen a share link opens: the link's board, loaded into a store of its own and shown
// read-only in the board screen under the share banner; while it loads a spinner, and when it
// cannot be shown, why, with the way back to the user's boards.
import './sharing.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Board } from '../../models/index.ts';
import type { AppState } from '../../state/app/index.ts';
import type { LocalStore } from '../../store/index.ts';
import { ensureName } from '../account/profile_page.tsx';
import { Spinner } from '../spinner.tsx';
import { useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { ShareBanner } from './share_banner.tsx';
import { previewErrorText, SharePreviewState } from './share_preview_state.ts';
import { sharingScreenOf } from './sharing_screen.ts';

/** What the board screen is handed to show a preview: its store, and the banner above the board. */
export interface BoardPreview {
  readonly store: LocalStore;
  readonly banner: ReactNode;
}

export interface SharePreviewScreenProps {
  readonly state: AppState;
  readonly token: string;
  /** Opens the shared board once the user may (the root forgets the link and shows the board). */
  readonly onOpen: (boardId: string) => void;
  /** The account page, where a guest signs in to accept. */
  readonly openAccount: () => void;
  /** The board screen showing the board read-only from the preview's store. */
  readonly renderBoard: (board: Board, preview: BoardPreview) => ReactNode;
}

export function SharePreviewScreen({
  state,
  token,
  onOpen,
  openAccount,
  renderBoard,
}: SharePreviewScreenProps) {
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const { tr } = ctx.services.language;
  const [s] = useState(() => {
    const { platform } = ctx.services;
    return new SharePreviewState({
      app: state,
      token,
      memoryStore: () => state.deps.stores.memory(),
      clock: platform.clock,
      zone: () => platform.localTime.zone(),
      screen: sharingScreenOf(ctx),
      ensureName: () => ensureName(ctx, state),
      openAccount,
      onOpen,
    });
  });
  useModel(s);
  useEffect(() => {
    void s.start();
    return () => s.dispose();
  }, [s]);
  const { preview, store, board } = s;
  if (preview && store && board) {
    return (
      <div ref={root} className="dl-share-preview" data-testid="share-preview" data-token={token}>
        {renderBoard(board, {
          store,
          banner: (
            <ShareBanner
              preview={preview}
              status={s.status}
              busy={s.busy}
              onAccept={() => void s.accept()}
              onOpen={() => void s.open()}
              onClose={() => state.closeShare()}
            />
          ),
        })}
      </div>
    );
  }
  return (
    <div
      ref={root}
      className="dl-share-preview dl-share-waiting"
      data-testid="share-preview"
      data-token={token}
      data-error={s.error === null ? undefined : 'true'}
    >
      {s.error === null ? (
        <Spinner label={tr('Загружаем доску', 'Loading the board')} />
      ) : (
        <div className="dl-share-error">
          <p data-testid="share-error">{previewErrorText(s.error, tr)}</p>
          <button
            type="button"
            className="dl-filled-button"
            data-testid="share-to-boards"
            onClick={() => state.closeShare()}
          >
            {tr('К моим доскам', 'To my boards')}
          </button>
        </div>
      )}
    </div>
  );
}
