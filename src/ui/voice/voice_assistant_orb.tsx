// The living orb of the voice assistant's overlay: the body and rim of the microphone's orb,
// turning with the overlay's motion, and the transcript clipped to its circle.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { colorOf, dotletTextStyle } from '../../theme/dotlet_color.ts';
import { useServices } from '../ui_context.ts';
import { ORB_INK, OrbBody, OrbRim } from './voice_orb.tsx';
import type { VoiceOrbMotion } from './voice_orb_motion.ts';

export interface VoiceAssistantTranscriptionProps {
  readonly text: string;
  readonly side: number;
  readonly starting: boolean;
  /** The effective dictation language: the prompt speaks it. */
  readonly language: string;
}

/** What the orb shows while the transcript is blank. */
function placeholderOf(starting: boolean, language: string, tr: (ru: string, en: string) => string): string {
  if (starting) return tr('Подключаю микрофон…', 'Starting the microphone…');
  return language.startsWith('ru') ? 'Говорите…' : 'Speak…';
}

/** The words inside the orb, scrolled to their end so that the newest stay in view. */
export function VoiceAssistantTranscription({ text, side, starting, language }: VoiceAssistantTranscriptionProps) {
  const { tr } = useServices().language;
  const scroll = useRef<HTMLDivElement>(null);
  const blank = text.trim() === '';
  useLayoutEffect(() => {
    const el = scroll.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [text, side]);
  const style = dotletTextStyle(colorOf('rainbow').ink, side < 250 ? 17 : 20, 650);
  const textStyle: CSSProperties = {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    color: ORB_INK,
    opacity: blank ? 0.7 : 1,
  };
  return (
    <div
      ref={scroll}
      className="dl-voice-text-scroll"
      data-testid="voice-assistant-text-scroll"
      data-faded={blank ? undefined : true}
    >
      <div className="dl-voice-text-box" style={{ padding: `${0.2 * side}px ${0.16 * side}px` }}>
        <div
          className="dl-voice-text"
          data-testid="voice-assistant-text"
          data-placeholder={blank || undefined}
          aria-live="polite"
          style={textStyle}
        >
          {blank ? placeholderOf(starting, language, tr) : text}
        </div>
      </div>
    </div>
  );
}

export interface VoiceAssistantOrbProps {
  readonly text: string;
  readonly motion: VoiceOrbMotion;
  readonly side: number;
  /** The content's opacity, rising in the entrance's last 60 %. */
  readonly content: number;
  readonly starting: boolean;
  readonly language: string;
}

/** The living orb: the body, the transcript clipped to its circle, and the rim over them. */
export function VoiceAssistantOrb({ text, motion, side, content, starting, language }: VoiceAssistantOrbProps) {
  const spin = () => motion.motion;
  return (
    <div className="dl-voice-orb-paint" data-testid="voice-assistant-orb" style={{ width: side, height: side }}>
      <OrbBody side={side} inset={7} source={motion} spin={spin} />
      <div
        className="dl-voice-clip"
        data-testid="voice-assistant-clip"
        style={{ opacity: content }}
      >
        <VoiceAssistantTranscription text={text} side={side} starting={starting} language={language} />
      </div>
      <OrbRim side={side} inset={7} source={motion} spin={spin} level={() => motion.level} />
    </div>
  );
}
