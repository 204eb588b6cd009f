// The capture field ("Find or capture"): a text field that searches while the user types and
// captures on Enter, with a clear button and a camera button; a picture pasted into it or taken
// with the camera is handed on as bytes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../icons.tsx';
import { useScheduler, useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { FieldFocus } from './field_focus.ts';
import { InputDictationField } from './input_dictation_field.ts';
import type { OracleController } from './oracle_controller.ts';
import { VoiceInput } from './voice_input.tsx';
import './voice.css';
import { IconButton } from '../icon_button.tsx';

export interface OracleFieldProps {
  readonly text: OracleController;
  readonly focus: FieldFocus;
  /** A picture waits to be saved: the field asks for its name. */
  readonly pictureWaiting: boolean;
  readonly onCancelPicture: () => void;
  /** The field sits in a roomy header at all times. */
  readonly compact: boolean;
  /** None: the field's own "Find or capture". */
  readonly hint: string | null;
  readonly onEscape: () => void;
  readonly onSubmit: (text: string) => void;
  readonly onImage: (bytes: Uint8Array) => void;
}

export function OracleField(props: OracleFieldProps) {
  const { tr } = useServices().language;
  const text = useModel(props.text, (t) => t.text);
  const requests = useModel(props.focus, (f) => f.requests);
  const focused = useModel(props.focus, (f) => f.focused);
  const input = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const scheduler = useScheduler();
  const controller = props.text;
  const [field] = useState(
    () =>
      new InputDictationField(
        () => controller.text,
        (next) => controller.setDictatedValue(next),
        scheduler,
      ),
  );
  useEffect(() => {
    if (requests > 0) input.current?.focus();
  }, [requests]);
  useEffect(() => {
    const el = input.current;
    if (!focused && el && el.ownerDocument.activeElement === el) el.blur();
  }, [focused]);

  const image = async (file: File | null | undefined) => {
    if (file) props.onImage(new Uint8Array(await file.arrayBuffer()));
  };
  return (
    <VoiceInput
      controller={field}
      onDictated={() => controller.markDictated()}
      builder={(dictate) => (
        <div className="dl-oracle-field" data-testid="board-oracle" data-compact={props.compact || undefined}>
          <Icon name="search" size={20} />
          <input
            ref={(el) => {
              input.current = el;
              field.bind(el);
            }}
            type="text"
            enterKeyHint="done"
            value={text}
            placeholder={props.hint ?? tr('Найти или записать', 'Find or capture')}
            aria-label={props.hint ?? tr('Найти или записать', 'Find or capture')}
            onChange={(e) => props.text.set(e.target.value)}
            onFocus={() => props.focus.changed(true)}
            onBlur={() => props.focus.changed(false)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                e.preventDefault();
                e.stopPropagation();
                props.onEscape();
              } else if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                props.onSubmit(props.text.text);
              }
            }}
            onPaste={(e) => {
              const file = [...e.clipboardData.files].find((f) => f.type.startsWith('image/'));
              if (!file) return;
              e.preventDefault();
              void image(file);
            }}
          />
          {text !== '' || props.pictureWaiting ? (
            <IconButton
              label={tr('Очистить', 'Clear')}
              testId="board-oracle-clear"
              onClick={() => (props.pictureWaiting ? props.onCancelPicture() : props.text.clear())}
            >
              <Icon name="close" size={18} />
            </IconButton>
          ) : (
            <IconButton
              label={tr('Сфотографировать', 'Take a photo')}
              testId="board-oracle-camera"
              onClick={() => camera.current?.click()}
            >
              <Icon name="camera" size={20} />
            </IconButton>
          )}
          {dictate}
          <input
            ref={camera}
            type="file"
            accept="image/*"
            capture="environment"
            hidden
            data-testid="board-oracle-picture"
            onChange={(e) => {
              void image(e.target.files?.[0]);
              e.target.value = '';
            }}
          />
        </div>
      )}
    />
  );
}

/** How long the field takes to grow in or shrink away. */
export const ORACLE_ENTRANCE_MS = 200;

export interface OracleEntranceProps {
  /** The horizontal point the field grows from, in the row's coordinates; 1.0 and below: the start. */
  readonly from: number | null;
  readonly closing: boolean;
  /** The closing animation has ended. */
  readonly onClosed: () => void;
  readonly children: ReactNode;
}

/** Grows the field's row in from a point of the header, and shrinks it away when closing. */
export function OracleEntrance({ from, closing, onClosed, children }: OracleEntranceProps) {
  const scheduler = useScheduler();
  const calm = useServices().calm.on;
  useEffect(() => {
    if (!closing) return;
    const done = scheduler.timeout(calm ? 0 : ORACLE_ENTRANCE_MS, onClosed);
    return () => done.cancel();
  }, [closing, calm, scheduler, onClosed]);
  return (
    <div
      className="dl-oracle-entrance"
      data-closing={closing || undefined}
      data-still={calm || undefined}
      style={{ transformOrigin: `${from !== null && from > 1 ? `${from}px` : 'left'} center` }}
    >
      {children}
    </div>
  );
}
