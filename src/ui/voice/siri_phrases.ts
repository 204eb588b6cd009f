// The phrases the system voice assistant understands for the app, grouped by what they do, and
// the way to the app's page in the system settings.
import type { Tr } from '../../l10n/l10n.ts';
import type { LinkLauncher } from '../../platform/launcher/index.ts';

/**
 * A group in one language, ready to be shown: `siriPhrases` has already chosen between the two
 * texts of each pair.
 */
export interface SiriPhraseGroup {
  /**
   * Serves as the React key of the group's section, so it must differ from the other headers in
   * the same language.
   */
  readonly header: string;
  /**
   * Null means that the group needs no explanation; the page then gives its section no footer.
   */
  readonly footer: string | null;
  /**
   * Kept in the order of the table, which is the order on the page.
   */
  readonly phrases: readonly string[];
}

/**
 * Russian first, English second, the order in which `tr` takes them. Both are plain strings, so
 * the compiler would accept a swapped pair; the labels are there for the reader.
 */
type Pair = readonly [ru: string, en: string];

/**
 * Every text stands here in both languages, and the order of groups and phrases is the order on
 * the page. The groups hold 4, 2, 2, 3, 4, 9, 4, 4 and 1 phrases, 33 in nine groups. The tests fix
 * both totals, demand that no phrase repeats in either language and expect "Add a task to Dotlets"
 * to be the first in English, so a phrase added, removed or moved to the front needs them changed
 * too.
 */
const GROUPS: readonly { header: Pair; footer: Pair | null; phrases: readonly Pair[] }[] = [
  {
    header: ['Новое дело', 'A new task'],
    footer: [
      'Siri спросит, что записать. В словах можно назвать день и время («завтра в 9»), сохранённое место («когда приду домой») и сказать «важно». Дело ляжет во «Входящие».',
      'Siri asks what to write down. You may name a day and a time (“tomorrow at 9”), a saved place (“when I get home”) and say “important”. The task lands in the Inbox.',
    ],
    phrases: [
      ['Добавь дело в Dotlets', 'Add a task to Dotlets'],
      ['Запиши в Dotlets', 'Add to Dotlets'],
      ['Создай дотлеть', 'Create a dotlet'],
      ['Новый дотлеть', 'New dotlet'],
    ],
  },
  {
    header: ['Важное дело', 'An important task'],
    footer: ['Такое дело становится большим дотлетём.', 'Such a task becomes a big dotlet.'],
    phrases: [
      ['Создай важное дело в Dotlets', 'Add an important task to Dotlets'],
      ['Важный дотлеть', 'Important dotlet'],
    ],
  },
  {
    header: ['Что сейчас', 'What is now'],
    footer: [
      'Siri назовёт до трёх дел, которые важнее всего сейчас.',
      'Siri names up to three tasks that matter most now.',
    ],
    phrases: [
      ['Что сейчас в Dotlets', 'What is now in Dotlets'],
      ['Что делать в Dotlets', 'What should I do in Dotlets'],
    ],
  },
  {
    header: ['Завершить и открыть', 'Complete and open'],
    footer: null,
    phrases: [
      ['Заверши дело в Dotlets', 'Complete a task in Dotlets'],
      ['Лопни дотлеть', 'Pop a dotlet'],
      ['Открой доску в Dotlets', 'Open a board in Dotlets'],
    ],
  },
  {
    header: ['Музыка', 'Music'],
    footer: ['Только музыка самого Dotlets.', 'Only the music Dotlets plays itself.'],
    phrases: [
      ['Включи музыку в Dotlets', 'Play music in Dotlets'],
      ['Выключи музыку в Dotlets', 'Pause music in Dotlets'],
      ['Следующий трек в Dotlets', 'Next track in Dotlets'],
      ['Включи лоу-фай в Dotlets', 'Play lo-fi in Dotlets'],
    ],
  },
  {
    header: ['Доска', 'The board'],
    footer: [
      'На открытой доске. Всё, что сделала Siri, отменяется кнопкой «Отменить».',
      'On the open board. Undo takes back whatever Siri did.',
    ],
    phrases: [
      ['Отмени в Dotlets', 'Undo in Dotlets'],
      ['Верни в Dotlets', 'Redo in Dotlets'],
      ['Приберись в Dotlets', 'Clean up in Dotlets'],
      ['Наведи порядок в Dotlets', 'Tidy up the piles in Dotlets'],
      ['Выровняй дотлети в Dotlets', 'Align the dotlets in Dotlets'],
      ['Сделай дотлети круглыми в Dotlets', 'Make the dotlets round in Dotlets'],
      ['Сделай дотлети квадратными в Dotlets', 'Make the dotlets square in Dotlets'],
      ['Включи фокус в Dotlets', 'Turn on focus in Dotlets'],
      ['Создай кучу в Dotlets', 'Create a pile in Dotlets'],
    ],
  },
  {
    header: ['Найти и выделить', 'Find and select'],
    footer: [
      'Siri спросит, что искать: «завтра между 12 и 13», «с картинкой», «просроченные». Найденный дотлеть покажется на доске, выделенные обведутся.',
      'Siri asks what to look for: “tomorrow between 12 and 1 pm”, “with a picture”, “overdue”. A found dotlet is shown on its board, selected ones are ringed.',
    ],
    phrases: [
      ['Найди дотлеть в Dotlets', 'Find a dotlet in Dotlets'],
      ['Выдели дотлети в Dotlets', 'Select dotlets in Dotlets'],
      ['Потряси их в Dotlets', 'Shake them in Dotlets'],
      ['Сними выделение в Dotlets', 'Clear the selection in Dotlets'],
    ],
  },
  {
    header: ['Изменить дело', 'Change a task'],
    footer: [
      'Siri спросит, какое дело, или возьмёт выделенные. Отложить можно на любое время, цвет назвать словами («тёмно-синий»), ссылку взять из буфера или продиктовать.',
      'Siri asks which task, or takes the selected ones. Snooze for any time, name a color in words (“dark blue”), take the link from the clipboard or dictate it.',
    ],
    phrases: [
      ['Отложи дело в Dotlets', 'Snooze a task in Dotlets'],
      ['Добавь заметку в Dotlets', 'Add a note in Dotlets'],
      ['Добавь ссылку в Dotlets', 'Add a link in Dotlets'],
      ['Покрась дотлеть в Dotlets', 'Paint a dotlet in Dotlets'],
    ],
  },
  {
    header: ['Начать', 'Start'],
    footer: [
      'Siri спросит, какое дело. Если таких несколько, спросит, из какой оно кучи, и скажет, чем они отличаются.',
      'Siri asks which task. When several fit, it asks which pile and says how they differ.',
    ],
    phrases: [['Начни дело в Dotlets', 'Start a task in Dotlets']],
  },
];

/**
 * Builds new groups at each call and keeps nothing, so a caller with another `tr` gets the other
 * language at once. In English the last group comes out with the header "Start" and the single
 * phrase "Start a task in Dotlets"; in Russian the same entry gives «Начать» and «Начни дело в
 * Dotlets».
 */
export function siriPhrases(tr: Tr): readonly SiriPhraseGroup[] {
  // Takes the pair alone, so it can be handed straight to `map` below: the index and the array
  // that `map` also passes are ignored.
  const say = ([ru, en]: Pair) => tr(ru, en);
  // The null check on the footer is needed because `say` takes its argument apart as a pair, and
  // null cannot be taken apart.
  return GROUPS.map((g) => ({
    header: say(g.header),
    footer: g.footer ? say(g.footer) : null,
    phrases: g.phrases.map(say),
  }));
}

/** The app's own page in the system settings; false where it cannot be opened, as in a browser. */
export async function openSiriSystemSettings(launcher: LinkLauncher): Promise<boolean> {
  try {
    // `app-settings:` is the address iOS keeps for an app's own page in Settings. It is a scheme
    // with nothing after it, which `URL` accepts. What the launcher answers is passed on as it is,
    // so a launcher that refuses the address makes the result false.
    return launcher.open(new URL('app-settings:'));
  } catch {
    return false;
  }
}
