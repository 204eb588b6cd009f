// Moving a board made without signing in into the account, so that it syncs and can be shared.
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { boardTitle } from '../board_title.ts';
import { failedText, type SharingApp, type SharingScreen } from './sharing_app.ts';

/** Moves the board and says so; a failure is told too, where the screen is still shown. */
export async function moveBoardToCloud(
  screen: SharingScreen,
  app: Pick<SharingApp, 'moveToCloud'>,
  board: Board,
): Promise<void> {
  const { tr } = screen;
  try {
    await app.moveToCloud(board);
  } catch (e) {
    screen.debug(`move to cloud: ${errorText(e)}`);
    if (screen.shown()) screen.toast(failedText(tr));
    return;
  }
  const title = boardTitle(board, tr);
  if (screen.shown()) screen.toast(tr(`Доска «${title}» теперь в облаке`, `“${title}” is now in the cloud`));
}
