/*
 * Checks which line pendingDecisionText gives for user me, task t1 and a single run. The table's
 * drafts come from the fixture with just the fields under test overridden, so an unchanged draft
 * belongs to that run and is a stop still waiting to be accepted.
 */
import { describe, expect, it } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { decisionDraft, decisionStart } from '../../one_task/one_task_decision.fixture.ts';
import { OneTaskRun } from '../../one_task/index.ts';
import { pendingDecisionText } from './pending_decision.tsx';

const min = 60_000;
const draft = decisionDraft;

describe('the page’s line about an answer to its run', () => {
  const tr = trIn('en');
  const run = new OneTaskRun(decisionStart, 25 * min, 10 * min, 's', 'Web');

  // Drafts are filtered before the last one is taken, so their order matters: an accepted draft 1
  // followed by a waiting draft 2 gives the waiting text.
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
    ['none for another run', [draft(1, { end: decisionStart.plusMs(35 * min) })], null],
    ['none for another task', [draft(1, { task: 't2' })], null],
  ])('tells of %s', (_case, pending, text) => {
    expect(pendingDecisionText(pending, 'me', 't1', run, tr)).toBe(text);
  });

  it('tells nothing without a run', () => {
    expect(pendingDecisionText([draft(1)], 'me', 't1', null, tr)).toBeNull();
  });
});
