// The board screen in the talk key's registry: its key focuses the capture field, and a dictated
// capture lands at the centre of the view, while the screen is the one shown and may take it.
import { DictationShortcut } from '../../ui/voice/index.ts';
import { boardTitle } from '../../ui/board_title.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { CreationSource } from './creation.ts';

/** Shown, its own board, editable, not busy creating and not behind a focus timer. */
function mayTakeDictation(s: BoardScreenState): boolean {
  return s.shown && !s.isPreview && !s._readOnly && !s.creating && !s.oneTaskOpen;
}

async function capture(s: BoardScreenState, text: string): Promise<boolean> {
  const title = text.trim();
  if (title === '' || !mayTakeDictation(s)) return false;
  const center = s.canvas?.viewCenterWorld() ?? { x: 0, y: 0 };
  await s._createAt(center, { fromList: s.list, exact: false, dictatedText: title, source: CreationSource.voiceAssistant });
  await DictationShortcut.confirmCreated(title, null, boardTitle(s.board, s.tr));
  return true;
}

export function enterTalkKey(s: BoardScreenState): void {
  DictationShortcut.enterBoard(s, {
    capture: (text) => capture(s, text),
    assistantVisible: () => mayTakeDictation(s),
    revealAllowed: () => s.shown && !s.isPreview && !s.creating && !s.oneTaskOpen,
  });
  DictationShortcut.registerScreen(s, () => {
    if (s.oracleOpen && !s.oracleClosing) s.oracleFocus.request();
    else s._openOracle(1);
  });
}

export function leaveTalkKey(s: BoardScreenState): void {
  DictationShortcut.leaveBoard(s);
  DictationShortcut.unregisterScreen(s);
}
