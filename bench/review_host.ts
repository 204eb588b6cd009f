// The host of a combined overview that a benchmark loads by hand: it shows and opens nothing.
import type { WinsReviewHost } from '../src/board/wins_review/wins_review_state.ts';

export const idleReviewHost: WinsReviewHost = {
  close: () => {},
  congratulate: () => {},
  askCalendarCountry: async () => {},
  openSource: async () => {},
};
