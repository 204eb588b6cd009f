// The focus menu of the In focus view: which time the view's time profiles follow (now, a
// previewed period, or none) and the smallest task size it shows.
import { focusGroupOf, focusTimeName, type FocusTime } from '../../focus/focus_time.ts';
import { DEFAULT_FOCUS_RADIUS } from '../../state/board/list_prefs.ts';
import type { MenuAction, MenuEntry } from '../../ui/actions_menu/index.ts';
import { menuIcon } from '../icons/menu_icons.tsx';
import type { BoardScreenState } from './board_screen_state.ts';

/** The intro that the first look at the focus menu completes. */
const FOCUS_INTRO = 'focus-filters-intro';

/** Where the focus menu was opened from, as the usage events name it. */
export type FocusMenuSource = 'focus_long_press' | 'focus_right_click' | (string & {});

/** The periods the menu can preview, in its order. */
const PREVIEWS: readonly FocusTime[] = ['morning', 'day', 'evening', 'night', 'work', 'weekends'];

/** The size choices: the smallest radius shown, its label, its summary phrase and its usage name. */
const SIZES: readonly {
  readonly radius: number;
  readonly label: readonly [string, string];
  readonly phrase: readonly [string, string];
  readonly choice: string;
}[] = [
  {
    radius: DEFAULT_FOCUS_RADIUS,
    label: ['Размеры по умолчанию', 'Default sizes'],
    phrase: ['размером выше среднего', 'larger than medium'],
    choice: 'default_sizes',
  },
  {
    radius: 0,
    label: ['Все размеры', 'Show all sizes'],
    phrase: ['любого размера', 'of all sizes'],
    choice: 'all_sizes',
  },
  {
    radius: 34,
    label: ['Маленькие и крупнее', 'Small and larger'],
    phrase: ['маленького размера и крупнее', 'small and larger'],
    choice: 'small_and_larger',
  },
  {
    radius: 62,
    label: ['Средние и крупнее', 'Medium and larger'],
    phrase: ['среднего размера и крупнее', 'medium and larger'],
    choice: 'medium_and_larger',
  },
  {
    radius: 90,
    label: ['Только крупные', 'Large dotlets'],
    phrase: ['крупного размера', 'with large dotlets'],
    choice: 'large_only',
  },
];

/** The size choice of a radius; any other value reads as the default. */
function sizeOf(radius: number) {
  return SIZES.find((size) => size.radius === radius) ?? SIZES[0]!;
}

export function priorityLabel(s: BoardScreenState, radius: number): string {
  return s.tr(...sizeOf(radius).label);
}

/** The detail of the time choice: ignored, previewed, or the current times of day and the kind of day. */
export function timesLabel(s: BoardScreenState): string {
  const c = s.c;
  const tr = s.tr;
  if (c.focusTimesOff) return tr('Время не учитывается', 'Times ignored');
  if (c.pretend !== null) return `${tr('Как будто: ', 'As if: ')}${focusTimeName(tr, c.pretend)}`;
  const current = c.focusMoment(s.services.clock.nowUtc()).current;
  const times = current.filter((t) => focusGroupOf(t) === 'time').map((t) => focusTimeName(tr, t));
  const day = current.includes('work')
    ? tr('рабочее', 'work hours')
    : current.includes('weekends')
      ? tr('выходной', 'day off')
      : tr('будни', 'weekday');
  return [...times, day].join(' · ');
}

/** The menu's footer: what the focus view shows now. */
export function focusSummary(s: BoardScreenState): string {
  const c = s.c;
  const tr = s.tr;
  const pile = c.focusedPile;
  if (pile) {
    return tr(
      `Показаны дела без замочка из кучи «${pile.title}» независимо от размера, даты окончания и профилей времени.`,
      `Showing unblocked tasks in “${pile.title}”, regardless of size, deadline and time profiles.`,
    );
  }
  const size = tr(...sizeOf(c.focusRadius).phrase);
  const time = c.focusTimesOff
    ? tr('без учёта профилей времени', 'regardless of time profiles')
    : c.pretend === null
      ? tr('актуальные сейчас', 'relevant right now')
      : tr('актуальные в выбранное время: ', 'relevant in the selected period: ') +
        focusTimeName(tr, c.pretend).toLowerCase();
  return tr(
    `Показаны незавершённые дела ${size}, ${time}, без просроченных и без замочка.`,
    `Showing unfinished tasks ${size}, ${time}, excluding overdue and blocked tasks.`,
  );
}

/** The menu's title: how many of the active tasks are in focus now. */
export function focusTitle(s: BoardScreenState): string {
  const c = s.c;
  const now = s.services.clock.nowUtc();
  const r = c.tasks.filter((t) => c.inFocus(t, now)).length;
  const n = c.tasks.length;
  return s.tr(`В фокусе: ${r} из ${n} дел`, `Focused on ${r} ${r === 1 ? 'task' : 'tasks'} of ${n}`);
}

export function focusMenuEntries(s: BoardScreenState, source: FocusMenuSource): MenuEntry[] {
  const c = s.c;
  const tr = s.tr;
  const record = (event: string, choice: string) => s.app.analytics?.record(event, { source, choice });
  const pick = (choice: string, fn: () => void) =>
    s.guard(c, () => {
      fn();
      record('focus_time_selected', choice);
    });
  const now = !c.focusTimesOff && c.pretend === null;
  const times: MenuEntry[] = [
    {
      label: tr('Что актуально сейчас', 'What matters now'),
      ...(now ? { detail: timesLabel(s) } : {}),
      tick: now,
      onSelect: pick('now', () => c.setPretend(null)),
    },
    {
      label: tr('Не учитывать профили времени', 'Ignore time profiles'),
      tick: c.focusTimesOff,
      onSelect: pick('ignore_time', () => c.setFocusTimesOff()),
    },
    null,
    ...PREVIEWS.map((time): MenuAction => ({
      label: tr('Как будто сейчас: ', 'As if it were: ') + focusTimeName(tr, time).toLowerCase(),
      tick: c.pretend === time,
      onSelect: pick(time, () => c.setPretend(time)),
    })),
  ];
  const sizes: MenuEntry[] = SIZES.map((size) => ({
    label: tr(...size.label),
    tick: c.focusRadius === size.radius,
    onSelect: s.guard(c, () => {
      c.setFocusMinimumRadius(size.radius);
      record('focus_size_selected', size.choice);
    }),
  }));
  return [
    {
      label: tr('Что актуально сейчас', 'What matters now'),
      detail: timesLabel(s),
      iconWidget: menuIcon('schedule'),
      children: times,
      footer: tr(
        'Профили времени доски и куч определяют, когда дела актуальны. Можно использовать текущее время, выбрать другой период или отключить этот фильтр.',
        'Board and pile time profiles determine when tasks are relevant. Use the current time, preview another period, or ignore time profiles.',
      ),
    },
    {
      label: priorityLabel(s, c.focusRadius),
      iconWidget: menuIcon('sizes'),
      children: sizes,
      footer: tr(
        'Размер дотлетя — его приоритет. Выберите минимальный размер: более крупные дотлети тоже попадут в фокус. По умолчанию показываются дотлети выше среднего размера.',
        'Dotlet size represents priority. Choose the minimum size; larger dotlets are included too. By default, dotlets larger than medium are shown.',
      ),
    },
  ];
}

/** The focus menu at the In focus segment; one at a time. */
export async function showFocusMenu(
  s: BoardScreenState,
  { source = 'focus_long_press' }: { source?: FocusMenuSource } = {},
): Promise<void> {
  const host = s.host;
  const anchor = host?.controlRect('focus-segment') ?? null;
  if (!s.shown || !host || !anchor || s.focusMenuOpen) return;
  const c = s.c;
  s.focusMenuOpen = true;
  s.notify();
  try {
    await s.app.coach.complete(FOCUS_INTRO);
    if (!s.isCurrent(c)) return;
    s.app.analytics?.record('focus_filters_opened', { source });
    await host.ui.showMenu(anchor, focusMenuEntries(s, source), {
      title: focusTitle(s),
      footer: focusSummary(s),
    });
  } finally {
    s.focusMenuOpen = false;
    if (s.shown) {
      s.notify();
      s._coach();
    }
  }
}
