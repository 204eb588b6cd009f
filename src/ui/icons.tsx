import type { CSSProperties } from 'react';

export type IconName = 'chevronRight' | 'chevronLeft' | 'close' | 'check' | 'checkCircle' | 'more' | 'signIn';

const paths: Record<IconName, string> = {
  chevronRight: 'M9 5l7 7-7 7',
  chevronLeft: 'M15 5l-7 7 7 7',
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  checkCircle: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zM7.5 12.5l3 3 6-6.5',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
  signIn: 'M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3M10 17l5-5-5-5M15 12H4',
};

/** A line icon drawn in the current text colour unless a colour is given. */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className="dl-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      strokeWidth={name === 'more' ? 3.2 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ stroke: color ?? 'currentColor', ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
