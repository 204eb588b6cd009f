// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { AppProviders } from '../../ui/app_providers.tsx';
import { customColorPaletteKey } from '../../ui/color_picker/index.ts';
import { startPresentation } from '../../ui/ui_setup.ts';
import { dictationCode } from '../../ui/voice/index.ts';
import { plainUiContext } from '../../ui/ui_context.ts';
import { openItemCreation, type ItemCreationOptions, type ItemCreationResult } from './item_creation.tsx';

// Cleanup unmounts the dialog, which also cancels any dictation still running. Restoring the mocks
// puts the real Math.random back; otherwise the fixed value of the random colour test would carry
// over into later ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The app with one saved colour, its microphone allowed, and the dialog asked for. */
function ask(
  options: ItemCreationOptions = {},
  { alive = (): boolean => true, microphone = 'ready' }: { alive?: () => boolean; microphone?: string } = {},
) {
  const platform = createTestPlatform({ prefs: { [customColorPaletteKey]: ['#E88C8C'] } });
  platform.channels.register('dotlets/voice_permissions', { status: async () => microphone });
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  render(<AppProviders services={app} presentation={ui} />);
  // Replacing mounted lets a test decide what openItemCreation sees at its two checks, one before
  // and one after it reads the saved colours.
  const ctx = { ...plainUiContext(ui, app), mounted: alive };
  const previews: [number, string][] = [];
  let result: ItemCreationResult | null | undefined;
  // This runs only as far as the read of the saved colours, so no dialog exists yet when ask
  // returns. The options are spread last, so an onPreview passed by a test would replace the
  // recorder.
  const done = openItemCreation(ctx, {
    onPreview: (r, c) => previews.push([r, c]),
    ...options,
  }).then((r) => (result = r));
  const byTestId = <T extends HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
  const field = () => byTestId<HTMLInputElement>(options.pile ? 'new-pile-title' : 'new-task-title')!;
  const add = () => byTestId<HTMLButtonElement>('creation-add')!;
  return {
    platform,
    previews,
    byTestId,
    field,
    add,
    type: (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } })),
    // Submits the form directly, so the disabled Add button plays no part and the dialog's own
    // check of the text is what gets tested.
    enter: () => act(() => void fireEvent.submit(field().form!)),
    /** The dialog's answer, once it has closed. */
    answer: async () => {
      // Waits on the promise that already includes the assignment, so result is set by the time it
      // is read. The dialog must be closing by then, or this never settles.
      await act(() => done);
      return result;
    },
    // An empty async act lets the colour read finish and the dialog render; call it before
    // touching the field.
    shown: () => act(async () => {}),
  };
}

describe('the creation dialog', () => {
  it.each(['', '   '])('"%s" disables Add, and the done key closes nothing', async (text) => {
    const d = ask();
    await d.shown();
    await d.type(text);
    expect(d.add().disabled).toBe(true);
    await d.enter();
    expect(d.field().isConnected).toBe(true);
  });

  it('closes with the title trimmed, its radius and colour', async () => {
    const d = ask({ initialColor: 'navy', initialRadius: 80 });
    await d.shown();
    await d.type('  Call mom ');
    expect(d.add().disabled).toBe(false);
    await d.enter();
    expect(await d.answer()).toEqual({ title: 'Call mom', radius: 80, color: 'navy', dictated: false });
  });

  /** Starts dictation from the field's microphone and has the recogniser hear the words. */
  async function dictate(d: ReturnType<typeof ask>, words: string) {
    // the caret at the end, as after typing
    const end = d.field().value.length;
    d.field().setSelectionRange(end, end);
    await act(() => void fireEvent.click(d.byTestId('voice-input')!));
    // the dictation's code comes at the first tap
    await act(() => dictationCode.load());
    // One more turn lets the session start after the code has loaded, since the next line needs a
    // last session to speak through.
    await act(async () => {});
    await act(() => d.platform.speech.last.hear(words));
  }

  it('dictated words follow what the field held and set dictated', async () => {
    const d = ask({ initialTitle: 'Call' });
    await d.shown();
    await dictate(d, 'mom');
    expect(d.field().value).toBe('Call mom');
    await d.enter();
    expect(await d.answer()).toMatchObject({ title: 'Call mom', dictated: true });
  });

  it('a field emptied after dictation and typed again is not dictated', async () => {
    const d = ask();
    await d.shown();
    await dictate(d, 'buy milk');
    // Emptying is what clears the dictated flag: only heard words set it, and editing the text
    // without emptying it would leave it true.
    await d.type('');
    await d.type('Buy oat milk');
    await d.enter();
    expect(await d.answer()).toMatchObject({ title: 'Buy oat milk', dictated: false });
  });

  it('cancelled after dictation, there is no answer and the recogniser stops', async () => {
    const d = ask();
    await d.shown();
    await dictate(d, 'something');
    await act(() => void fireEvent.click(document.querySelector('.dl-creation .dl-text-button')!));
    expect([await d.answer(), d.platform.speech.last.aborted]).toEqual([null, true]);
  });

  it('a refused microphone says so and leaves the field as it was', async () => {
    const d = ask({ initialTitle: 'Call' }, { microphone: 'denied' });
    await d.shown();
    await act(() => void fireEvent.click(d.byTestId('voice-input')!));
    // the dictation's code comes at the first tap
    await act(() => dictationCode.load());
    await act(async () => {});
    expect(document.body.textContent).toContain('Dictation needs access.');
    // No session was ever created: the refusal comes before the recogniser is started.
    expect([d.platform.speech.sessions.length, d.field().value]).toEqual([0, 'Call']);
  });

  it.each([
    { random: 0, color: 'orange' },
    // the user's own colour is the last of the pool; the rainbow is never in it
    { random: 0.9999, color: '#E88C8C' },
  ])('without a colour given, a random one of the pool: $random gives $color', async ({ random, color }) => {
    // The index is the random number times the pool size, rounded down: 0 takes the first colour,
    // and with a pool of 10, 0.9999 gives 9.999 and so index 9, the last.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const d = ask();
    await d.shown();
    // Exactly one preview is expected, the one sent before the dialog opens, with the default
    // radius 62.
    expect(d.previews).toEqual([[62, color]]);
  });

  it.each([
    { pile: false, min: '34', max: '360' },
    { pile: true, min: '90', max: '1400' },
  ])(
    'the slider of a pile ($pile) runs $min to $max; a snapping fit shows the snapped radius',
    async ({ pile, min, max }) => {
      // Snaps to multiples of 11: 100 / 11 rounds to 9 and gives 99, and 120 / 11 rounds to 11 and
      // gives 121. The starting radius is fitted twice, in building the draft and in its first
      // preview, so a fit must leave its own results unchanged.
      const d = ask({ pile, initialRadius: 100, fitRadius: (r) => Math.round(r / 11) * 11 });
      await d.shown();
      const slider = d.byTestId<HTMLInputElement>(pile ? 'new-pile-size' : 'new-task-size')!;
      expect([slider.min, slider.max, slider.value]).toEqual([min, max, '99']);
      await act(() => void fireEvent.change(slider, { target: { value: '120' } }));
      expect([slider.value, d.previews.at(-1)![0]]).toEqual(['121', 121]);
    },
  );

  it('opens nothing when the calling screen went while the saved colours were read', async () => {
    let alive = true;
    const d = ask({}, { alive: () => alive });
    // The first mounted check has already passed inside ask, so this flips the answer for the
    // second one, before any draft exists to send a preview.
    alive = false;
    expect(await d.answer()).toBeNull();
    expect([d.previews, document.querySelector('.dl-creation')]).toEqual([[], null]);
  });

  it.each([
    { pile: false, rainbow: true },
    { pile: true, rainbow: false },
  ])(
    'its colour button picks from the appearance grid (pile $pile, rainbow $rainbow)',
    async ({ pile, rainbow }) => {
      const d = ask({ pile, initialColor: 'green' });
      await d.shown();
      await act(() => void fireEvent.click(d.byTestId(pile ? 'new-pile-color' : 'new-task-color')!));
      await act(async () => {});
      const sheet = d.byTestId('appearance-sheet')!;
      expect(sheet.querySelector('h2')!.textContent).toBe(pile ? 'Pile color' : 'Dotlet color');
      expect(sheet.querySelector('[data-key="color-rainbow"]') !== null).toBe(rainbow);
      expect(sheet.querySelector('[data-testid="appearance-tabs"]')).toBeNull();
      await act(() => void fireEvent.click(sheet.querySelector('[data-key="color-#E88C8C"]')!));
      // The colour comes from the saved palette set up in ask, and picking it keeps the current
      // radius, still the default 62.
      expect(d.previews.at(-1)).toEqual([62, '#E88C8C']);
    },
  );
});
