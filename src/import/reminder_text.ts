// A reminder's title, notes and link as a task keeps them: a long title shortened with the whole
// of it in the notes, and a link the app cannot open kept as text in the notes.
import { cutText, taskLinkUri } from '../models/index.ts';
import type { Tr } from '../l10n/l10n.ts';
import type { AppleReminder } from './reminder_records.ts';

const longestTitle = 60;
const longestLink = 2048;
const longestNotes = 10_000;

export interface TaskText {
  readonly title: string;
  readonly notes: string | null;
  readonly url: string | null;
}

/** The length in characters (code points), counted only as far as `limit`. */
function longerThan(text: string, limit: number): boolean {
  return text.length > limit && cutText(text, limit).length < text.length;
}

/** The first 59 characters, cut back to a word's end past the 30th, and "…". */
function shortened(title: string): string {
  let head = cutText(title, longestTitle - 1);
  const space = head.lastIndexOf(' ');
  if (space > 30) head = head.slice(0, space);
  return head.trimEnd() + '…';
}

export function taskText(reminder: AppleReminder, tr: Tr): TaskText {
  const collapsed = reminder.title.replace(/\s+/g, ' ').trim();
  const paragraphs: string[] = [];
  let title = collapsed === '' ? tr('Без названия', 'Untitled') : collapsed;
  if (longerThan(title, longestTitle)) {
    paragraphs.push(title);
    title = shortened(title);
  }
  const notes = reminder.notes?.trim() ?? '';
  if (notes !== '') paragraphs.push(notes);
  let url: string | null = reminder.url?.trim() ?? '';
  if (url === '') url = null;
  else if (longerThan(url, longestLink) || taskLinkUri(url) === null) {
    if (!paragraphs.join('\n\n').includes(url)) paragraphs.push(url);
    url = null;
  }
  const joined = cutText(paragraphs.join('\n\n'), longestNotes);
  return { title, notes: joined === '' ? null : joined, url };
}
