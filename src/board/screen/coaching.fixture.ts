// The view of the coaching in tests: which controls are on screen and the help cards it was asked
// to open (closed by the test).
import { Rect } from '../../state/geometry/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import type { CoachControl } from './coach_hints.ts';
import type { BoardTipsRequest, CoachingView } from './coaching.ts';

export class FakeCoachingView implements CoachingView {
  readonly shown = new Set<CoachControl>(['tips', 'layout']);
  readonly cards: { request: BoardTipsRequest; close: () => void }[] = [];

  /** Where the music button stands while it is shown. */
  notes = new Rect(100, 12, 144, 56);

  controlShown(control: CoachControl): boolean {
    return this.shown.has(control);
  }

  notesRect(): Rect | null {
    return this.shown.has('music') ? this.notes : null;
  }

  showBoardTips(request: BoardTipsRequest): Promise<void> {
    return new Promise((resolve) => this.cards.push({ request, close: resolve }));
  }
}

/** Hands the screen a fake coaching view; answers it. */
export function attachCoachingView(s: BoardScreenState): FakeCoachingView {
  const view = new FakeCoachingView();
  s.coaching.view = view;
  return view;
}
