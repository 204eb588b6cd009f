// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../app_providers.tsx';
import { pushPage } from '../surfaces.tsx';
import { plainUiContext, useUiContext } from '../ui_context.ts';
import { startPresentation } from '../ui_setup.ts';
import {
  diagnosticArchiveName,
  openFeedback,
  shareDiagnosticLogs,
  showReviewFeedbackDialog,
} from './index.ts';

// the archive's chunk, fetched before any test exports one
beforeAll(() => import('../../analytics/diagnostic_archive.ts'));

// Unmounting takes the dialogs and toasts out of the document, which the queries below search as a
// whole; restoring the mocks removes the spies on the archive.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const address = 'help@dotlets.example';

/** The help rows of a page: each starts its flow from the page's own context. */
function HelpRows() {
  // The context belongs to the page, so closing the page while a flow is running can stop that
  // flow. The tests that close it early rely on this.
  const ctx = useUiContext();
  return (
    <>
      <button type="button" data-testid="report-problem" onClick={() => void openFeedback(ctx)} />
      <button
        type="button"
        data-testid="share-diagnostic-logs"
        onClick={() => void shareDiagnosticLogs(ctx)}
      />
    </>
  );
}

/**
 * Passing settings replaces the default altogether, so an empty object means an app without a
 * support address.
 */
function harness(settings: Record<string, unknown> = { supportEmail: address }) {
  // The clock starts at a fixed moment, which makes the date in the archive's name predictable.
  const platform = createTestPlatform({ start: '2026-03-05T14:07:09.512Z' });
  const dotlets = createApp(platform, {
    settings: { supabaseUrl: 'http://127.0.0.1:9', supabaseAnonKey: 'k', ...settings },
  });
  const ui = startPresentation(dotlets, platform);
  // The spy still calls the real method, so archives are really built unless a test replaces the
  // implementation.
  const archive = vi.spyOn(dotlets.support, 'diagnosticArchive');
  const { container } = render(<AppProviders services={dotlets} presentation={ui} />);
  const ctx = plainUiContext(ui, dotlets);
  // Moves the platform's clock on by 400 ms inside act, so timers due by then fire and React
  // applies their updates. Each step of a test adds to the time, which is why the archive's name
  // is matched with its seconds left open.
  const settle = () => act(() => platform.time.advanceAsync(400));
  const doc = container.ownerDocument;
  const click = async (target: Element) => {
    await act(async () => void fireEvent.click(target));
    await settle();
  };
  const buttons = () =>
    [...doc.querySelectorAll<HTMLElement>('[role=dialog] button')].map((b) => b.textContent);
  return {
    platform,
    dotlets,
    ui,
    archive,
    settle,
    buttons,
    shared: platform.share.requests,
    toasts: () => [...doc.querySelectorAll('.dl-toast-text')].map((t) => t.textContent),
    tap: (key: string) => click(doc.querySelector(`[data-testid="${key}"]`)!),
    // Takes the last button with that label in document order, so when several dialogs are open
    // the one added last is answered. A missing label throws with the buttons that are there,
    // which tells at which step the flow stopped.
    answer: async (label: string) => {
      const target = [...doc.querySelectorAll<HTMLElement>('[role=dialog] button')]
        .filter((b) => b.textContent === label)
        .at(-1);
      if (!target) throw new Error(`no button ${label} among ${buttons().join(', ')}`);
      await click(target);
    },
    /** A page with the help rows. */
    openHelp: async () => {
      // The promise of pushPage is dropped rather than awaited, so the test can go on while the
      // page is open.
      await act(async () => void pushPage(ctx, () => <HelpRows />));
      await settle();
    },
    // Finds the page by its kind instead of taking the top route, so it can be closed underneath
    // an open question.
    closePage: async () => {
      await act(async () => ui.navigator.routes.find((r) => r.kind === 'page')!.pop(null));
      await settle();
    },
    // Runs on the plain context, with no page opened first.
    review: async () => {
      await act(async () => void showReviewFeedbackDialog(ctx));
      await settle();
    },
  };
}

describe('diagnosticArchiveName', () => {
  it.each([
    ['2026-03-05T14:07:09.512Z', 'dotlets-diagnostics-2026-03-05T14-07-09-512Z.zip'],
    ['2026-01-01T00:00:00.000Z', 'dotlets-diagnostics-2026-01-01T00-00-00-000Z.zip'],
  ])('at %s is %s, with no ":" nor "." before ".zip"', (at, name) => {
    expect(diagnosticArchiveName(Date.parse(at))).toBe(name);
    // Cuts off the four characters of ".zip", whose own dot would otherwise match.
    expect(name.slice(0, -4)).not.toMatch(/[:.]/);
  });
});

describe('the diagnostics export', () => {
  it('builds nothing when the user cancels', async () => {
    const h = harness();
    await h.openHelp();
    await h.tap('share-diagnostic-logs');
    // The question comes before any work: the archive is built only after Continue.
    expect(h.buttons()).toEqual(['Cancel', 'Continue']);
    await h.answer('Cancel');
    expect(h.archive).not.toHaveBeenCalled();
    expect(h.shared).toEqual([]);
  });

  it('exports the archive alone with its subject and no text', async () => {
    const h = harness();
    await h.openHelp();
    await h.tap('share-diagnostic-logs');
    await h.answer('Continue');
    expect(h.shared).toHaveLength(1);
    const r = h.shared[0]!;
    // No text and no mail here; the problem report below is the flow that fills both.
    expect([r.subject, r.text, r.mail]).toEqual(['Dotlets: diagnostic logs', null, null]);
    // named at the moment it was built
    expect(r.files.map((f) => [f.name, f.type])).toEqual([
      [expect.stringMatching(/^dotlets-diagnostics-2026-03-05T14-07-\d\d-\d{3}Z\.zip$/), 'application/zip'],
    ]);
    // A ZIP archive begins with the letters "PK", so the bytes are a real archive and not just
    // named like one.
    expect([...r.files[0]!.bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
  });

  it('sends a problem report to support with the address, the question and the error report', async () => {
    const h = harness();
    await h.openHelp();
    await h.tap('report-problem');
    await h.answer('Continue');
    const r = h.shared[0]!;
    expect(r.subject).toBe('Dotlets: a problem');
    // The shared text opens with the address because a share target may have no recipient field;
    // the mail carries it in "to" instead.
    expect(r.text).toBe(`${address}\n\nWhat happened:\n\n\n---\nDotlets ?, web\nNo errors recorded.`);
    // the mail beside a saved archive: to support, asking for the file by its name, no address in it
    expect(r.mail?.to).toBe(address);
    expect(r.mail?.text).toBe(
      `Attach the file ${r.files[0]!.name} that was just downloaded.\n\nWhat happened:\n\n\n---\nDotlets ?, web\nNo errors recorded.`,
    );
  });

  it('builds nothing when the question is answered after the page closed', async () => {
    const h = harness();
    await h.openHelp();
    await h.tap('report-problem');
    await h.closePage();
    // The question outlives its page, so it can still be answered; the flow has to notice by
    // itself that the page is gone.
    await h.answer('Continue');
    expect(h.archive).not.toHaveBeenCalled();
    expect([h.shared, h.toasts()]).toEqual([[], []]);
  });

  it('shares nothing, and says nothing, when the page closed while the archive was built', async () => {
    const h = harness();
    let finish!: (bytes: Uint8Array) => void;
    // Holds the build open until the test calls finish, which is assigned only once the archive is
    // asked for, that is after Continue. This leaves room to close the page in between.
    h.archive.mockImplementation(() => new Promise((ok) => (finish = ok)));
    await h.openHelp();
    await h.tap('share-diagnostic-logs');
    await h.answer('Continue');
    await h.closePage();
    // One byte will do, since the result is dropped before anything is shared.
    await act(async () => finish(new Uint8Array([1])));
    await h.settle();
    expect([h.shared, h.toasts()]).toEqual([[], []]);
  });

  it.each([
    [{ supportEmail: address }, 'Could not attach logs. Write to help@dotlets.example'],
    [{}, 'Could not attach logs.'],
  ])('with settings %j, a failure says: %s', async (settings, message) => {
    const h = harness(settings);
    // The archive is built as usual and the failure comes from the sharing step.
    h.platform.share.fail = new Error('no share sheet');
    await h.openHelp();
    await h.tap('share-diagnostic-logs');
    await h.answer('Continue');
    expect(h.toasts()).toEqual([message]);
  });

  it('says the same when the archive cannot be built', async () => {
    const h = harness();
    // Here the build itself fails, so no share request is made, yet the user reads the same
    // message as for a failed share.
    h.archive.mockRejectedValue(new Error('disk full'));
    await h.openHelp();
    await h.tap('report-problem');
    await h.answer('Continue');
    expect([h.shared, h.toasts()]).toEqual([[], ['Could not attach logs. Write to help@dotlets.example']]);
  });
});

describe('the review question', () => {
  it('asks about a screenshot offering only to go without one, then sends the report', async () => {
    const h = harness();
    await h.review();
    expect(h.buttons()).toEqual(['Rate on the App Store', 'Send feedback', 'Not now']);
    await h.answer('Send feedback');
    // The second question replaces the choice of the first, and its Cancel ends the flow.
    expect(h.buttons()).toEqual(['Without screenshot', 'Cancel']);
    await h.answer('Without screenshot');
    // Going on without a screenshot leads into the same question as the problem report, which
    // needs its own Continue.
    await h.answer('Continue');
    expect(h.shared.map((r) => r.subject)).toEqual(['Dotlets: a problem']);
  });

  // Leaves once at the second question and once at the first, in one app, so the review question
  // must also be able to open again after a cancelled round.
  it('does nothing on Cancel or Not now', async () => {
    const h = harness();
    await h.review();
    await h.answer('Send feedback');
    await h.answer('Cancel');
    await h.review();
    await h.answer('Not now');
    expect(h.buttons()).toEqual([]);
    expect(h.archive).not.toHaveBeenCalled();
  });

  // Without a store id there is no page to open, so nothing is launched and a toast says so; with
  // one, the launcher gets the address built from it and no toast appears.
  it.each([
    [{ appStoreId: '6449876543' }, ['https://apps.apple.com/app/id6449876543?action=write-review'], []],
    [{}, [], ['Could not open the App Store. Try again later.']],
  ])(
    'with settings %j opens the store’s review page, or says it could not',
    async (settings, opened, toasts) => {
      const h = harness(settings);
      await h.review();
      await h.answer('Rate on the App Store');
      expect([h.platform.launcher.opened, h.toasts()]).toEqual([opened, toasts]);
    },
  );
});
