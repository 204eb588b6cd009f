// A note read-only: its lines as one text, lists numbered and bulleted, links inert.
import './rich_note.css';
import { Fragment, useMemo, type CSSProperties } from 'react';
import { useServices } from '../ui_context.ts';
import { previewLines, type PreviewPiece } from './note_preview_lines.ts';

export interface RichNotePreviewProps {
  notes: string;
  /** At most this many lines: cut with an ellipsis unless the text can be selected. */
  maxLines?: number;
  /** The text can be selected and copied. */
  selectable?: boolean;
}

export function RichNotePreview({ notes, maxLines, selectable = false }: RichNotePreviewProps) {
  const { tr } = useServices().language;
  // Parsed again only when the notes change. The hook has to stand above the early return for a
  // blank note, because React needs the same hooks in the same order on every render.
  const lines = useMemo(() => previewLines(notes), [notes]);
  if (notes.trim() === '')
    return (
      <div className="dl-note-preview" data-testid="note-preview" data-blank>
        {tr('Мысли, шаги, детали…', 'Thoughts, steps, details…')}
      </div>
    );
  // The limit reaches the stylesheet as a custom property, which `CSSProperties` doesn't declare,
  // hence the cast. Without `maxLines`, or with 0, neither the property nor `data-clamped` is set.
  const style = maxLines ? ({ '--note-preview-lines': maxLines } as CSSProperties) : undefined;
  return (
    <div
      className="dl-note-preview"
      data-testid="note-preview"
      data-selectable={selectable}
      data-clamped={maxLines ? true : undefined}
      style={style}
    >
      {lines.map((line, i) => (
        <Fragment key={i}>
          {line.prefix}
          {line.pieces.map((p, j) => (
            <span key={j} className="dl-note-piece" style={pieceStyle(p)} data-accent={p.accent || undefined}>
              {p.text}
            </span>
          ))}
          {i < lines.length - 1 && <br />}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Covers weight, slant and decoration only; the accent travels separately as `data-accent` on the
 * span.
 */
function pieceStyle(p: PreviewPiece): CSSProperties | undefined {
  // Underline and strike share one CSS property, so they are joined: a piece with both gets
  // `underline line-through`, a piece with neither an empty string.
  const decoration = [p.underline ? 'underline' : '', p.strike ? 'line-through' : '']
    .filter(Boolean)
    .join(' ');
  // A plain piece gets no style attribute at all.
  if (!p.bold && !p.italic && !decoration) return undefined;
  return {
    fontWeight: p.bold ? 700 : undefined,
    fontStyle: p.italic ? 'italic' : undefined,
    textDecorationLine: decoration || undefined,
  };
}
