// The tips the coach offers: the launch tips in their order of offering and the context tips the
// board screen offers when something on the board calls for one. Tips are made on demand in the
// language in force and hold no state.
import type { Tr } from '../../l10n/l10n.ts';

/** What a tip's action button does; the board screen carries it out. */
export type TipAction =
  | 'none'
  | 'boardSettings'
  | 'showFocus'
  | 'showDone'
  | 'showList'
  | 'newPile'
  | 'openTask'
  | 'link'
  | 'openBoards'
  | 'importReminders'
  | 'center';

/** The section of the board settings a tip opens and points at. */
export type BoardSettingsTarget = 'appearance' | 'dust' | 'perfectionist' | 'shape' | 'sharing';

/** The control of a task's editor that an editor opened for a tip starts at. */
export type ItemEditorTarget = 'photo' | 'reminders' | 'transfer';

/**
 * A tip names its action and target by string and carries no function, so it can be built without
 * a board and compared by value. Each field is present on a finished tip: 'none' stands for no
 * action, null for no target or no label.
 */
export interface Tip {
  /** Its identity, and the key suffix of its tip bar ("board-tip-" + id). */
  readonly id: string;
  /** The tip generation (1 to 3) that orders the launch tips. */
  readonly level: number;
  /** What the coach remembers it under: its id, except for tips that stand for another. */
  readonly seenKey: string;
  /**
   * Translated when the tip is made. A later change of language does not reach a tip already in
   * hand; it has to be made again.
   */
  readonly text: string;
  /**
   * The type does not tie this to `actionLabel`. The tips below keep the two together: they give
   * an action and a label, or neither.
   */
  readonly action: TipAction;
  /**
   * Set below only beside the action 'boardSettings', and each tip with that action has one.
   */
  readonly settingsTarget: BoardSettingsTarget | null;
  /**
   * The counterpart for the action 'openTask': 'photo', 'deadline', 'send', 'remind' and 'overdue'
   * set it, and the others leave it null.
   */
  readonly editorTarget: ItemEditorTarget | null;
  /** The action button's label; a tip without one shows no action button. */
  readonly actionLabel: string | null;
}

/**
 * What a tip may add to its id and text. A part is left out, not passed as null, when it does not
 * apply; `tip` then puts in the default.
 */
interface TipParts {
  /**
   * Left out it is 1, which is why the first launch tips and all the context tips do not mention
   * it.
   */
  level?: number;
  /**
   * Given only when two tips count as one for the coach: 'dust' passes 'dusty', the id of a
   * context tip. The compiler sees just a string, so a misspelt key would quietly part the two.
   */
  seenKey?: string;
  action?: TipAction;
  settingsTarget?: BoardSettingsTarget;
  editorTarget?: ItemEditorTarget;
  actionLabel?: string;
}

/**
 * Fills in whatever `parts` leaves out, so that a call states only what is special about its tip.
 * `tip('layout-intro', 'Switch views here.')` gives level 1, the seen key 'layout-intro', the
 * action 'none', and null for both targets and the label. Nothing is checked here: the caller
 * keeps ids apart and pairs an action with its target and label.
 */
export function tip(id: string, text: string, parts: TipParts = {}): Tip {
  return {
    id,
    level: parts.level ?? 1,
    seenKey: parts.seenKey ?? id,
    text,
    action: parts.action ?? 'none',
    settingsTarget: parts.settingsTarget ?? null,
    editorTarget: parts.editorTarget ?? null,
    actionLabel: parts.actionLabel ?? null,
  };
}

/** The launch tips, in the order they are offered. */
export function launchTips(tr: Tr): Tip[] {
  // The four labels that more than one launch tip uses are translated once up front; a label with
  // a single use stands at its tip.
  const settings = tr('Настроить', 'Settings');
  const asList = tr('Списком', 'As list');
  const open = tr('Открыть', 'Open');
  const boards = tr('К доскам', 'Boards');
  // The place in this array is the order of offering, and the levels run 1, 2, 3 without mixing. A
  // device on generation 1 gets level 2 ahead of level 1 tips it has not seen, so a tip's level
  // matters as much as its place. The coach stores seen tips under `coach_seen_` plus the seen
  // key: a changed key makes a tip count as unseen on devices that had it.
  return [
    tip(
      'dust',
      tr(
        'Нетронутые дела пылятся. Скорость настраивается для каждой доски.',
        'Untouched tasks gather dust. Set the speed for each board.',
      ),
      { seenKey: 'dusty', action: 'boardSettings', settingsTarget: 'dust', actionLabel: settings },
    ),
    ContextTips.dustOff(tr),
    tip(
      'list',
      tr(
        'Всегда можно переключиться на простой список без дотлетей и вернуться обратно.',
        'You can always switch to a plain list without dotlets, and back.',
      ),
      { action: 'showList', actionLabel: asList },
    ),
    tip(
      'photo',
      tr(
        'В дотлеть можно добавить фото: так дело проще узнать с одного взгляда.',
        'You can put a photo in a dotlet: it makes a task easy to spot at a glance.',
      ),
      { action: 'openTask', editorTarget: 'photo', actionLabel: tr('Добавить', 'Add') },
    ),
    tip(
      'deadline',
      tr(
        'Укажи срок в поле «Не позднее». После него дотлеть зачеркнётся и покроется плесенью, а затем грибами. Скорость зависит от настроек пыли.',
        'Set “Not after” on a task. Once overdue, it is crossed out and grows mold, then mushrooms. The speed follows the board’s dust setting.',
      ),
      { action: 'openTask', editorTarget: 'reminders', actionLabel: tr('Поставить', 'Set') },
    ),
    tip(
      'focus',
      tr(
        '«В фокусе» отбирает дела по размеру и профилям времени, исключая просроченные. Параметры можно изменить.',
        'In focus filters tasks by dotlet size and time profiles, excluding overdue tasks. You can adjust these filters.',
      ),
      { action: 'showFocus', actionLabel: tr('Показать', 'Show') },
    ),
    tip(
      'look',
      tr(
        'Название и цвет доски меняются в её настройках.',
        'A board’s name and color can be changed in its settings.',
      ),
      { action: 'boardSettings', settingsTarget: 'appearance', actionLabel: settings },
    ),
    tip(
      'send',
      tr(
        'Дело можно перенести или скопировать на другую доску: пункт «На другую доску…» в его меню.',
        'A task can be moved or copied to another board: “To another board…” in its menu.',
      ),
      { level: 2, action: 'openTask', editorTarget: 'transfer', actionLabel: open },
    ),
    tip(
      'perfectionist',
      tr(
        'Режим перфекциониста ставит дотлети и кучи ровно на точки сетки. Включается в настройках доски.',
        'Perfectionist mode puts dotlets and piles right on the grid dots. Turn it on in the board settings.',
      ),
      { level: 2, action: 'boardSettings', settingsTarget: 'perfectionist', actionLabel: settings },
    ),
    tip(
      'shape',
      tr(
        'Дотлети можно сделать скруглёнными квадратами: так на доску влезает больше. Форма выбирается в настройках доски.',
        'Dotlets can be rounded squares: more of them fit on the board. Pick the shape in the board settings.',
      ),
      { level: 2, action: 'boardSettings', settingsTarget: 'shape', actionLabel: settings },
    ),
    tip(
      'share',
      tr(
        'Чтобы поделиться доской, отправь ссылку из её настроек. Там же можно одобрить заявку на вход.',
        'Share the link from board settings, where you can also approve requests to join.',
      ),
      {
        level: 2,
        action: 'boardSettings',
        settingsTarget: 'sharing',
        actionLabel: tr('Поделиться', 'Share'),
      },
    ),
    tip(
      'reorder',
      tr(
        'Открой «Все доски» и перетащи доску на новое место.',
        'Open All boards and drag a board to a new position.',
      ),
      { level: 2, action: 'openBoards', actionLabel: boards },
    ),
    // kept so that its seen key stays reserved; the board screen never finds it fitting
    tip(
      'import',
      tr(
        'Дела из Напоминаний Apple можно перенести сюда. Открой настройки приложения → «Импорт из Напоминаний».',
        'Tasks from Apple Reminders can come over here. Open App settings → Import from Reminders.',
      ),
      { level: 2, action: 'importReminders', actionLabel: tr('Перенести', 'Import') },
    ),
    tip(
      'open-link',
      tr(
        'Если с тобой поделились доской, вставь ссылку в Оракул («Найти или записать») и нажми на доску.',
        'If someone shared a board with you, paste the link into the Oracle (“Find or capture”), and tap the board.',
      ),
      { level: 2, action: 'openBoards', actionLabel: boards },
    ),
    tip(
      'remind',
      tr(
        'Дело может напомнить о себе в нужный день и час или повторяться по расписанию: «Напомнить» и «Регулярное» в карточке дела.',
        'A task can remind you on the right day and time, or repeat on a schedule: “Remind” and “Repeats” in the task card.',
      ),
      { level: 3, action: 'openTask', editorTarget: 'reminders', actionLabel: open },
    ),
    tip(
      'list-sort',
      tr(
        'В списке дела можно отсортировать и отобрать: по куче, запылившиеся, просроченные.',
        'In the list, tasks can be sorted and filtered: by pile, dusty, overdue.',
      ),
      { level: 3, action: 'showList', actionLabel: asList },
    ),
    tip(
      'center',
      tr(
        'Доска помнит, где ты её оставил. Кнопка «Центрировать» сразу показывает всю доску.',
        'The board remembers where you left it. The “Center” button shows the whole board with one tap.',
      ),
      { level: 3, action: 'center', actionLabel: tr('Показать', 'Show') },
    ),
  ];
}

/** The launch tip that the boards overview marks seen once the user has reordered boards. */
export function reorderTip(tr: Tr): Tip {
  // Takes the tip out of the full list so that its text and seen key are written down once. The
  // `!` relies on a tip with the id 'reorder' staying in `launchTips`; without it the caller would
  // get undefined while the type still promises a tip.
  return launchTips(tr).find((t) => t.id === 'reorder')!;
}

/** The tips the board screen offers when the board calls for them. */
export const ContextTips = {
  // Also placed second among the launch tips, so both uses share one text, id and seen key, and
  // showing either retires both. `launchTips` refers to this object above its declaration, which
  // works because the lookup happens when the function is called, after the module has loaded.
  dustOff: (tr: Tr): Tip =>
    tip(
      'dust-off',
      tr(
        'Пыль не стряхнуть одним касанием: подвинь дотлеть, измени его размер или потряси его.',
        'A tap won’t clear the dust: move the dotlet, resize it or give it a shake.',
      ),
    ),
  // The one tip with the action 'showDone'. Its text describes where the button sits, so it has to
  // follow the board screen's layout.
  firstDone: (tr: Tr): Tip =>
    tip(
      'first-done',
      tr(
        'Сделанные дела не пропадают: открой их кнопкой с галочкой рядом с фильтрами.',
        'Finished tasks don’t vanish: open them with the checkmark button beside the filters.',
      ),
      { action: 'showDone', actionLabel: tr('Посмотреть', 'View') },
    ),
  // Text alone, without action or label: it already names three ways to bring something back, and
  // none of them is singled out for a button.
  undo: (tr: Tr): Tip =>
    tip(
      'undo',
      tr(
        'Удалённое можно вернуть: «Вернуть» в сообщении, кнопка «Отменить действие» или Ctrl+Z.',
        'Deleted things come back: Undo in the message, the Undo button, or Ctrl+Z.',
      ),
    ),
  // About one task waiting for another. The similar ids 'link-open' (a web address on a task) and
  // the launch tip 'open-link' (the link of a shared board) are separate tips with separate seen
  // keys, so none of them retires another.
  links: (tr: Tr): Tip =>
    tip(
      'links',
      tr(
        'Если одно дело нельзя начать без другого, свяжи их: второе подождёт, пока не сделаешь первое.',
        'If one task can’t start before another, link them: the second waits until the first is done.',
      ),
      { action: 'link', actionLabel: tr('Связать', 'Link') },
    ),
  // Leads to the same editor control as the launch tip 'deadline' but keeps its own seen key:
  // having been told how to set a deadline does not hold back the advice for one that has passed.
  // The coach also lets this tip through while its cooldown for passive intros is running.
  overdue: (tr: Tr): Tip =>
    tip(
      'overdue',
      tr(
        'Срок прошёл: дотлеть покроется плесенью, а затем грибами. Чтобы он снова стал свежим, выбери «Перенести срок» в меню дела. Повторное напоминание из уведомления срок не меняет.',
        'The deadline has passed: the dotlet will grow mold, then mushrooms. Choose Move deadline in the task menu to make it fresh again. Snoozing a notification does not change the deadline.',
      ),
      { action: 'openTask', editorTarget: 'reminders', actionLabel: tr('Открыть', 'Open') },
    ),
  // `wide` picks the wording for a right-click or for holding the dotlet and changes nothing else.
  // Both forms have one id and so one seen key: someone who saw the touch form is not offered the
  // pointer form afterwards.
  linkOpen: (tr: Tr, wide: boolean): Tip =>
    tip(
      'link-open',
      wide
        ? tr(
            'К одному из дел добавлена ссылка на сайт или другой адрес. Чтобы открыть её, нажми на дотлеть правой кнопкой мыши и выбери «Открыть ссылку».',
            'A link to a website or another address has been added to a task. To open it, right-click the dotlet and choose “Open link”.',
          )
        : tr(
            'К одному из дел добавлена ссылка на сайт или другой адрес. Чтобы открыть её, удерживай дотлеть и выбери «Открыть ссылку».',
            'A link to a website or another address has been added to a task. To open it, hold the dotlet and choose “Open link”.',
          ),
    ),
  // As in `linkOpen`, the two forms count as one tip. Both give the same directions, right to
  // finish and left to delete, so a change to the list's gestures has to be carried into four
  // strings: two forms in two languages.
  listSwipe: (tr: Tr, wide: boolean): Tip =>
    tip(
      'list-swipe',
      wide
        ? tr(
            'Потяни строку вправо — дело готово, влево — удалить. Остальные подсказки доступны по кнопке ⓘ.',
            'Drag a row to the right to finish the task, to the left to delete it. Open ⓘ for more tips.',
          )
        : tr(
            'Смахни дело вправо — готово, влево — удалить. Остальные подсказки доступны по кнопке ⓘ.',
            'Swipe a task right to finish it, left to delete it. Open ⓘ for more tips.',
          ),
    ),
  // Its id doubles as the seen key that the launch tip 'dust' passes by hand. Rename one and the
  // other must follow, or a user would be told about the dust speed twice. Both open the section
  // 'dust'.
  dusty: (tr: Tr): Tip =>
    tip(
      'dusty',
      tr(
        'Серые дотлети давно не трогали. Как быстро копится пыль, настраивается в доске.',
        'Grey dotlets haven’t been touched for a while. How fast dust settles is set per board.',
      ),
      { action: 'boardSettings', settingsTarget: 'dust', actionLabel: tr('Настроить', 'Settings') },
    ),
  // Opens the section 'perfectionist', as the launch tip of that name does, but under its own seen
  // key, so either can still be offered after the other.
  tidy: (tr: Tr): Tip =>
    tip(
      'tidy',
      tr(
        'Дел стало много. В настройках доски их можно разом выровнять: один размер, ровные кучи, точки сетки.',
        'That’s a lot of tasks. The board settings can line them all up at once: one size, neat piles, grid dots.',
      ),
      { action: 'boardSettings', settingsTarget: 'perfectionist', actionLabel: tr('Настроить', 'Settings') },
    ),
  // Starts with the same sentence as `tidy` but leads to a new pile instead of the settings.
  // Nothing here decides between the two; that is up to whoever offers them.
  crowded: (tr: Tr): Tip =>
    tip(
      'crowded',
      tr(
        'Дел стало много. Собери похожие в кучу, чтобы доска не превращалась в кашу.',
        'That’s a lot of tasks. Gather similar ones into a pile to keep the board tidy.',
      ),
      { action: 'newPile', actionLabel: tr('Новая куча', 'New pile') },
    ),
};
