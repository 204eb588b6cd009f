// The menu bar at the root of the app's frame. A browser has no menu bar to show the tree in, so
// the bar shows only its child; it keeps the current tree, replaced only when its text changes,
// and hands the keys no screen took to the menu. The tree is built again only when read after a
// change: building it asks the screen's layout (whether the tips button shows), and a browser
// never reads it.
import { useEffect, useState, type ReactNode } from 'react';
import type { HardwareKeyboard } from '../../platform/keyboard/index.ts';
import type { AppMenu } from './app_menu.ts';
import { describeMenus, type MenuTree } from './menu_tree.ts';

/** The tree a menu bar shows: built on first use, replaced when a label or an enabled state changes. */
export class MenuBarTree {
  private current: MenuTree | null = null;
  private shape = '';
  private stale = false;
  private readonly onSignal = () => {
    this.stale = true;
  };

  constructor(private readonly menu: AppMenu) {}

  get menus(): MenuTree {
    if (this.current === null || this.stale) this.refresh();
    return this.current!;
  }

  /** Follows the menu's refreshes, the application state and the language; answers the way back. */
  attach(): () => void {
    const { menu } = this;
    const sources = [menu.revision, menu.deps.language, ...(menu.state ? [menu.state] : [])];
    for (const source of sources) source.addListener(this.onSignal);
    return () => {
      for (const source of sources) source.removeListener(this.onSignal);
    };
  }

  /** Builds the menus again; whether the tree was replaced. */
  refresh(): boolean {
    this.stale = false;
    const next = this.menu.menus;
    const shape = describeMenus(next);
    if (this.current !== null && shape === this.shape) return false;
    this.current = next;
    this.shape = shape;
    return true;
  }
}

export function AppMenuBar({
  menu,
  keyboard,
  children,
}: {
  menu: AppMenu;
  keyboard: HardwareKeyboard;
  children: ReactNode;
}) {
  const [tree] = useState(() => new MenuBarTree(menu));
  useEffect(() => tree.attach(), [tree]);
  useEffect(() => keyboard.addHandler((key) => menu.handleKey(key)), [keyboard, menu]);
  return children;
}
