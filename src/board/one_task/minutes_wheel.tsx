// A wheel of the minutes 1 to 120: the middle row is the value; scrolling snaps to a row and
// reports every new value, the arrow keys step by one.
import { useLayoutEffect, useRef } from 'react';
import { useServices } from '../../ui/ui_context.ts';

/**
 * Minute m rests at scrollTop (m - 1) * 36, so 25 sits at 864; the styles, the scroll reading and
 * the key steps all rely on this one height.
 */
export const wheelRowHeight = 36;
/**
 * Must stay odd to have a middle row: with 5, the blank blocks above and below are 72 px each,
 * which lets 1 and 120 reach the middle.
 */
const shownRows = 5;
const minutes = Array.from({ length: 120 }, (_, i) => i + 1);

export function MinutesWheel({
  initial,
  onChange,
}: {
  initial: number;
  onChange: (minutes: number) => void;
}) {
  const { tr } = useServices().language;
  const box = useRef<HTMLDivElement>(null);
  const value = useRef(initial);
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = (initial - 1) * wheelRowHeight;
    // the wheel opens at its first value only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const show = (m: number) => {
    const next = Math.min(120, Math.max(1, m));
    // Setting scrollTop on opening or by a key also raises a scroll event; the value is already
    // stored by then, so the same minute is not reported twice.
    if (next === value.current) return;
    value.current = next;
    box.current?.setAttribute('aria-valuenow', String(next));
    onChange(next);
  };
  return (
    <div
      ref={box}
      className="dl-one-task-wheel"
      data-testid="one-task-minutes-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={tr('Длительность, минуты', 'Duration, minutes')}
      aria-valuemin={1}
      aria-valuemax={120}
      aria-valuenow={initial}
      data-autofocus
      style={{ height: shownRows * wheelRowHeight }}
      onScroll={(e) => show(Math.round(e.currentTarget.scrollTop / wheelRowHeight) + 1)}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
        if (step === 0 || !box.current) return;
        // Without this the browser would also scroll the box by its own arrow-key distance.
        e.preventDefault();
        const next = Math.min(120, Math.max(1, value.current + step));
        box.current.scrollTop = (next - 1) * wheelRowHeight;
        show(next);
      }}
    >
      <div style={{ height: ((shownRows - 1) / 2) * wheelRowHeight }} />
      {minutes.map((m) => (
        <div key={m} className="dl-one-task-wheel-row" style={{ height: wheelRowHeight }}>
          {m}
        </div>
      ))}
      <div style={{ height: ((shownRows - 1) / 2) * wheelRowHeight }} />
    </div>
  );
}
