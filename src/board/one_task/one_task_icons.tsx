// The line icons of the one-task page, on a 24-unit grid in the current text colour.
import { LineIcon } from '../../ui/icons.tsx';

const paths = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  pause: 'M8.5 5.5v13M15.5 5.5v13',
  play: 'M8 5.5v13l10.5-6.5z',
  moreTime: 'M12 4.5a8 8 0 1 0 8 8M12 8.5v4l2.5 1.5M18.5 2.5v5M16 5h5',
  stop: 'M7 7h10v10H7z',
  close: 'M6 6l12 12M18 6L6 18',
  music:
    'M9 17.5V6l10-2v11.5M9 17.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 15.5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
  link: 'M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1',
  add: 'M12 5v14M5 12h14',
} as const;

export type OneTaskIconName = keyof typeof paths;

export function OneTaskIcon({
  name,
  size = 22,
  color,
}: {
  name: OneTaskIconName;
  size?: number;
  color?: string;
}) {
  return (
    <LineIcon size={size} color={color} strokeWidth={name === 'stop' || name === 'play' ? 2.4 : 2.2}>
      <path d={paths[name]} />
    </LineIcon>
  );
}
