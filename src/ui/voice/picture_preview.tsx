// A pasted or photographed picture waiting to become a task: the picture in a circle with the
// name it will get, where it will go, and Cancel and Save.
import { useEffect, useMemo, useState } from 'react';
import type { Board } from '../../models/index.ts';
import { base64Encode } from '../../platform/text/index.ts';
import { boardTitle } from '../board_title.ts';
import { useServices } from '../ui_context.ts';
import type { CaptureResultsApp } from './oracle_results_state.ts';
import './oracle_results.css';

export interface PicturePreviewProps {
  readonly app: Pick<CaptureResultsApp, 'captureBoard'>;
  /** The cropped JPEG of the prepared picture. */
  readonly picture: Uint8Array;
  /**
   * Handed to captureBoard as `into`; null when there is no board to prefer.
   */
  readonly preferred: Board | null;
  readonly useVoiceInbox: boolean;
  /** The field's text, trimmed. */
  readonly title: string;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

/**
 * Shows the picture and where it will go, but saves nothing itself: both buttons call back to the
 * parent. The first render names just the pile, and the board's name joins it once captureBoard
 * has answered.
 */
export function PicturePreview(props: PicturePreviewProps) {
  const { tr } = useServices().language;
  const { app, preferred, useVoiceInbox } = props;
  // Encodes again only for a different array; bytes changed in place would not show.
  const src = useMemo(() => `data:image/jpeg;base64,${base64Encode(props.picture)}`, [props.picture]);
  // Null until a lookup has given a board.
  const [board, setBoard] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off when an input changes or the
    // preview closes, so a slow earlier lookup cannot overwrite the title of a later one.
    let shown = true;
    // A null board leaves the text as it was, and so does a failure: the empty handler keeps it
    // from becoming an unhandled rejection, and the picture can still be saved.
    app.captureBoard(useVoiceInbox, { into: preferred }).then(
      (b) => shown && b !== null && setBoard(boardTitle(b, tr)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [app, preferred, useVoiceInbox, tr]);
  return (
    <div className="dl-picture-preview" data-testid="oracle-picture">
      <div className="dl-picture-circle">
        <img src={src} alt="" />
        <span
          className="dl-picture-caption"
          data-testid="oracle-picture-title"
          data-untitled={props.title === '' || undefined}
        >
          {props.title === '' ? tr('Картинка', 'Picture') : props.title}
        </span>
      </div>
      <p className="dl-picture-where" data-testid="oracle-picture-where">
        {board === null
          ? tr('Новый дотлеть в куче «Входящие»', 'A new dotlet in the Inbox pile')
          : tr(
              `Новый дотлеть в куче «Входящие» на доске «${board}»`,
              `A new dotlet in the Inbox pile on “${board}”`,
            )}
      </p>
      <div className="dl-picture-actions">
        <button
          type="button"
          className="dl-text-button"
          data-testid="oracle-picture-cancel"
          onClick={props.onCancel}
        >
          {tr('Отмена', 'Cancel')}
        </button>
        <button
          type="button"
          className="dl-filled-button"
          data-testid="oracle-picture-save"
          onClick={props.onSave}
        >
          {tr('Сохранить', 'Save')}
        </button>
      </div>
    </div>
  );
}
