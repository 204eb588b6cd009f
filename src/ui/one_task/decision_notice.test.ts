/*
 * Checks which pending decision the banner picks for a user: a refusal wins over an acceptance,
 * and undecided drafts, other owners' drafts and a guest give none.
 */
import { describe, expect, it } from 'vitest';
import { decisionDraft } from '../../one_task/one_task_decision.fixture.ts';
import { decisionToShow } from './decision_notice.tsx';

const draft = decisionDraft;

describe('the decision banner', () => {
  it.each([
    [
      'the first refused one before any taken one',
      [draft(1, { accepted: true }), draft(2, { rejection: 'stale' }), draft(3, { rejection: 'blocked' })],
      2,
    ],
    ['else the first taken one', [draft(1), draft(2, { accepted: true }), draft(3, { accepted: true })], 2],
    ['nothing for decisions still waiting', [draft(1), draft(2)], null],
    ['nothing of another user', [draft(1, { owner: 'other', rejection: 'stale' })], null],
  ])('shows %s', (_case, pending, shown) => {
    // The drafts are told apart by the last character of their id, so the numbers used here must
    // stay single digits.
    const d = decisionToShow(pending, 'me');
    expect(d === null ? null : Number(d.id.slice(-1))).toBe(shown);
  });

  it('shows nothing to a guest', () => {
    expect(decisionToShow([draft(1, { rejection: 'stale' })], null)).toBeNull();
  });
});
