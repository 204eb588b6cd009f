import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { Instant } from '../../models/index.ts';
import { OneTaskDecisionDraft, OneTaskRun } from '../../one_task/index.ts';
import { pendingDecisionText } from './pending_decision.tsx';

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

describe('the page’s line about an answer to its run', () => {
  const tr = trIn('en');
  const run = new OneTaskRun(t10, 25 * min, 10 * min, 's', 'Web');

  it.each([
    ['a taken one', [draft(1, { accepted: true })], 'Action accepted. Updating the task…'],
    [
      'a waiting done',
      [draft(1, { action: 'done' })],
      'Your completion is saved and will be sent when connected. It may not apply if the timer changes on another device.',
    ],
    [
      'the last of them',
      [draft(1, { accepted: true }), draft(2)],
      'Your stop is saved and will be sent when connected. It may not apply if the timer changes on another device.',
    ],
    ['none for a refused one', [draft(1, { rejection: 'stale' })], null],
    ['none for another run', [draft(1, { end: t10.plusMs(35 * min) })], null],
    ['none for another task', [draft(1, { task: 't2' })], null],
  ])('tells of %s', (_case, pending, text) => {
    expect(pendingDecisionText(pending, 'me', 't1', run, tr)).toBe(text);
  });

  it('tells nothing without a run', () => {
    expect(pendingDecisionText([draft(1)], 'me', 't1', null, tr)).toBeNull();
  });
});
