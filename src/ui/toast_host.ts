import { isValidElement, type ReactNode } from 'react';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { messageReadingDuration } from './toast_timing.ts';

export interface ToastAction {
  label: string;
  onPressed: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
  /** Colours the accent bar and adds a check mark; the card keeps its own colour. */
  backgroundColor?: string;
  sticky?: boolean;
  /** The lines the text may fill before it is cut with "…"; 2 unless told. */
  maxLines?: number;
}

export interface ToastRequest extends ToastOptions {
  id: number;
  text: string;
  duration: number;
}

/** The plain text of a toast's content: texts, and the texts inside elements joined by blanks. */
export function contentText(content: ReactNode): string {
  if (content == null || typeof content === 'boolean') return '';
  if (typeof content === 'string' || typeof content === 'number') return String(content);
  if (Array.isArray(content))
    return content
      .map(contentText)
      .filter((t) => t !== '')
      .join(' ');
  if (isValidElement(content)) {
    const props = content.props as { children?: ReactNode };
    return contentText(props.children);
  }
  return '';
}

/**
 * A presentation's message host: at most one toast at a time, each shown replacing the one
 * before it at once. Its view draws the current one in a layer above every surface.
 */
export class ToastHost extends ChangeNotifier {
  private shown: ToastRequest | null = null;
  private nextId = 1;

  get current(): ToastRequest | null {
    return this.shown;
  }

  show(content: ReactNode, options: ToastOptions = {}): void {
    const text = contentText(content).trim();
    const reading = options.action ? `${text} ${options.action.label}` : text;
    this.shown = {
      ...options,
      id: this.nextId++,
      text,
      duration: messageReadingDuration(reading, { hasAction: !!options.action }),
    };
    this.notifyListeners();
  }

  /** Hides the toast on screen at once. */
  hide(): void {
    if (!this.shown) return;
    this.shown = null;
    this.notifyListeners();
  }

  /** Takes away the toast `id` once it has left, unless another has replaced it meanwhile. */
  remove(id: number): void {
    if (this.shown?.id === id) this.hide();
  }
}
