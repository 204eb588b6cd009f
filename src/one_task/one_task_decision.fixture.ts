// Decisions for tests: ids that belong to the journal, a run from 10:00 to 10:25.
import { Instant } from '../models/index.ts';
import { OneTaskDecisionDraft, type DecisionFields } from './one_task_decision.ts';

/** A decision id, numbered. */
export const decisionId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const decisionStart = Instant.parse('2026-12-29T10:00:00.000Z');
export const decisionEnd = Instant.parse('2026-12-29T10:25:00.000Z');

/** A pending stop of the user "me" for task t1 on board b1, with the given fields changed. */
export function decisionDraft(n = 1, fields: Partial<DecisionFields> = {}): OneTaskDecisionDraft {
  return new OneTaskDecisionDraft({
    id: decisionId(n),
    owner: 'me',
    task: 't1',
    board: 'b1',
    start: decisionStart,
    end: decisionEnd,
    action: 'stop',
    rejection: null,
    accepted: false,
    ...fields,
  });
}
