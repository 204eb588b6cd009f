import type { ReactNode } from 'react';
import type { IconName } from '../icons.tsx';

/** One entry of an actions menu. Colours are CSS colours (palette variables as a rule). */
export interface MenuAction {
  label: string;
  /** A submenu: choosing the entry opens it instead of choosing. */
  children?: readonly MenuEntry[];
  footer?: string;
  detail?: string;
  onSelect?: () => void;
  icon?: IconName;
  iconWidget?: ReactNode;
  iconColor?: string;
  destructive?: boolean;
  /** undefined: no tick column; false: an empty one; true: a tick mark. */
  tick?: boolean;
  color?: string;
  foreground?: string;
  attached?: boolean;
}

/** An entry, or null for a separator. */
export type MenuEntry = MenuAction | null;

/** The entries the keyboard reaches, in order: every entry of the list (attached ones too), then the buttons. */
export function picksOf(entries: readonly MenuEntry[], buttons: readonly MenuAction[]): MenuAction[] {
  return [...entries.filter((e): e is MenuAction => e !== null), ...buttons];
}
