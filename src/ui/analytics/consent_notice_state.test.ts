/*
 * Exercises ConsentNoticeState without React, on a test platform whose clock and lifecycle move
 * only when a test moves them. Each case gets a started notice from shownNotice, advances time or
 * changes the lifecycle, then reads visible. A pendingCount of zero shows that no wait is left
 * running, which visible alone could not tell.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.ts';
import { testAnalytics, testConsentKey, type TestAnalytics } from './analytics.fixture.ts';
import { ConsentNoticeState, consentWaitMs } from './consent_notice_state.ts';

interface Fixture {
  platform: TestPlatform;
  analytics: TestAnalytics;
  notice: ConsentNoticeState;
}

/** A notice on screen over a started facade; the app's scope open unless `enabled` is false. */
async function shownNotice(stored: Record<string, unknown> = {}, enabled = true): Promise<Fixture> {
  const platform = createTestPlatform();
  const analytics = testAnalytics(platform.scheduler, stored);
  // Awaited before the notice starts, because the notice waits only over a facade whose
  // preferences are loaded; the 20 s then count from notice.start().
  await analytics.facade.start(platform.lifecycle.state());
  const notice = new ConsentNoticeState(platform.scheduler, platform.lifecycle, analytics.facade, enabled);
  notice.start();
  return { platform, analytics, notice };
}

describe('the consent question', () => {
  it('shows after 20 s in front with no choice stored', async () => {
    const { platform, notice } = await shownNotice();
    // Stops at 19,999 ms, so the next single millisecond pins the showing to exactly 20,000.
    platform.time.advance(consentWaitMs - 1);
    expect(notice.visible).toBe(false);
    platform.time.advance(1);
    expect(notice.visible).toBe(true);
  });

  it('sent to the background at 19 s waits 20 s again after the return', async () => {
    const { platform, notice } = await shownNotice();
    platform.time.advance(19_000);
    platform.lifecycle.set('hidden');
    // Time in the background counts for nothing: leaving cancelled the timer, and the return sets
    // a full one. Had the first 19 s been kept, the question would show 1 s after the return, well
    // before the check at 19,999 ms.
    platform.time.advance(60_000);
    platform.lifecycle.set('resumed');
    platform.time.advance(consentWaitMs - 1);
    expect(notice.visible).toBe(false);
    platform.time.advance(1);
    expect(notice.visible).toBe(true);
  });

  it('once shown hides in the background and shows at once on return; inactive changes nothing', async () => {
    const { platform, notice } = await shownNotice();
    platform.time.advance(consentWaitMs);
    // An inactive app still counts as in front, while paused does not. The shown mark survives the
    // pause, so resuming needs no new timer.
    platform.lifecycle.set('inactive');
    expect(notice.visible).toBe(true);
    platform.lifecycle.set('paused');
    expect(notice.visible).toBe(false);
    platform.lifecycle.set('resumed');
    expect(notice.visible).toBe(true);
    expect(platform.time.pendingCount).toBe(0);
  });

  it.each([
    ['a choice is stored', { [testConsentKey]: false }, true],
    ['the user’s scope is not open yet', {}, false],
  ])('never waits while %s', async (_, stored, enabled) => {
    // A stored false is a choice already made, just as true would be, so the first row fails on
    // decided and the second on enabled.
    const { platform, notice } = await shownNotice(stored, enabled);
    expect(platform.time.pendingCount).toBe(0);
    platform.time.advance(consentWaitMs * 3);
    expect(notice.visible).toBe(false);
  });

  it('goes for good once answered', async () => {
    const { platform, analytics, notice } = await shownNotice();
    platform.time.advance(consentWaitMs);
    await notice.choose(false);
    expect(notice.visible).toBe(false);
    expect(analytics.facade.decided).toBe(true);
    // Declining reaches the preferences but makes no call to the client.
    expect(analytics.calls).toEqual([]);
    platform.lifecycle.set('hidden');
    platform.lifecycle.set('resumed');
    expect(platform.time.pendingCount).toBe(0);
  });

  it('stays, saying so, when the choice cannot be saved; the next answer clears the line', async () => {
    const { platform, analytics, notice } = await shownNotice();
    platform.time.advance(consentWaitMs);
    // Makes the preferences' save throw, which choose sees as an unsaved answer; the question
    // stays undecided and therefore visible.
    analytics.failSaves = true;
    await notice.choose(true);
    expect(notice).toMatchObject({ visible: true, failed: true });
    analytics.failSaves = false;
    // Not awaited yet, because choose clears the failed mark before its first await, and the next
    // line checks that moment while the save is still under way.
    const second = notice.choose(true);
    expect(notice.failed).toBe(false);
    await second;
    expect(notice.visible).toBe(false);
    expect(analytics.facade.enabled).toBe(true);
  });

  it('a new facade starts the wait anew; the end stops it', async () => {
    const { platform, notice } = await shownNotice();
    platform.time.advance(consentWaitMs);
    const next = testAnalytics(platform.scheduler);
    await next.facade.start('resumed');
    // Moves the listener to the new facade and forgets that the question was shown, so it hides at
    // once and needs another full 20 s.
    notice.update(next.facade, true);
    expect(notice.visible).toBe(false);
    platform.time.advance(consentWaitMs);
    expect(notice.visible).toBe(true);
    notice.update(next.facade, false);
    notice.end();
    expect(platform.time.pendingCount).toBe(0);
  });
});
