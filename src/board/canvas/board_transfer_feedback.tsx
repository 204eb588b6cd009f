// The chip that follows the pointer while a task or pile is dragged out to another board: the
// task's colour as a dot (a folder for a pile) and the title, never taking the pointer.
import type { CSSProperties } from 'react';
import { Task } from '../../models/index.ts';
import { toCss } from '../../theme/color.ts';
import { colorOf } from '../../theme/dotlet_color.ts';
import type { Palette } from '../../theme/palette.ts';
import type { BoardEntityTransfer } from './canvas_inputs.ts';

export function BoardTransferFeedback({ transfer, palette }: { transfer: BoardEntityTransfer; palette: Palette }) {
  const item = transfer.item;
  const edge = toCss(colorOf(item.color).edge);
  const chip: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 9,
    padding: '10px 14px',
    borderRadius: 22,
    background: toCss(palette.panel),
    color: toCss(palette.ink),
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.38)',
    font: "600 14px 'Nunito Variable', Nunito, sans-serif",
    pointerEvents: 'none',
  };
  return (
    <div style={chip} data-testid="board-transfer-chip">
      {item instanceof Task ? (
        <span style={{ width: 17, height: 17, borderRadius: '50%', background: edge, flex: 'none' }} />
      ) : (
        <svg width={21} height={21} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
          <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="none" stroke={edge} strokeWidth={2} strokeLinejoin="round" />
        </svg>
      )}
      <span style={{ maxWidth: 210, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.title}</span>
    </div>
  );
}
