// A note as the preview shows it: one line per document line, lists numbered by hand.
import type { DeltaOp } from '../../note_markdown/index.ts';
import { RichNoteController } from './rich_note_controller.ts';

export interface PreviewPiece {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /** Links and embeds: drawn in the accent colour, never followed. */
  accent: boolean;
}

export interface PreviewLine {
  /** "1. " for the first of consecutive ordered lines, "• " for any other list line. */
  prefix: string;
  pieces: PreviewPiece[];
}

/** The lines of a note's preview; a note the document cannot hold shows its raw text. */
export function previewLines(notes: string): PreviewLine[] {
  const lines: PreviewLine[] = [];
  let pieces: { op: DeltaOp; text: string }[] = [];
  let ordinal = 0;
  const close = (attributes: DeltaOp['attributes']) => {
    const list = attributes?.list;
    ordinal = list === 'ordered' ? ordinal + 1 : 0;
    const heading = typeof attributes?.header === 'number';
    const prefix = list === 'ordered' ? `${ordinal}. ` : typeof list === 'string' ? '• ' : '';
    lines.push({ prefix, pieces: pieces.map(({ op, text }) => piece(op, text, heading)) });
    pieces = [];
  };
  for (const op of RichNoteController.documentFromMarkdown(notes)) {
    if (typeof op.insert !== 'string') {
      if (op.insert) pieces.push({ op, text: embedText(op.insert) });
      continue;
    }
    op.insert.split('\n').forEach((part, i) => {
      if (i > 0) close(op.attributes);
      if (part !== '') pieces.push({ op, text: part });
    });
  }
  if (pieces.length > 0) close(undefined);
  return lines;
}

function piece(op: DeltaOp, text: string, heading: boolean): PreviewPiece {
  const a = op.attributes ?? {};
  return {
    text,
    bold: heading || a.bold === true,
    italic: a.italic === true,
    underline: a.underline === true,
    strike: a.strike === true,
    accent: typeof op.insert !== 'string' || typeof a.link === 'string',
  };
}

/** An embed as the text of its data: a picture as its address. */
function embedText(embed: Record<string, unknown>): string {
  const data = embed.image ?? Object.values(embed)[0];
  return typeof data === 'string' ? data : '';
}
