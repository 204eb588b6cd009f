// Dialogs that a test answers: each menu, option sheet, question and picker is kept as it was
// shown, open until the test chooses, cancels or dismisses it.
import type { MenuAction, MenuEntry, MenuOptions } from './actions_menu/index.ts';
import type { Dialogs } from './dialog_port.ts';
import type { SheetOption, TimeOfDay } from './dialogs.tsx';
import type { Instant } from '../platform/time/index.ts';
import type { Rect } from './placement.ts';

export interface ShownMenu {
  readonly anchor: Rect;
  readonly entries: readonly MenuEntry[];
  readonly options: MenuOptions;
  /** Still open. */
  open: boolean;
  /** The list's labels in order, "—" for a separator. */
  readonly labels: string[];
  readonly buttons: string[];
  /** The entry (or button) with this label; a path such as ["Task and pile actions", "Arrange piles"] goes into submenus. */
  entry(...path: string[]): MenuAction;
  /** Chooses the entry: the menu closes, then its action runs, as the real menu does. */
  choose(...path: string[]): void;
  dismiss(): void;
}

export interface AskedOption<T = unknown> {
  readonly options: readonly SheetOption<T>[];
  readonly title: string;
  readonly message: string | undefined;
  answer(value: T | null): void;
}

export interface AskedConfirm {
  readonly confirmLabel: string;
  readonly title: string;
  readonly message: string | undefined;
  readonly destructive: boolean;
  answer(yes: boolean): void;
}

export interface AskedDate {
  readonly initial: Instant;
  readonly earliest: Instant | undefined;
  readonly latest: Instant | undefined;
  answer(at: Instant | null): void;
}

export interface AskedTime {
  readonly initial: TimeOfDay;
  answer(at: TimeOfDay | null): void;
}

/** The labels of entries, "—" for a separator. */
export function labelsOf(entries: readonly MenuEntry[]): string[] {
  return entries.map((e) => (e === null ? '—' : e.label));
}

export class FakeDialogs implements Dialogs {
  readonly menus: ShownMenu[] = [];
  readonly options: AskedOption[] = [];
  readonly confirms: AskedConfirm[] = [];
  readonly dates: AskedDate[] = [];
  readonly times: AskedTime[] = [];

  showMenu(anchor: Rect, entries: readonly MenuEntry[], options: MenuOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const all = [...entries, ...(options.buttons ?? [])];
      const find = (path: string[]): MenuAction => {
        let level: readonly MenuEntry[] = all;
        let found: MenuAction | undefined;
        for (const label of path) {
          found = level.find((e): e is MenuAction => e !== null && e.label === label);
          if (!found) throw new Error(`no entry "${label}" among ${labelsOf(level).join(', ')}`);
          level = found.children ?? [];
        }
        return found!;
      };
      const menu: ShownMenu = {
        anchor,
        entries,
        options,
        open: true,
        labels: labelsOf(entries),
        buttons: (options.buttons ?? []).map((b) => b.label),
        entry: (...path) => find(path),
        choose: (...path) => {
          const action = find(path);
          menu.open = false;
          action.onSelect?.();
          resolve();
        },
        dismiss: () => {
          menu.open = false;
          resolve();
        },
      };
      this.menus.push(menu);
    });
  }

  chooseOption<T>(
    options: readonly SheetOption<T>[],
    title: string,
    extra: { message?: string } = {},
  ): Promise<T | null> {
    return new Promise((resolve) => {
      this.options.push({ options, title, message: extra.message, answer: resolve } as AskedOption);
    });
  }

  confirm(
    confirmLabel: string,
    title: string,
    options: { message?: string; destructive?: boolean } = {},
  ): Promise<boolean> {
    return new Promise((resolve) => {
      this.confirms.push({
        confirmLabel,
        title,
        message: options.message,
        destructive: options.destructive ?? false,
        answer: resolve,
      });
    });
  }

  pickDateTime(
    initial: Instant,
    options: { earliest?: Instant; latest?: Instant } = {},
  ): Promise<Instant | null> {
    return new Promise((resolve) => {
      this.dates.push({ initial, earliest: options.earliest, latest: options.latest, answer: resolve });
    });
  }

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
    return new Promise((resolve) => {
      this.times.push({ initial, answer: resolve });
    });
  }

  /** The last menu shown. */
  get menu(): ShownMenu {
    const m = this.menus.at(-1);
    if (!m) throw new Error('no menu was shown');
    return m;
  }

  /** The last option sheet shown. */
  get option(): AskedOption {
    const o = this.options.at(-1);
    if (!o) throw new Error('no option sheet was shown');
    return o;
  }
}
