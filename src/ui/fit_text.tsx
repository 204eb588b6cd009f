import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { observeSize } from '../platform/display/index.ts';

/**
 * One line of text centred in its box, shrunk (never grown) until it fits the box's inner width
 * and height; measured again when the text's own size changes, as when its font arrives.
 */
export function FitText({
  text,
  className,
  style,
  dataKey,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
}) {
  const room = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = room.current;
    const el = line.current;
    if (!box || !el) return;
    const fit = () => {
      // offset sizes leave the transform out: they are the line's own size
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      const scale = Math.min(
        1,
        width > 0 ? box.clientWidth / width : 1,
        height > 0 ? box.clientHeight / height : 1,
      );
      el.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    return observeSize([el, box], fit);
  }, [text]);
  return (
    <span className={className} style={style} data-key={dataKey}>
      <span ref={room} style={roomStyle}>
        <span ref={line} style={lineStyle}>
          {text}
        </span>
      </span>
    </span>
  );
}

const roomStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minWidth: 0,
};
const lineStyle: CSSProperties = { flex: 'none', whiteSpace: 'nowrap', transformOrigin: 'center' };
