import { describe, expect, it } from 'vitest';
import { Instant } from '../../models/index.ts';
import { OneTaskDecisionDraft } from '../../one_task/index.ts';
import { decisionToShow } from './decision_notice.tsx';

const t10 = Instant.parse('2026-12-29T10:00:00.000Z');
const min = 60_000;
const draft = (n: number, fields: Partial<ConstructorParameters<typeof OneTaskDecisionDraft>[0]> = {}) =>
  new OneTaskDecisionDraft({
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    owner: 'me',
    task: 't1',
    board: 'b1',
    start: t10,
    end: t10.plusMs(25 * min),
    action: 'stop',
    rejection: null,
    accepted: false,
    ...fields,
  });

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
    const d = decisionToShow(pending, 'me');
    expect(d === null ? null : Number(d.id.slice(-1))).toBe(shown);
  });

  it('shows nothing to a guest', () => {
    expect(decisionToShow([draft(1, { rejection: 'stale' })], null)).toBeNull();
  });
});
