// The voice assistant's look: the round microphone button with its rainbow rim, and the overlay
// with the orb that shows the live transcript, the dictation language, the hint line and, when
// dictating hands-free, the Cancel and Create buttons.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Rect } from '../../state/geometry/index.ts';
import type { ValueNotifier } from '../../util/change_notifier.ts';
import { Icon } from '../icons.tsx';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { assistantOrbRect, transcriptPlaceholder, voiceHint } from './voice_overlay_layout.ts';
import './voice.css';

/** The round microphone button with a rainbow rim. */
export function VoiceAssistantMicButton({ size }: { readonly size: number }) {
  return (
    <span className="dl-voice-mic" style={{ width: size, height: size }} aria-hidden>
      <span className="dl-voice-rim" />
      <Icon name="mic" size={25} />
    </span>
  );
}

export interface VoiceAssistantOverlayProps {
  /** Where the orb grows from, in the overlay's coordinates. */
  readonly origin: Rect | null;
  readonly text: ValueNotifier<string>;
  /** The overlay absorbs every pointer to what lies beneath. */
  readonly modal: boolean;
  readonly desktopKeys: boolean;
  /** Permission is granted: dictation starts. */
  readonly ready: boolean;
  readonly notListeningYet: boolean;
  readonly pressing: boolean;
  readonly submitting: boolean;
  readonly cancelArmed: boolean;
  /** The dictation language ("ru" or "en") and its change. */
  readonly language: string;
  readonly onLanguage: (language: string) => void;
  /** Starts the recogniser, once ready. */
  readonly onStart: () => void;
  /** Hands-free: its Cancel and Create. */
  readonly onCancel: (() => void) | null;
  readonly onCreate: (() => void) | null;
}

export function VoiceAssistantOverlay(props: VoiceAssistantOverlayProps) {
  const { language: languageSetting, calm } = useServices();
  const tr = languageSetting.tr;
  const text = useModel(props.text, (t) => t.value);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const { ready, onStart } = props;
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  useEffect(() => {
    if (ready) onStart();
  }, [ready, onStart]);

  const handsFree = props.onCreate !== null;
  const orb = size ? assistantOrbRect(size.width, size.height, props.modal) : null;
  const hint = voiceHint(
    {
      submitting: props.submitting,
      cancelArmed: props.cancelArmed,
      desktopKeys: props.desktopKeys,
      pressing: props.pressing,
      handsFree: handsFree && !props.submitting,
    },
    tr,
  );
  const blank = text.trim() === '';
  const shown = blank ? transcriptPlaceholder(props.notListeningYet, props.language, tr) : text;
  const still = calm.on;
  const from = orb && props.origin ? growFrom(props.origin, orb) : null;
  const orbStyle: CSSProperties | undefined = orb
    ? ({
        left: orb.left,
        top: orb.top,
        width: orb.side,
        height: orb.side,
        ...(from && !still ? { '--dl-voice-from': from } : {}),
      } as CSSProperties)
    : undefined;
  const languages = [
    ['ru', 'RU'],
    ['en', 'EN'],
  ] as const;
  return (
    <div
      ref={box}
      className="dl-voice-overlay"
      data-testid="voice-assistant-overlay"
      data-modal={props.modal || undefined}
      data-still={still || undefined}
    >
      <div className="dl-voice-backdrop" />
      {orb ? (
        <>
          <div className="dl-voice-orb" data-testid="voice-assistant-orb" style={orbStyle}>
            <span className="dl-voice-rim" />
            <div
              className="dl-voice-text"
              data-testid="voice-assistant-text"
              data-placeholder={blank || undefined}
              aria-live="polite"
              style={{ fontSize: orb.side < 250 ? 17 : 20 }}
            >
              {shown}
            </div>
          </div>
          <div
            className="dl-voice-languages"
            data-testid="voice-language-switch"
            style={{
              left: Math.max(8, orb.left + 0.09 * orb.side),
              top: Math.max(8, orb.top + 0.045 * orb.side - 18),
            }}
          >
            {languages.map(([code, label]) => (
              <button
                key={code}
                type="button"
                data-testid={`voice-language-${code}`}
                aria-pressed={props.language === code}
                disabled={props.submitting || !ready}
                onClick={() => props.onLanguage(code)}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      ) : null}
      {hint !== null ? (
        <div className="dl-voice-hint" data-testid="voice-assistant-hint">
          {hint}
        </div>
      ) : null}
      {handsFree && !props.submitting ? (
        <div className="dl-voice-buttons">
          <button
            type="button"
            className="dl-voice-cancel"
            data-testid="voice-assistant-cancel"
            onClick={props.onCancel ?? undefined}
          >
            {tr('Отменить', 'Cancel')}
          </button>
          <button
            type="button"
            className="dl-voice-create"
            data-testid="voice-assistant-create"
            disabled={blank}
            onClick={props.onCreate ?? undefined}
          >
            {tr('Создать', 'Create')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/** The transform that puts the orb over the button it grows from. */
function growFrom(origin: Rect, orb: { left: number; top: number; side: number }): string {
  const scale = Math.max(origin.width, 1) / orb.side;
  const dx = origin.left + origin.width / 2 - (orb.left + orb.side / 2);
  const dy = origin.top + origin.height / 2 - (orb.top + orb.side / 2);
  return `translate(${dx}px, ${dy}px) scale(${scale})`;
}
