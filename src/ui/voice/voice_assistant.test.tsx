// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import { ValueNotifier } from '../../util/change_notifier.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { VoiceAssistantOverlay, type VoiceAssistantOverlayProps } from './voice_assistant.tsx';

// Unmounts what each test rendered, so that no overlay or its effects live on into the next test.
afterEach(cleanup);

/**
 * Renders a blocking, ready, English overlay without Cancel or Create, over a real app on a test
 * platform. `props` is spread last, so a test names just what differs. The returned `transcript`
 * is the default one: a test that passes its own must keep hold of that instead.
 */
function overlay(props: Partial<VoiceAssistantOverlayProps> = {}) {
  const platform = createTestPlatform();
  const dotlets = createApp(platform);
  const ui = startPresentation(dotlets, platform);
  const transcript = new ValueNotifier('');
  const all: VoiceAssistantOverlayProps = {
    anchor: null,
    transcript,
    level: new ValueNotifier(0),
    keyRelease: false,
    blocking: true,
    ready: true,
    starting: false,
    pressing: false,
    creating: false,
    cancelArmed: false,
    language: 'en',
    onLanguage: () => {},
    onStart: () => {},
    onCancel: null,
    onCreate: null,
    ...props,
  };
  const view = render(
    <AppProviders services={dotlets} presentation={ui}>
      <VoiceAssistantOverlay {...all} />
    </AppProviders>,
  );
  const el = (key: string) => view.container.querySelector<HTMLElement>(`[data-testid="${key}"]`);
  // The disabled states in the order RU, EN.
  const languagesOff = () =>
    (['ru', 'en'] as const).map((code) => (el(`voice-language-${code}`) as HTMLButtonElement).disabled);
  return { el, transcript, languagesOff };
}

describe('the voice overlay', () => {
  // Either cause is enough on its own: the switch is off while creating, even with `ready` true,
  // and off when not ready.
  test.each<[string, Partial<VoiceAssistantOverlayProps>, boolean]>([
    ['ready', {}, false],
    ['not ready', { ready: false }, true],
    ['creating', { creating: true }, true],
  ])('RU and EN when %s: disabled %s', (_name, props, off) => {
    expect(overlay(props).languagesOff()).toEqual([off, off]);
  });

  test('the close button shows only when not blocking and with a cancel, disabled while creating', () => {
    // `blocking` is true by default, so the button stays away although there is a cancel.
    expect(overlay({ onCancel: () => {} }).el('voice-assistant-cancel')).toBeNull();
    cleanup();
    // Creating disables the button but does not remove it.
    const o = overlay({ blocking: false, onCancel: () => {}, creating: true });
    const close = o.el('voice-assistant-cancel') as HTMLButtonElement;
    expect(close.getAttribute('aria-label')).toBe('Cancel dictation · Esc');
    expect(close.disabled).toBe(true);
  });

  test('the words show faded at the top; blank again, the prompt returns unfaded', async () => {
    const o = overlay({ starting: true });
    expect(o.el('voice-assistant-text')!.textContent).toBe('Starting the microphone…');
    // The notifier changes outside React, so `act` lets the new render finish before the text is
    // read.
    await act(async () => void (o.transcript.value = 'Buy oat milk'));
    expect(o.el('voice-assistant-text')!.textContent).toBe('Buy oat milk');
    expect(o.el('voice-assistant-text-scroll')!.hasAttribute('data-faded')).toBe(true);
    // Two blanks count as no words, because the orb trims the transcript before it chooses between
    // words and prompt.
    await act(async () => void (o.transcript.value = '  '));
    expect(o.el('voice-assistant-text')!.textContent).toBe('Starting the microphone…');
    expect(o.el('voice-assistant-text-scroll')!.hasAttribute('data-faded')).toBe(false);
  });
});
