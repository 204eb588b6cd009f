// The capture field ("Find or capture"): one line that searches while the user types and captures
// on Enter. Its trailing controls clear it, take a photo, dictate and paste; a pasted or
// photographed picture goes to the screen as bytes, a pasted text goes in at the caret.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../platform/log/index.ts';
import { IconButton } from '../icon_button.tsx';
import { Icon } from '../icons.tsx';
import { showTextToast } from '../toast.tsx';
import { useScheduler, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { FieldFocus } from './field_focus.ts';
import { InputDictationField } from './input_dictation_field.ts';
import type { OracleController } from './oracle_controller.ts';
import { OracleIcon } from './oracle_icon.tsx';
import { VoiceInput } from './voice_input.tsx';
import './voice.css';

/** The longest text the field holds, in UTF-16 units. */
export const ORACLE_MAX_LENGTH = 4000;

export interface OracleFieldProps {
  /**
   * Holds the text. The field shows what the controller has and writes every edit back to it, so a
   * change made elsewhere appears here too.
   */
  readonly controller: OracleController;
  /**
   * Works both ways: a request or an unfocus made elsewhere moves the DOM focus, and the input's
   * own focus and blur events are reported back.
   */
  readonly focus: FieldFocus;
  /** A prepared picture waits to be saved: Clear shows even with an empty text. */
  readonly picturePending: boolean;
  /** Run by Clear once the text is cleared. */
  readonly onClear: () => void;
  /** The pill-shaped, roomier form. */
  readonly compact: boolean;
  /** Replaces "Find or capture"; given, it also hides Take a photo. */
  readonly hint?: string | null;
  /** Replaces the field's own Esc (clear, then blur). */
  readonly onEscape?: (() => void) | null;
  /** Gets the trimmed text on Enter. */
  readonly onSubmit: (text: string) => Promise<void>;
  /** Gets the bytes of a picture from the camera or the clipboard. */
  readonly onPicture: (bytes: Uint8Array) => Promise<void>;
}

/**
 * The text with `inserted` put over the selection [start, end) (appended when there is none), and
 * the caret right after it; cut so that the whole stays within the field's length.
 */
export function insertAt(
  text: string,
  start: number | null,
  end: number | null,
  inserted: string,
): { text: string; caret: number } {
  // An input may report null for its selection; that and a negative position mean appending at the
  // end.
  const none = start === null || end === null || start < 0 || end < 0;
  // The two ends may come in either order and may lie past the text; both are sorted and clamped
  // to its length.
  const from = none ? text.length : Math.min(start, end, text.length);
  const to = none ? text.length : Math.min(Math.max(start, end), text.length);
  // The selected part is about to go, so its length counts as free: 3,999 units with 10 selected
  // leave room for 11.
  const room = Math.max(0, ORACLE_MAX_LENGTH - (text.length - (to - from)));
  let piece = inserted.slice(0, room);
  // never keep half of a pair
  const last = piece.charCodeAt(piece.length - 1);
  // Only a cut can split a pair, so an uncut piece is left alone. For an empty piece `last` is
  // NaN, which fails both comparisons.
  if (piece.length < inserted.length && last >= 0xd800 && last <= 0xdbff) piece = piece.slice(0, -1);
  // The caret counts what was really inserted after the cut, not the length of `inserted`.
  return { text: text.slice(0, from) + piece + text.slice(to), caret: from + piece.length };
}

/**
 * Typing, pasting and dictation all end in the controller, whose change renders the input again.
 * Enter hands the text to onSubmit and pictures go to onPicture; the component itself stores
 * neither. Much of its work outlasts a render, so callbacks read controller.text at the time they
 * run instead of the rendered `text`.
 */
export function OracleField(props: OracleFieldProps) {
  const services = useServices();
  const { tr } = services.language;
  const { controller, focus } = props;
  const text = useModel(controller, (c) => c.text);
  // A counter rather than a flag, so that a repeated request is still a change and runs the focus
  // effect again.
  const requests = useModel(focus, (f) => f.requests);
  const focused = useModel(focus, (f) => f.focused);
  const input = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const ctx = useUiContext(input);
  const [cameraBusy, setCameraBusy] = useState(false);
  // Locks the camera at once; cameraBusy shows a new value only after the next render, so a second
  // tap before it would still see false.
  const busy = useRef(false);
  // Where the caret must go after the next change of the text; null leaves it to the browser, as
  // in ordinary typing.
  const caret = useRef<number | null>(null);
  // Asked again after each wait, because the field may have left the screen in the meantime.
  const shown = () => ctx.mounted();
  const scheduler = useScheduler();
  // Created once and kept over renders, so dictation keeps its state; its closures hold the
  // controller of the first render.
  const [dictationField] = useState(
    () =>
      new InputDictationField(
        () => controller.text,
        (next) => controller.setDictatedValue(next),
        scheduler,
      ),
  );

  useEffect(() => {
    // A count of 0 means nobody has asked yet, so merely showing the field does not take the
    // focus.
    if (requests > 0) input.current?.focus();
  }, [requests]);
  useEffect(() => {
    const el = input.current;
    // Blurs only when this input really holds the focus, so the effect does nothing after a blur
    // the user caused.
    if (!focused && el && el.ownerDocument.activeElement === el) el.blur();
  }, [focused]);
  // Setting an input's value from code can move its caret to the end. This runs once the new value
  // is in the DOM and before it is painted, so the caret does not visibly jump.
  useLayoutEffect(() => {
    const at = caret.current;
    const el = input.current;
    if (at === null || !el) return;
    caret.current = null;
    el.setSelectionRange(at, at);
  }, [text]);

  const insert = (inserted: string) => {
    const el = input.current;
    const next = insertAt(controller.text, el?.selectionStart ?? null, el?.selectionEnd ?? null, inserted);
    controller.markPasted();
    // Stored before the text is set, because the layout effect that follows the change reads it.
    caret.current = next.caret;
    controller.set(next.text);
  };

  const pasteFromClipboard = async () => {
    // A clipboard read that fails counts as no picture, and the text is tried next.
    const picture = await services.platform.clipboard.clipboardImage().catch(() => null);
    if (!shown()) return;
    if (picture) {
      await props.onPicture(picture);
      return;
    }
    const pasted = await services.platform.clipboard.clipboardText().catch(() => null);
    // A null or empty text inserts nothing, and the pasted mark is not set either.
    if (shown() && pasted) insert(pasted);
  };

  const submit = async () => {
    const trimmed = controller.text.trim();
    if (trimmed === '') return;
    // The focus returns only after the capture has completed. The text is not cleared here; that
    // is left to the receiver.
    await props.onSubmit(trimmed);
    if (shown()) focus.request();
  };

  const cameraFailed = (e: unknown) => {
    // Logged even when the field is gone; the toast needs it on the screen.
    services.platform.log.debug(`oracle photo: ${errorText(e)}`);
    if (shown())
      showTextToast(
        ctx,
        tr(
          'Не удалось сделать фото. Проверь доступ Dotlets к камере в настройках устройства.',
          'Couldn’t take a photo. Check camera access for Dotlets in your device settings.',
        ),
      );
  };
  const cameraDone = () => {
    // Released whether or not the field is still shown. Running this twice does no harm, so every
    // way out of the camera may call it.
    busy.current = false;
    if (shown()) setCameraBusy(false);
  };
  const openCamera = () => {
    const el = camera.current;
    if (busy.current || !el) return;
    busy.current = true;
    setCameraBusy(true);
    try {
      // Returns without waiting for a picture. The lock therefore stays on until the input reports
      // a change or a cancel, or the click itself throws.
      el.click();
    } catch (e) {
      cameraFailed(e);
      cameraDone();
    }
  };
  const photoTaken = async (file: File | undefined) => {
    try {
      // The early return still passes through `finally`, so a choice without a file unlocks the
      // button too.
      if (!file || !shown()) return;
      const bytes = new Uint8Array(await file.arrayBuffer());
      // Awaited, so the camera button stays disabled until the picture has been taken over.
      if (shown()) await props.onPicture(bytes);
    } catch (e) {
      cameraFailed(e);
    } finally {
      cameraDone();
    }
  };
  useEffect(() => {
    // the picker's cancel comes as an event of its own, not through React
    const el = camera.current;
    if (!el) return;
    // The effect has no dependency list: each render replaces the listener with its own
    // cameraDone, and the cleanup removes exactly the one that was added.
    el.addEventListener('cancel', cameraDone);
    return () => el.removeEventListener('cancel', cameraDone);
  });

  const hint = props.hint ?? null;
  const shownHint = hint ?? tr('Найти или записать', 'Find or capture');
  // The order of pushing is the order on the screen; dictation and Paste follow after this list.
  const trailing: ReactNode[] = [];
  if (text !== '' || props.picturePending)
    trailing.push(
      <IconButton
        key="clear"
        label={tr('Очистить', 'Clear')}
        testId="oracle-clear"
        onClick={() => {
          // The text goes first, so onClear already finds it empty; the focus is requested last
          // because the tap may have moved it to the button.
          controller.clear();
          props.onClear();
          focus.request();
        }}
      >
        <Icon name="cancel" size={20} color="var(--dl-muted)" />
      </IconButton>,
    );
  if (hint === null)
    trailing.push(
      <IconButton
        key="camera"
        label={tr('Сфотографировать', 'Take a photo')}
        testId="oracle-camera"
        disabled={cameraBusy}
        onClick={openCamera}
      >
        <Icon name="camera" size={20} color="var(--dl-primary)" />
      </IconButton>,
    );
  const paste = (
    <IconButton
      key="paste"
      label={tr('Вставить из буфера', 'Paste from the clipboard')}
      testId="oracle-paste"
      onClick={() => {
        // Brings the focus back to the input within the tap itself, before the clipboard reads,
        // which finish later.
        input.current?.focus();
        void pasteFromClipboard();
      }}
    >
      <Icon name="paste" size={20} color="var(--dl-primary)" />
    </IconButton>
  );

  return (
    <VoiceInput
      controller={dictationField}
      onDictated={() => controller.markDictated()}
      builder={(dictate) => (
        <div className="dl-oracle-field" data-testid="board-oracle" data-compact={props.compact || undefined}>
          <span className="dl-oracle-lead" title={tr('Оракул', 'Oracle')}>
            <OracleIcon size={22} testId="oracle-icon" />
          </span>
          <input
            ref={(el) => {
              // This function is new on each render, so React calls it with null and then with the
              // element; both holders follow, and after unmounting both have null.
              input.current = el;
              dictationField.bind(el);
            }}
            type="text"
            data-testid="capture-field"
            maxLength={ORACLE_MAX_LENGTH}
            autoCapitalize="sentences"
            autoCorrect="on"
            spellCheck
            enterKeyHint="done"
            value={text}
            placeholder={shownHint}
            aria-label={shownHint}
            onChange={(e) => controller.set(e.target.value)}
            onFocus={() => focus.changed(true)}
            onBlur={() => focus.changed(false)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                // Esc is used up here in all three cases, so no surrounding handler acts on the
                // same key press.
                e.preventDefault();
                e.stopPropagation();
                if (props.onEscape) props.onEscape();
                else if (controller.text !== '') controller.clear();
                else {
                  // The model is told first, then the DOM; the blur reports back through onBlur.
                  focus.unfocus();
                  e.currentTarget.blur();
                }
              } else if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                // Enter during an input method's composition confirms a candidate and does not get
                // here, so it captures nothing.
                e.preventDefault();
                void submit();
              }
            }}
            onPaste={(e) => {
              // the shortcut and the browser's own menu both come here
              const file = [...e.clipboardData.files].find((f) => f.type.startsWith('image/'));
              const pasted = file ? '' : e.clipboardData.getData('text/plain');
              // With neither a picture nor text the event is left to the browser.
              if (!file && pasted === '') return;
              // Has to happen during the event, before the file is read; otherwise the browser
              // would also insert the text itself.
              e.preventDefault();
              if (file)
                void file
                  .arrayBuffer()
                  .then((buffer) => (shown() ? props.onPicture(new Uint8Array(buffer)) : undefined))
                  .catch(() => undefined);
              else insert(pasted);
            }}
          />
          <span className="dl-oracle-trailing" data-testid="oracle-trailing">
            {trailing}
            {dictate}
            {paste}
          </span>
          <input
            ref={camera}
            type="file"
            accept="image/*"
            capture="environment"
            hidden
            data-testid="board-oracle-picture"
            onChange={(e) => {
              void photoTaken(e.target.files?.[0]);
              // Emptied so that choosing the same file again still counts as a change; photoTaken
              // already has its File by then.
              e.target.value = '';
            }}
          />
        </div>
      )}
    />
  );
}
