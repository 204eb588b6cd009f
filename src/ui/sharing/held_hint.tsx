// The tooltip of a person's badge on a touch screen, where nothing hovers: a long press shows it
// above the badge for a few seconds. The press is the badge's own: the card around it opens no
// menu of its own then.
import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { useScheduler } from '../ui_context.ts';
import { useLongPress } from '../use_long_press.ts';

const shownMs = 4000;

export function useHeldHint(text: string) {
  const scheduler = useScheduler();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = scheduler.timeout(shownMs, () => setOpen(false));
    return () => timer.cancel();
  }, [open, scheduler]);
  const press = useLongPress(
    () => undefined,
    () => setOpen(true),
  );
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
    hint: open ? (
      <span className="dl-held-hint" role="tooltip" data-testid="held-hint">
        {text}
      </span>
    ) : null,
  };
}
