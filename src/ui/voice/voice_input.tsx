// Dictation added to a text field: the microphone button its host places in or beside the
// field (a tap starts or stops, a long press picks the language), or, in the voice assistants,
// the same control without a button, started as soon as it is shown.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { showActionsMenu } from '../actions_menu/index.ts';
import { rectOf } from '../surfaces.tsx';
import { showTextToast } from '../toast.tsx';
import { useScheduler, useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';
import { useModel } from '../use_model.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import {
  dictationErrorMessage,
  dictationNeedsSettings,
  dictationSettingsAction,
} from './dictation_messages.ts';
import type { VoiceInputController } from './voice_input_controller.ts';
import { openDictation } from './dictation_door.ts';
import type { VoiceInputOptions, VoiceInputState } from './voice_input_state.ts';
import './voice.css';

export interface VoiceInputProps extends VoiceInputOptions {
  /** Places the button; it is handed none where dictation is not offered. */
  readonly builder: (button: ReactNode | null) => ReactNode;
}

/** The options as the props stand now: a control lives longer than one render. */
function liveOptions(props: { current: VoiceInputProps }): VoiceInputOptions {
  return {
    get controller() {
      return props.current.controller;
    },
    get session() {
      return props.current.session;
    },
    get autoStart() {
      return props.current.autoStart;
    },
    get permissionChecked() {
      return props.current.permissionChecked;
    },
    get assistantMode() {
      return props.current.assistantMode;
    },
    onDictated: (dictated) => props.current.onDictated?.(dictated),
    onError: () => props.current.onError?.(),
    onListening: () => props.current.onListening?.(),
    get applyValue() {
      return props.current.applyValue;
    },
  };
}

/** Shows an error's message, with the way to the permissions page where it helps. */
export function reportDictationError(ctx: UiContext, code: string | null): void {
  const { tr } = ctx.services.language;
  showTextToast(ctx, dictationErrorMessage(code, tr), {
    ...(dictationNeedsSettings(code) ? { action: dictationSettingsAction(ctx) } : {}),
  });
}

/** A field's dictation: made at the first tap (or at once for a start of its own) and gone with the field. */
interface Dictation {
  /** The control once made; none before. */
  readonly state: VoiceInputState | null;
  /** The control, made when none is (its code may come first); none when it cannot be made. */
  readonly open: () => Promise<VoiceInputState | null>;
}

function useDictation(props: VoiceInputProps, ctx: UiContext): Dictation {
  const services = useServices();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [state, setState] = useState<VoiceInputState | null>(null);
  const open = useRef<Dictation['open']>(() => Promise.resolve(null));
  useEffect(() => {
    const { dictation, platform } = services;
    // the button's badge shows the chosen language before the first tap
    void dictation.language.load();
    let gone = false;
    let made: VoiceInputState | null = null;
    let opening: Promise<VoiceInputState | null> | null = null;
    const options = liveOptions(latest);
    open.current = () =>
      (opening ??= openDictation(
        {
          speech: dictation.speech,
          permissions: dictation.permissions,
          music: dictation.music ?? null,
          language: dictation.language,
          sessions: dictation.sessions,
          clock: platform.clock,
          scheduler: platform.scheduler,
          reportError: (code) => reportDictationError(ctx, code),
        },
        options,
        () => !gone,
      ).then((s) => {
        // a failed fetch is asked again at the next tap
        if (!s) opening = null;
        made = s;
        if (s) setState(s);
        return s;
      }));
    if (options.autoStart) void open.current().then((s) => s?.shown());
    return () => {
      gone = true;
      open.current = () => Promise.resolve(null);
      made?.dispose();
      setState(null);
    };
  }, [services, ctx]);
  return { state, open: () => open.current() };
}

export function VoiceInput(props: VoiceInputProps) {
  const button = useRef<HTMLButtonElement>(null);
  const ctx = useUiContext(button);
  const dictation = useDictation(props, ctx);
  const { speech } = useServices().dictation;
  if (!speech.available) return <>{props.builder(null)}</>;
  return <>{props.builder(<DictationButton ref={button} dictation={dictation} ctx={ctx} />)}</>;
}

/** What a button whose control is not made yet listens to: nothing changes there. */
const noControl = new ChangeNotifier();

/** Whether the control listens; not before it is made. */
function useListening(state: VoiceInputState | null): boolean {
  return useModel(state ?? noControl, () => state?.listening ?? false);
}

function DictationButton({
  dictation: { state, open },
  ctx,
  ref,
}: {
  dictation: Dictation;
  ctx: UiContext;
  ref: React.RefObject<HTMLButtonElement | null>;
}) {
  const { language, dictation } = useServices();
  const { tr } = language;
  const listening = useListening(state);
  const code = useModel(dictation.language, (l) => l.effective);
  const chooseLanguage = () => {
    const anchor = rectOf(ref.current) ?? { left: 0, top: 0, width: 0, height: 0 };
    const item = (c: 'ru' | 'en', label: string) => ({
      label,
      tick: code === c,
      // nothing listens before the control is made
      onSelect: () => void (state ? state._chosenLanguage(c) : dictation.language.select(c)),
    });
    void showActionsMenu(ctx, anchor, [item('ru', 'Русский'), item('en', 'English')]);
  };
  const press = useLongPress(() => {
    if (state && (state.listening || state.starting)) state._stop();
    else void open().then((s) => s?._start(false));
  }, chooseLanguage);
  const tip = listening
    ? tr('Остановить диктовку. Удерживай для выбора языка', 'Stop dictation. Hold to choose language')
    : tr('Диктовать. Удерживай для выбора языка', 'Dictate. Hold to choose language');
  return (
    <button
      ref={ref}
      type="button"
      className="dl-voice-input"
      data-testid="voice-input"
      data-listening={listening || undefined}
      aria-label={tip}
      aria-pressed={listening}
      title={tip}
      {...press}
      // the field keeps its focus and keyboard
      onMouseDown={(e) => e.preventDefault()}
    >
      <DictationGlow listening={listening} level={state?._session ?? null} />
      <span className="dl-voice-input-badge" data-testid="dictation-language">
        {code}
      </span>
    </button>
  );
}

/** Eases towards `target` over 150 ms; at once when `still`. */
function useEased(target: number, still: boolean): number {
  const scheduler = useScheduler();
  const [shown, setShown] = useState(target);
  const at = useRef(target);
  useEffect(() => {
    if (still) {
      at.current = target;
      return;
    }
    const start = at.current;
    let t0: number | null = null;
    let frame = { cancel: () => undefined as void };
    const step = (now: number) => {
      t0 ??= now;
      const k = Math.min(1, (now - t0) / 150);
      at.current = start + (target - start) * (1 - (1 - k) ** 3);
      setShown(at.current);
      if (k < 1) frame = scheduler.frame(step);
    };
    frame = scheduler.frame(step);
    return () => frame.cancel();
  }, [target, still, scheduler]);
  return still ? target : shown;
}

/** The microphone: outlined and muted when idle; glowing with the sound level while listening. */
function DictationGlow({
  listening,
  level,
}: {
  listening: boolean;
  level: Pick<VoiceInputController, 'level'> | null;
}) {
  if (!listening || !level) {
    return (
      <span className="dl-voice-glow" data-testid="voice-input-glow">
        <MicGlyph filled={false} />
      </span>
    );
  }
  return <ListeningGlow level={level} />;
}

function ListeningGlow({ level }: { level: Pick<VoiceInputController, 'level'> }) {
  const { calm } = useServices();
  const still = useModel(calm.changes, () => calm.on);
  const heard = useModel(level.level, (l) => l.value);
  const v = useEased(still ? 0.45 : heard, still);
  const mix = Math.round((0.65 * v + 0.2) * 100);
  const c = `color-mix(in srgb, var(--dl-dictationTeal) ${mix}%, var(--dl-dictationBlue))`;
  const alpha = (a: number) => `color-mix(in srgb, ${c} ${Math.round(a * 100)}%, transparent)`;
  const style: CSSProperties = {
    background: `radial-gradient(circle, ${alpha(0.25 * v + 0.25)} 0%, ${alpha(0.15 * v + 0.08)} 60%, transparent 100%)`,
    boxShadow: `0 0 ${10 * v + 6}px ${4 * v}px ${alpha(0.24 * v + 0.12)}`,
  };
  return (
    <span className="dl-voice-glow" data-testid="voice-input-glow" data-glow={v.toFixed(2)} style={style}>
      <MicGlyph filled />
    </span>
  );
}

function MicGlyph({ filled }: { filled: boolean }) {
  const color = filled ? 'var(--dl-dictationBlue)' : 'var(--dl-muted)';
  return (
    <svg width={21} height={21} viewBox="0 0 24 24" aria-hidden fill="none" stroke={color} strokeWidth={2}>
      <path d="M12 3.5a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0v-5a3 3 0 0 0-3-3z" fill={filled ? color : 'none'} />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v3.5" strokeLinecap="round" />
    </svg>
  );
}
