// "New board" as a press: a tap asks for the board's name, colour and dust period; a long press or
// a secondary click offers a demo board. Used by the boards overview and the sidebar.
import { useRef } from 'react';
import type { Board } from '../../models/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { askNewBoardSettings } from '../board_settings/index.ts';
import { dialogsOf } from '../dialog_port.ts';
import { rectOf } from '../surfaces.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';
import { createBoardFromSettings, showExampleBoardMenu } from './new_board.ts';

/** The button's ref and its press handlers; `onCreated` gets a board made while the button is still shown. */
export function useNewBoardPress(state: AppState, onCreated: (board: Board) => void) {
  const { language, platform } = useServices();
  const { tr } = language;
  const ref = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(ref);
  const failed = (e: unknown) => platform.log.debug(`new board: ${errorText(e)}`);
  const created = (board: Board | null) => {
    if (board && ctx.mounted()) onCreated(board);
  };
  const press = useLongPress(
    () =>
      void createBoardFromSettings(state, (initial) => askNewBoardSettings(ctx, initial)).then(
        created,
        failed,
      ),
    () => {
      const anchor = rectOf(ctx);
      if (!anchor) return;
      void showExampleBoardMenu(state, dialogsOf(ctx), tr, { anchor, onCreated: created, onError: failed });
    },
  );
  return { ref, press };
}
