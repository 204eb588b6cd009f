// The voice assistant's overlay: over the blurred screen the orb grows out of the microphone
// button and shows the live transcript; the dictation language, the hint line, the close button
// and, when dictating hands-free, the Cancel and Create buttons appear as it lands.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Rect } from '../../state/geometry/index.ts';
import type { ValueNotifier } from '../../util/change_notifier.ts';
import { Icon } from '../icons.tsx';
import { useCalm, useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { VoiceAssistantOrb } from './voice_assistant_orb.tsx';
import { ORB_INK } from './voice_orb.tsx';
import { VoiceOrbMotion, type OrbLevel } from './voice_orb_motion.ts';
import { assistantOrbRect, orbEntrance, voiceHint, type OrbRect } from './voice_overlay_layout.ts';
import './voice.css';

export interface VoiceAssistantOverlayProps {
  /** The button the orb grows from, in the overlay's coordinates; none: it fades in from below. */
  readonly anchor: Rect | null;
  readonly transcript: ValueNotifier<string>;
  /** The session's sound level, which drives the rim. */
  readonly level: OrbLevel;
  readonly keyRelease: boolean;
  /** Every touch to what lies beneath is swallowed; there is no close button. */
  readonly blocking: boolean;
  /** The microphone may be used: dictation runs and the language switch works. */
  readonly ready: boolean;
  /** The microphone does not listen yet. */
  readonly starting: boolean;
  readonly pressing: boolean;
  readonly creating: boolean;
  readonly cancelArmed: boolean;
  /** The effective dictation language ("ru" or "en") and the switch to another. */
  readonly language: string;
  readonly onLanguage: (code: string) => void;
  /** Starts the recogniser, once ready. */
  readonly onStart: () => void;
  readonly onCancel: (() => void) | null;
  /** Hands-free: with it the overlay shows Cancel and Create. */
  readonly onCreate: (() => void) | null;
}

function useOrbMotion(level: OrbLevel): VoiceOrbMotion {
  const scheduler = useScheduler();
  const calm = useCalm();
  const [motion] = useState(() => new VoiceOrbMotion(scheduler, level, calm));
  useEffect(() => motion.setStill(calm), [motion, calm]);
  useEffect(() => () => motion.dispose(), [motion]);
  return motion;
}

export function VoiceAssistantOverlay(props: VoiceAssistantOverlayProps) {
  const { tr } = useServices().language;
  const text = useModel(props.transcript, (t) => t.value);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  const motion = useOrbMotion(props.level);
  const t = useModel(motion, (m) => m.entrance);
  const { ready, onStart } = props;
  useEffect(() => {
    if (ready) onStart();
  }, [ready, onStart]);

  const handsFree = props.onCreate !== null;
  const orb = size ? assistantOrbRect(size.width, size.height, props.blocking) : null;
  const hint = voiceHint(
    {
      submitting: props.creating,
      cancelArmed: props.cancelArmed,
      desktopKeys: props.keyRelease,
      pressing: props.pressing,
      handsFree: handsFree && !props.creating,
    },
    tr,
  );
  const entrance = orb ? orbEntrance(orb, props.anchor, t) : null;
  const u = entrance?.content ?? 0;
  return (
    <div
      ref={box}
      className="dl-voice-overlay"
      data-testid="voice-assistant-overlay"
      data-entered={t >= 1 || undefined}
      data-blocking={props.blocking || undefined}
    >
      <div className="dl-voice-backdrop" />
      {props.blocking ? <div className="dl-voice-blocker" data-testid="voice-assistant-blocker" /> : null}
      {orb && entrance ? (
        <>
          <div
            className="dl-voice-orb"
            style={{
              left: orb.left,
              top: orb.top,
              width: orb.side,
              height: orb.side,
              opacity: entrance.opacity,
              transform: `translate(${entrance.dx}px, ${entrance.dy}px) scale(${entrance.scale})`,
            }}
          >
            <VoiceAssistantOrb
              text={text}
              motion={motion}
              side={orb.side}
              content={u}
              starting={props.starting}
              language={props.language}
            />
            {entrance.micOpacity > 0 ? (
              <span className="dl-voice-orb-mic" style={{ opacity: entrance.micOpacity }}>
                <Icon name="mic" size={entrance.micSize} color={ORB_INK} />
              </span>
            ) : null}
          </div>
          <OverlayControls {...props} orb={orb} width={size?.width ?? 0} content={u} />
        </>
      ) : null}
      {hint !== null ? (
        <div className="dl-voice-hint" data-testid="voice-assistant-hint" style={{ opacity: u }}>
          {hint}
        </div>
      ) : null}
      {handsFree && !props.creating ? (
        <div className="dl-voice-buttons" style={{ opacity: u, pointerEvents: u > 0 ? undefined : 'none' }}>
          <button
            type="button"
            className="dl-voice-cancel"
            data-testid="voice-assistant-cancel-button"
            onClick={props.onCancel ?? undefined}
          >
            {tr('Отменить', 'Cancel')}
          </button>
          <button
            type="button"
            className="dl-voice-create"
            data-testid="voice-assistant-create"
            disabled={text.trim() === ''}
            onClick={props.onCreate ?? undefined}
          >
            {tr('Создать', 'Create')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

const LANGUAGES = [
  ['ru', 'RU'],
  ['en', 'EN'],
] as const;

/** The language switch at the orb's upper left and, when not blocking, the close button at its upper right. */
function OverlayControls(
  props: VoiceAssistantOverlayProps & { readonly orb: OrbRect; readonly width: number; readonly content: number },
) {
  const { tr } = useServices().language;
  const { orb, content } = props;
  const top = `max(calc(env(safe-area-inset-top, 0px) + 8px), ${orb.top + 0.045 * orb.side - 18}px)`;
  const languagesOff = props.creating || !props.ready;
  return (
    <div
      className="dl-voice-controls"
      style={{ opacity: content, pointerEvents: content > 0 ? undefined : 'none' }}
    >
      <div
        className="dl-voice-languages"
        data-testid="voice-language-switch"
        style={{ left: Math.max(8, orb.left + 0.09 * orb.side), top }}
      >
        {LANGUAGES.map(([code, label]) => (
          <button
            key={code}
            type="button"
            data-testid={`voice-language-${code}`}
            aria-pressed={props.language === code}
            disabled={languagesOff}
            onClick={() => props.onLanguage(code)}
          >
            {label}
          </button>
        ))}
      </div>
      {!props.blocking && props.onCancel ? (
        <button
          type="button"
          className="dl-voice-close"
          data-testid="voice-assistant-cancel"
          aria-label={tr('Отменить диктовку · Esc', 'Cancel dictation · Esc')}
          title={tr('Отменить диктовку · Esc', 'Cancel dictation · Esc')}
          disabled={props.creating}
          style={{ right: Math.max(8, props.width - (orb.left + orb.side) + 0.09 * orb.side), top }}
          onClick={props.onCancel}
        >
          <Icon name="close" size={20} />
        </button>
      ) : null}
    </div>
  );
}
