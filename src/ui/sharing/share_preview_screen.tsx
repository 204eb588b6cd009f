import type { AppState } from '../../state/app/index.ts';
import { Icon } from '../icons.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices } from '../ui_context.ts';
import { IconButton } from '../icon_button.tsx';

export interface SharePreviewScreenProps {
  readonly state: AppState;
  readonly token: string;
  /** Opens the shared board once the user may (the root forgets the link and shows the board). */
  readonly onOpen: (boardId: string) => void;
}

/**
 * The preview of a shared board, opened from a share link: for now its way out while the
 * board's preview is loaded.
 */
export function SharePreviewScreen({ state, token }: SharePreviewScreenProps) {
  const { tr } = useServices().language;
  return (
    <div className="dl-app-page" data-testid="share-preview" data-token={token}>
      <header className="dl-app-bar">
        <IconButton label={tr('Закрыть', 'Close')} onClick={() => state.closeShare()}>
          <Icon name="close" />
        </IconButton>
        <h1 />
      </header>
      <div className="dl-root-centre">
        <Spinner />
      </div>
    </div>
  );
}
