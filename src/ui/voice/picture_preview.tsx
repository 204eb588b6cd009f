// A pasted or photographed picture waiting to become a task: its cropped picture, the name typed
// so far, and Save and Cancel.
import { useMemo } from 'react';
import type { Board } from '../../models/index.ts';
import { base64Encode } from '../../platform/text/index.ts';
import { boardTitle } from '../board_title.ts';
import { useServices } from '../ui_context.ts';
import './voice.css';

export interface PicturePreviewProps {
  /** The 512-pixel cropped JPEG. */
  readonly jpeg: Uint8Array;
  readonly title: string;
  readonly board: Board | null;
  readonly overview: boolean;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

export function PicturePreview(props: PicturePreviewProps) {
  const { tr } = useServices().language;
  const src = useMemo(() => `data:image/jpeg;base64,${base64Encode(props.jpeg)}`, [props.jpeg]);
  const name = props.title.trim() === '' ? tr('Картинка', 'Picture') : props.title.trim();
  const where =
    props.board && !props.overview
      ? tr(
          `Во «Входящие» на доске «${boardTitle(props.board, tr)}»`,
          `To Inbox on “${boardTitle(props.board, tr)}”`,
        )
      : tr('Во «Входящие»', 'To Inbox');
  return (
    <div className="dl-picture-preview" data-testid="oracle-picture">
      <img src={src} alt="" />
      <div className="dl-picture-text">
        <span className="dl-oracle-row-title">{name}</span>
        <span className="dl-oracle-row-sub">{where}</span>
      </div>
      <div className="dl-picture-actions">
        <button
          type="button"
          className="dl-text-button"
          data-testid="oracle-picture-cancel"
          onClick={props.onCancel}
        >
          {tr('Отменить', 'Cancel')}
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
