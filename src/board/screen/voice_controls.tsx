// The board screen's voice and capture views: the microphone button (press to talk), the voice
// overlay over the board area, the capture field and its panel of results.
import { useCallback, type PointerEvent as ReactPointerEvent } from 'react';
import { Rect } from '../../state/geometry/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { Icon } from '../../ui/icons.tsx';
import {
  OracleEntrance,
  OracleField,
  OracleIcon,
  OracleResults,
  PicturePreview,
  VoiceAssistantMicButton,
  VoiceAssistantOverlay,
} from '../../ui/voice/index.ts';
import type { BoardScreenState } from './board_screen_state.ts';
import { MIC_SIZE } from './board_area_metrics.ts';
import { setVoiceLanguage } from './voice.ts';
import { IconButton } from '../../ui/icon_button.tsx';

/** The microphone button, `right` and `bottom` from the board area's edges. */
export function VoiceButton({
  s,
  right,
  bottom,
  handle,
}: {
  s: BoardScreenState;
  right: number;
  bottom: number;
  /** Where the screen measures it (the canvas keeps clear of it, the intro points at it). */
  handle?: (el: Element | null) => void;
}) {
  const { tr } = useServices().language;
  const open = useModel(s, (m) => m.voiceOpen);
  const down = (e: ReactPointerEvent<HTMLButtonElement>) => {
    e.preventDefault();
    const button = e.currentTarget;
    if (e.buttons === 1) button.setPointerCapture(e.pointerId);
    const area = button.closest('[data-testid="board-area"]') ?? button.parentElement;
    const b = button.getBoundingClientRect();
    const a = area?.getBoundingClientRect();
    const origin = a ? new Rect(b.left - a.left, b.top - a.top, b.right - a.left, b.bottom - a.top) : null;
    s.background(
      s._startVoiceAssistant(
        { pointerId: e.pointerId, x: e.clientX, y: e.clientY, buttons: e.buttons },
        origin,
      ),
      'starting the voice assistant',
    );
  };
  const label = tr('Создать дело голосом', 'Create a task by voice');
  return (
    <button
      ref={handle}
      type="button"
      className="dl-voice-button"
      data-testid="board-voice-assistant"
      aria-label={label}
      title={label}
      style={{
        position: 'absolute',
        right,
        bottom,
        width: MIC_SIZE,
        height: MIC_SIZE,
        opacity: open ? 0 : 1,
      }}
      onPointerDown={down}
      onPointerMove={(e) => s._moveVoicePress(e.pointerId, e.clientX)}
      onPointerUp={(e) => s._releaseVoicePress(e.pointerId)}
      onPointerCancel={(e) => s._interruptVoicePress(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
      // a keyboard or a screen reader activates it without a press: hands-free
      onClick={(e) => {
        if (e.detail === 0) s.background(s._startVoiceAssistant(), 'starting the voice assistant');
      }}
    >
      <VoiceAssistantMicButton size={MIC_SIZE} />
    </button>
  );
}

/** The voice overlay over the board area while a session runs; a fresh one for every session. */
export function VoiceOverlayLayer({ s }: { s: BoardScreenState }) {
  useModel(s);
  const language = useModel(useServices().dictation.language, (l) => l.effective);
  const start = useCallback(() => s._startDictation(), [s]);
  if (!s.voiceOpen) return null;
  const handsFree = s.voiceGesture === 'handsFree';
  return (
    <VoiceAssistantOverlay
      key={s.voiceGeneration}
      anchor={s.voiceOrigin}
      transcript={s.voiceText}
      level={s.voiceInput.level}
      blocking
      keyRelease={false}
      ready={s.voiceReady}
      starting={!s.voiceListening}
      pressing={s.voiceGesture === 'pressing'}
      creating={s.voiceSubmitting}
      cancelArmed={s.voiceCancelArmed}
      language={language}
      onLanguage={(code) => setVoiceLanguage(s, code)}
      onStart={start}
      onCancel={handsFree ? () => s._cancelVoiceAssistant() : null}
      onCreate={handsFree ? () => s._submitVoiceAssistant() : null}
    />
  );
}

/** The capture field, in the header at all times (`compact`) or when opened over the header. */
export function CaptureField({ s, compact }: { s: BoardScreenState; compact: boolean }) {
  const { tr } = useServices().language;
  const pending = useModel(s, (m) => m.picture !== null);
  const report = (where: string) => (e: unknown) => s.services.reportError(e, where);
  return (
    <OracleField
      controller={s.oracle}
      focus={s.oracleFocus}
      picturePending={pending}
      onClear={() => s._cancelPicture()}
      compact={compact}
      hint={pending ? tr('Назови дотлеть', 'Name the dotlet') : null}
      onEscape={() => s._oracleEscape()}
      onSubmit={(text) => s._oracleSubmit(text).catch(report('capturing a task'))}
      onPicture={(bytes) => s._oracleImage(bytes).catch(report('reading a picture'))}
    />
  );
}

/** Under the field: the dimming layer and the panel of results or of the waiting picture. */
export function CapturePanel({
  s,
  availableHeight,
  keyboardInset,
}: {
  s: BoardScreenState;
  availableHeight: number;
  keyboardInset: number;
}) {
  useModel(s);
  const text = useModel(s.oracle, (o) => o.text);
  if (s.oracleClosing || (s.picture === null && text.trim() === '')) return null;
  const overview = s._isOverview;
  const preferred = s._oracleBoard;
  const maxHeight = Math.max(120, availableHeight - 24 - (s.list ? 0 : keyboardInset));
  return (
    <>
      <div className="dl-oracle-dim" />
      <div className="dl-oracle-panel" data-testid="board-oracle-panel" style={{ maxHeight }}>
        <OracleEntrance origin={null} closing={false}>
          {s.picture !== null ? (
            <PicturePreview
              app={s.app}
              picture={s.picture.cropped}
              preferred={preferred}
              useVoiceInbox={overview}
              title={text.trim()}
              onCancel={() => s._cancelPicture()}
              onSave={() => s.background(s._savePicture(), 'saving a picture')}
            />
          ) : (
            <OracleResults
              app={s.app}
              query={text.trim()}
              preferred={preferred}
              useVoiceInbox={overview}
              pages={s.services.links?.previews ?? null}
              onCreate={() => s.background(s._oracleSubmit(s.oracle.text.trim()), 'capturing a task')}
              onOpenHit={(hit) => s._openHit(hit)}
              onOpenShare={(token) => s._openShare(token)}
            />
          )}
        </OracleEntrance>
      </div>
    </>
  );
}

/**
 * The header's button that opens the capture field, revealing it from the button's centre; on
 * the rail it opens without an origin and, while the field is open, closes it instead.
 */
export function CaptureButton({ s, rail = false }: { s: BoardScreenState; rail?: boolean }) {
  const { tr } = useServices().language;
  const label = tr('Оракул: найти или записать', 'Oracle: find or capture');
  return (
    <button
      type="button"
      className="dl-icon-button"
      data-testid="board-search"
      aria-label={label}
      title={label}
      onClick={(e) => {
        if (rail) {
          if (s.oracleOpen && !s.oracleClosing) s._closeOracle();
          else s._openOracle(null);
          return;
        }
        const button = e.currentTarget;
        const row = button.parentElement?.getBoundingClientRect();
        const own = button.getBoundingClientRect();
        s._openOracle(row ? own.left - row.left + own.width / 2 : null);
      }}
    >
      <OracleIcon size={24} />
    </button>
  );
}

/** The open capture field taking the whole header row, with its close button. */
export function OpenCaptureRow({ s }: { s: BoardScreenState }) {
  const { tr } = useServices().language;
  const closing = useModel(s, (m) => m.oracleClosing);
  const origin = useModel(s, (m) => m.oracleFrom);
  const onClosed = useCallback(() => s._oracleClosed(), [s]);
  return (
    <OracleEntrance origin={origin} closing={closing} onClosed={onClosed}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <CaptureField s={s} compact={false} />
      </div>
      <IconButton label={tr('Закрыть', 'Close')} testId="board-oracle-close" onClick={() => s._closeOracle()}>
        <Icon name="close" />
      </IconButton>
    </OracleEntrance>
  );
}
