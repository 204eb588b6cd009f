// The track's title in the Handjet face: still and centred when it fits, else scrolling at 24 px a
// second in three copies side by side under a fade at both edges. The motion restarts only when
// the text, the room or the text's width changes, so a rebuild does not restart the scroll.
import '@fontsource-variable/handjet/full.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { observeSize } from '../../platform/display/index.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';

/** Space between two passes of the text. */
const passGap = 48;
const pxPerSecond = 24;

/** Whether a text w wide scrolls in room W wide, and the length of one pass. */
export function radioScroll(textWidth: number, room: number, reduceMotion: boolean) {
  const distance = textWidth + passGap;
  return {
    scrolls: textWidth > room - 24 && !reduceMotion,
    distance,
    periodMs: Math.round((distance / pxPerSecond) * 1000),
  };
}

export function RadioTitle({ text, testId }: { text: string; testId: string }) {
  const calm = useServices().calm;
  const reduce = useModel(calm.systemReduceMotion, (v) => v.value);
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState({ room: 0, text: 0 });
  useLayoutEffect(() => {
    const b = box.current;
    const m = measure.current;
    if (!b || !m) return;
    // the face may come after the first layout: the text's width changes then
    const read = () => setSize({ room: b.clientWidth, text: m.getBoundingClientRect().width });
    read();
    return observeSize([b, m], read);
  }, []);
  const { scrolls, distance, periodMs } = radioScroll(size.text, size.room, reduce);
  const signature = `${text}:${size.room}:${size.text}:${scrolls}`;
  return (
    <div
      ref={box}
      className="dl-radio-title"
      data-testid={testId}
      data-scrolls={scrolls || undefined}
      data-text-width={size.text}
      role="marquee"
      aria-label={text}
      title={text}
    >
      <span ref={measure} className="dl-radio-measure" aria-hidden="true">
        {text}
      </span>
      {scrolls ? (
        <div className="dl-radio-clip" aria-hidden="true">
          <div
            key={signature}
            className="dl-radio-strip"
            data-testid={`${testId}-strip`}
            style={{
              ['--dl-radio-distance' as string]: `${distance}px`,
              animationDuration: `${periodMs}ms`,
            }}
          >
            {[-1, 0, 1].map((i) => (
              <span key={i} style={{ left: 12 + i * distance }}>
                {text}
              </span>
            ))}
          </div>
        </div>
      ) : (
        <span className="dl-radio-still" aria-hidden="true">
          {text}
        </span>
      )}
    </div>
  );
}
