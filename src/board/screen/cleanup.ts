// The clean-up menu of the board or one pile (also the attention menu of the Need attention view):
// blow off the dust, postpone what is overdue, or both; with nothing to clean, a praise instead.
import type { Task, Zone } from '../../models/index.ts';
import { Rect } from '../../state/geometry/index.ts';
import type { MenuEntry } from '../../ui/actions_menu/index.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { BoardScreenState } from './board_screen_state.ts';

export interface AmnestyOptions {
  readonly anchor?: Rect | null;
  /** Where the clean-up was asked from, as the usage events name it. */
  readonly source?: string | null;
  /** Only this pile's tasks. */
  readonly zone?: Zone | null;
}

/** What the clean-up would touch now: tasks with some dust, and tasks overdue or with an unanswered reminder. */
export function cleanupCounts(s: BoardScreenState, pile: Zone | null): { dusty: number; reminders: number } {
  const c = s.c;
  const now = s.services.clock.nowUtc();
  return c.withPileGeometry(() => {
    const eligible = (t: Task) => c.canChange(t) && (pile === null || c.homeZone(t)?.id === pile.id);
    return {
      dusty: c.dustyAt(now).filter(eligible).length,
      reminders: c.cleanupRemindersAt(now).filter(eligible).length,
    };
  });
}

export function cleanupEntries(
  s: BoardScreenState,
  { dusty: n, reminders: m }: { dusty: number; reminders: number },
  source: string,
  pile: Zone | null,
): MenuEntry[] {
  const c = s.c;
  const tr = s.tr;
  const run = (work: () => Promise<number>) => s.guard(c, () => s.background(work(), 'a clean-up'));
  const entries: MenuEntry[] = [];
  if (n > 0) {
    entries.push({
      label: tr('Сдуть всю пыль', 'Blow off all the dust'),
      detail: tr(`Затронет дотлетей: ${n}. Сдуть с них пыль.`, `Dotlets affected: ${n}. Clear their dust.`),
      iconWidget: menuIcon('wind'),
      onSelect: run(() => c.amnestyDust(source, pile)),
    });
  }
  if (m > 0) {
    entries.push({
      label: tr('Отложить на день', 'Postpone for a day'),
      detail: tr(
        `Затронет дотлетей: ${m}. Просроченные сроки и свои напоминания — на завтра. Будущие сроки останутся; сработавшие сигналы будут прочитаны.`,
        `Dotlets affected: ${m}. Move overdue deadlines and your reminders to tomorrow. Keep future deadlines; acknowledge past alerts.`,
      ),
      iconWidget: menuIcon('calendar'),
      onSelect: run(() => c.amnestyPostpone(source, pile)),
    });
  }
  const all: string[] = [];
  if (n > 0) all.push(tr(`Сдуть пыль — дотлетей: ${n}.`, `Clear dust from dotlets: ${n}.`));
  if (m > 0) {
    all.push(
      tr(
        `Отложить на неделю и прочитать сигналы — дотлетей: ${m}. Будущие сроки не меняются.`,
        `Postpone a week and acknowledge alerts for dotlets: ${m}. Future deadlines stay unchanged.`,
      ),
    );
  }
  entries.push(null, {
    label: tr('Приберись за меня', 'Clean up for me'),
    detail: all.join(' '),
    iconWidget: menuIcon('broom'),
    onSelect: run(() => c.amnestyAll(source, pile)),
  });
  return entries;
}

/** The clean-up of the board or a pile; one at a time, never on a read-only board. */
export async function amnesty(
  s: BoardScreenState,
  { anchor = null, source = null, zone = null }: AmnestyOptions = {},
): Promise<void> {
  const host = s.host;
  if (!s.shown || !host || s._readOnly || s.cleaningUp) return;
  const at = anchor ?? host.controlRect('attention-segment') ?? screenCentre(s);
  const counts = cleanupCounts(s, zone);
  const from = source ?? (zone ? 'pile_cleanup' : 'board_cleanup');
  const tr = s.tr;
  s.cleaningUp = true;
  try {
    if (counts.dusty === 0 && counts.reminders === 0) {
      const praise = s.services.cleanupPraise.next(tr, zone !== null);
      await host.showCleanupCallout({ anchor: at, pile: zone !== null, ...praise });
      return;
    }
    await host.ui.showMenu(at, cleanupEntries(s, counts, from, zone), {
      title: zone
        ? tr('Прибраться в куче', 'Clean up the pile')
        : tr('Прибраться на доске', 'Clean up the board'),
      footer: zone
        ? tr(`Только в куче «${zone.title}»`, `Only in pile “${zone.title}”`)
        : tr('На всей доске', 'Across the entire board'),
    });
  } finally {
    s.cleaningUp = false;
  }
}

/** A 1 × 1 rectangle at the centre of the window. */
export function screenCentre(s: BoardScreenState): Rect {
  const size = s.host?.windowSize() ?? { width: 0, height: 0 };
  return Rect.fromCenter({ x: size.width / 2, y: size.height / 2 }, 1, 1);
}
