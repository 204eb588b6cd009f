// The voice assistant of the board screen: the microphone's press-to-talk state machine with its
// permission check, and what becomes of the dictated text. Every session has a number; an answer
// that arrives for an older session (the permission check, the final text) does nothing.
import type { Rect } from '../../state/geometry/index.ts';
import {
  askDictationPermission,
  dictationErrorMessage,
  dictationNeedsSettings,
  dictationSettingsLabel,
  openDictation,
  transcriptField,
} from '../../ui/voice/index.ts';
import { captureToInbox } from '../../ui/shell/capture_to_inbox.ts';
import { requester } from './capture_field.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { CreationSource } from './creation.ts';

/** A press turns into a hold after this long. */
export const VOICE_HOLD_MS = 500;
/** Sliding further than this sideways arms the cancel. */
export const VOICE_CANCEL_SLIDE = 80;

/** The finger is down (under 500 ms), has been down 500 ms or more, or dictation goes on without it. */
export type VoiceGesture = 'pressing' | 'holding' | 'handsFree';

/** The press that opened the assistant. */
export interface VoicePress {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** The pressed buttons, as pointer events give them (1: the primary alone). */
  readonly buttons: number;
}

/** The coach's item of the microphone's intro. */
const VOICE_INTRO_ID = 'voice-assistant-intro';

function sameSession(s: BoardScreenState, g: number): boolean {
  return s.shown && s.voiceGeneration === g;
}

/** Opens the assistant: with a press, as press-to-talk; without one (a keyboard, a reader), hands-free. */
export async function startVoiceAssistant(
  s: BoardScreenState,
  press: VoicePress | null = null,
  origin: Rect | null = null,
): Promise<void> {
  if (s.creating || s.convertedDemoCheck || s.voiceOpen) return;
  if (s._readOnly && !s._isOverview) return;
  if (press && press.buttons !== 1) return;
  s.voiceOrigin = origin;
  const g = ++s.voiceGeneration;
  s.voicePress = press;
  s.voiceText.value = '';
  s.coaching.voiceIntroShown = false;
  s.voiceOpen = true;
  s.voiceSubmitting = false;
  s.voiceCancelArmed = false;
  s.voicePermissionAsked = false;
  s.voiceReady = false;
  s.voiceListening = false;
  s.voiceGesture = press ? 'pressing' : 'handsFree';
  s.notify();
  if (press) {
    s.voiceHoldTimer = s.services.scheduler.timeout(VOICE_HOLD_MS, () => {
      s.voiceHoldTimer = null;
      if (!sameSession(s, g) || s.voiceGesture !== 'pressing') return;
      s.voiceGesture = 'holding';
      s.notify();
    });
  }
  s.background(s.app.coach.complete(VOICE_INTRO_ID), 'completing the voice intro');
  let answer = await askDictationPermission(s.services.voice?.permissions, 'status');
  if (!sameSession(s, g)) return;
  if (answer === 'needed') {
    s.voicePermissionAsked = true;
    s.notify();
    answer = await askDictationPermission(s.services.voice?.permissions, 'request');
  }
  if (!sameSession(s, g)) return;
  if (s.voicePermissionAsked) {
    // the system's dialog took the finger
    s.voicePermissionAsked = false;
    makeHandsFree(s);
  }
  if (answer === 'ready') {
    s.voiceReady = true;
    s.notify();
    return;
  }
  cancelVoiceAssistant(s);
  showDictationError(s, answer);
}

/** The toast of a dictation that cannot go on; a refused microphone offers its settings. */
function showDictationError(s: BoardScreenState, code: string | null): void {
  const openSettings = s.host?.openDictationSettings ?? s.host?.openAppSettings;
  s.host?.showToast({
    text: dictationErrorMessage(code, s.tr),
    ...(dictationNeedsSettings(code) && openSettings
      ? { action: { label: dictationSettingsLabel(s.tr), onPressed: openSettings } }
      : {}),
  });
}

/**
 * Ready: the overlay's hidden dictation control starts, held, writing into the transcript; the
 * first session's waits for the control's code.
 */
export function startDictation(s: BoardScreenState): void {
  const voice = s.services.voice;
  const g = s.voiceGeneration;
  if (!s.voiceOpen || !s.voiceReady || s.voiceControl || s.voiceControlComing === g || !voice) return;
  s.voiceControlComing = g;
  const made = openDictation(
    {
      speech: voice.speech,
      permissions: voice.permissions,
      music: voice.music ?? null,
      language: voice.language,
      sessions: voice.sessions,
      clock: s.services.clock,
      scheduler: s.services.scheduler,
      reportError: (code) => {
        if (sameSession(s, g)) showDictationError(s, code);
      },
    },
    {
      controller: transcriptField(s.voiceText),
      session: s.voiceInput,
      autoStart: true,
      permissionChecked: true,
      assistantMode: true,
      onListening: () => {
        if (!sameSession(s, g)) return;
        s.voiceListening = true;
        s.notify();
      },
      onError: () => {
        if (sameSession(s, g)) cancelVoiceAssistant(s);
      },
    },
    () => sameSession(s, g) && s.voiceOpen,
  ).then((control) => {
    if (s.voiceControlComing === g) s.voiceControlComing = null;
    if (!control) return;
    s.voiceControl = control;
    control.shown();
  });
  s.background(made, 'starting dictation');
}

/** The overlay's control goes with the overlay. */
function endDictation(s: BoardScreenState): void {
  s.voiceControl?.dispose();
  s.voiceControl = null;
}

/** Another dictation language from the overlay: the running session starts again in it. */
export function setVoiceLanguage(s: BoardScreenState, code: string): void {
  if (!s.voiceOpen || s.voiceSubmitting) return;
  s.background(s.voiceInput.selectLanguage(code), 'switching the dictation language');
}

function ownPress(s: BoardScreenState, pointerId: number): boolean {
  return s.voicePress !== null && s.voicePress.pointerId === pointerId;
}

export function moveVoicePress(s: BoardScreenState, pointerId: number, x: number): void {
  const press = s.voicePress;
  if (!press || !ownPress(s, pointerId) || s.voiceCancelArmed) return;
  if (Math.abs(x - press.x) <= VOICE_CANCEL_SLIDE) return;
  s.voiceCancelArmed = true;
  s.notify();
}

export function releaseVoicePress(s: BoardScreenState, pointerId: number): void {
  if (!ownPress(s, pointerId)) return;
  if (s.voiceCancelArmed) cancelVoiceAssistant(s);
  else if (s.voiceGesture !== 'holding' || s.voicePermissionAsked) makeHandsFree(s);
  else submitVoiceAssistant(s);
}

/** The system took the pointer (a permission dialog, a gesture of its own). */
export function interruptVoicePress(s: BoardScreenState, pointerId: number): void {
  if (!ownPress(s, pointerId)) return;
  if (!s.voicePermissionAsked || s.voiceCancelArmed) cancelVoiceAssistant(s);
  else makeHandsFree(s);
}

function makeHandsFree(s: BoardScreenState): void {
  clearVoicePress(s);
  s.voiceGesture = 'handsFree';
  s.notify();
}

function clearVoicePress(s: BoardScreenState): void {
  s.voiceHoldTimer?.cancel();
  s.voiceHoldTimer = null;
  s.voicePress = null;
}

export function cancelVoiceAssistant(s: BoardScreenState): void {
  s.voiceGeneration++;
  clearVoicePress(s);
  if (!s.voiceOpen) return;
  void s.voiceInput.cancel();
  endDictation(s);
  s.voiceOpen = false;
  s.voiceSubmitting = false;
  s.voiceCancelArmed = false;
  s.notify();
}

/** Create: there is a transcript to turn into a task (or a recogniser still to hear it). */
export function canSubmitVoice(s: BoardScreenState): boolean {
  return s.voiceText.value.trim() !== '';
}

export function submitVoiceAssistant(s: BoardScreenState): void {
  clearVoicePress(s);
  if (!s.voiceOpen || s.voiceSubmitting) return;
  if (!s.voiceListening && s.voiceText.value.trim() === '') {
    cancelVoiceAssistant(s);
    return;
  }
  s.voiceSubmitting = true;
  s.notify();
  s.background(finishVoiceAssistant(s, s.voiceGeneration), 'creating a task by voice');
}

async function finishVoiceAssistant(s: BoardScreenState, g: number): Promise<void> {
  const c = s.controller;
  try {
    await s.voiceInput.stop();
    if (!sameSession(s, g)) return;
    endDictation(s);
    const text = s.voiceText.value.trim();
    s.voiceOpen = false;
    s.voiceSubmitting = false;
    s.notify();
    if (s.controller !== c || c === null || text === '') return;
    if (s._isOverview) {
      if (!s.host) return;
      await captureToInbox(requester(s), s.app, text, true, (b, t) => s._oracleShow(b, t), {
        useSiriInbox: true,
        source: CreationSource.voiceAssistant,
        links: s.services.links ?? null,
      });
      return;
    }
    const center = s.canvas?.viewCenterWorld() ?? { x: 0, y: 0 };
    await s._createAt(center, {
      fromList: s.list,
      exact: false,
      dictatedText: text,
      source: CreationSource.voiceAssistant,
    });
  } catch (e) {
    if (sameSession(s, g) && s.voiceOpen) {
      endDictation(s);
      s.voiceOpen = false;
      s.voiceSubmitting = false;
      s.notify();
    }
    throw e;
  }
}
