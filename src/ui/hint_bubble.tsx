// A tooltip for touch screens, where nothing hovers: shown above its element for a few seconds,
// on a tap or on a long press.
import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import './hint_bubble.css';
import { useScheduler } from './ui_context.ts';
import { useLongPress } from './use_long_press.ts';

const shownMs = 4000;

/** The bubble (none while hidden) and what shows it. */
export function useHintBubble(text: string, testId: string) {
  const scheduler = useScheduler();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = scheduler.timeout(shownMs, () => setOpen(false));
    return () => timer.cancel();
  }, [open, scheduler]);
  return {
    show: () => setOpen(true),
    bubble: open ? (
      <span className="dl-hint-bubble" role="tooltip" data-testid={testId}>
        {text}
      </span>
    ) : null,
  };
}

/**
 * The bubble shown by a long press on the element. The press is the element's own: a card
 * around it opens no menu of its own then.
 */
export function useHeldHint(text: string, testId = 'held-hint') {
  const { show, bubble } = useHintBubble(text, testId);
  const press = useLongPress(() => undefined, show);
  return {
    handlers: {
      ...press,
      onPointerDown: (e: PointerEvent) => {
        e.stopPropagation();
        press.onPointerDown(e);
      },
      onContextMenu: (e: MouseEvent) => {
        e.stopPropagation();
        press.onContextMenu(e);
      },
    },
    hint: bubble,
  };
}
