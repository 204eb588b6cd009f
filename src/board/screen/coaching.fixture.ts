// The view of the coaching in tests: which controls are on screen, the help cards it was asked to
// open (closed by the test) and the questions it answers.
import type { BoardScreenState } from './board_screen_state.ts';
import type { CoachControl } from './coach_hints.ts';
import type { BoardTipsRequest, CoachingView, CoachQuestion } from './coaching.ts';

export class FakeCoachingView implements CoachingView {
  readonly shown = new Set<CoachControl>(['tips', 'layout']);
  readonly cards: { request: BoardTipsRequest; close: () => void }[] = [];
  readonly questions: CoachQuestion[] = [];
  /** The answer to every question. */
  confirms = false;

  controlShown(control: CoachControl): boolean {
    return this.shown.has(control);
  }

  showBoardTips(request: BoardTipsRequest): Promise<void> {
    return new Promise((resolve) => this.cards.push({ request, close: resolve }));
  }

  async confirm(question: CoachQuestion): Promise<boolean> {
    this.questions.push(question);
    return this.confirms;
  }
}

/** Hands the screen a fake coaching view; answers it. */
export function attachCoachingView(s: BoardScreenState): FakeCoachingView {
  const view = new FakeCoachingView();
  s.coaching.view = view;
  return view;
}
