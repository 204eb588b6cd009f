// The shape of the application's menus: menus of items and item groups, each item with its
// shortcut and its action (none: shown disabled), and the text that tells two trees apart.
import type { KeyPress } from '../../platform/keyboard/index.ts';

/**
 * A shortcut with the command key; in a browser the command key is Control. Keys are physical
 * (`KeyboardEvent.code`), so letters keep their shortcut on a Russian layout.
 */
export interface MenuShortcut {
  readonly codes: readonly string[];
  readonly shift?: boolean;
  readonly alt?: boolean;
}

export interface MenuItem {
  readonly kind: 'item';
  /** Names the command; the labels change with the language. */
  readonly id: string;
  readonly label: string;
  readonly shortcut: MenuShortcut | null;
  /** None: the item is disabled. A key's action answers false when it left the key alone. */
  readonly action: (() => boolean | void) | null;
}

export interface MenuGroup {
  readonly kind: 'group';
  readonly items: readonly MenuItem[];
}

export interface Menu {
  readonly label: string;
  readonly entries: readonly (MenuItem | MenuGroup)[];
}

export type MenuTree = readonly Menu[];

/**
 * The tree as text: every label and whether its item is enabled, in order. Shortcuts are not in
 * it: two trees with one text look the same in a menu bar.
 */
export function describeMenus(menus: MenuTree): string {
  let out = '';
  const item = (i: MenuItem) => {
    out += `${i.label}${i.action ? '+' : '-'};`;
  };
  for (const menu of menus) {
    out += `[${menu.label}:`;
    for (const entry of menu.entries) {
      if (entry.kind === 'item') {
        item(entry);
        continue;
      }
      out += '{';
      entry.items.forEach(item);
      out += '}';
    }
    out += ']';
  }
  return out;
}

/** Control and exactly the shortcut's other modifiers, pressed or held. */
export function shortcutMatches(shortcut: MenuShortcut, key: KeyPress): boolean {
  return (
    key.type !== 'up' &&
    key.ctrl &&
    !key.meta &&
    key.shift === (shortcut.shift ?? false) &&
    key.alt === (shortcut.alt ?? false) &&
    shortcut.codes.includes(key.code)
  );
}

/** Every item of the tree, in order. */
export function* menuItems(menus: MenuTree): Generator<MenuItem> {
  for (const menu of menus) {
    for (const entry of menu.entries) {
      if (entry.kind === 'item') yield entry;
      else yield* entry.items;
    }
  }
}
