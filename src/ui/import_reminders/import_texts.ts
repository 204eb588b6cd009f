// The import page's texts that name where the reminders come from: the platform's Reminders
// app, or a calendar file the user picks.
import type { Tr } from '../../l10n/l10n.ts';
import type { RemindersSource } from '../../import/index.ts';

/**
 * The strings that differ by source, already in the user's language. The page reads them without
 * asking for the source's kind again.
 */
export interface SourceTexts {
  readonly title: string;
  /**
   * The body of the "A one-time copy" point: what is left untouched, followed by the promise about
   * duplicates.
   */
  readonly copyBody: string;
  /**
   * The note under "What comes over", naming what the import leaves behind.
   */
  readonly comesOverNote: string;
  /** The subtasks point: its key, title and body. */
  readonly subtasks: { readonly key: string; readonly title: string; readonly body: string };
  /**
   * The note under the lists, seen after reading, when the explanation is gone; that is why it
   * repeats that the source isn't changed.
   */
  readonly listsNote: string;
  /**
   * Only for a source that couldn't be read. A failed import has a text of its own in the lists
   * view, the same for both sources.
   */
  readonly readFailed: string;
}

/**
 * Shared by both sources, so the promise reads the same in each. It takes `tr` as a parameter
 * because the language is known only at the call. The text makes firm statements about repeated
 * imports, so it has to be changed whenever that behavior does.
 */
const noDuplicates = (tr: Tr) =>
  tr(
    'Дублей не будет: напоминание, которое уже переносилось, повторно не импортируется, на какую бы доску оно ни попало (даже если дело потом перенесли, завершили или удалили). При повторном импорте новые напоминания списка добавятся на его доску.',
    'No duplicates: a reminder imported before is never imported again, whatever board it went to (even if the task was moved, done or deleted since). Importing again adds a list’s new reminders to its board.',
  );

/**
 * Picks the whole set of texts by the kind of source. Only `file` is tested for; whatever else the
 * type allows gets the iOS Reminders texts, so a new kind would need a branch of its own. The
 * subtasks `key` is more than a test id: the explanation compares it with `import-subtasks-mac` to
 * choose the point's icon, so renaming it means changing both places.
 */
export function sourceTexts(kind: RemindersSource['kind'], tr: Tr): SourceTexts {
  if (kind === 'file')
    return {
      title: tr('Импорт напоминаний из файла', 'Import reminders from a file'),
      copyBody: `${tr(
        'Dotlets только читает выбранный файл и ничего в нём не меняет; дальнейшие изменения сюда не попадут.',
        'Dotlets only reads the file you pick and changes nothing in it; later changes don’t come over.',
      )} ${noDuplicates(tr)}`,
      comesOverNote: tr(
        'Файл календаря (.ics) с делами: каждый календарь в нём — список. Не переносятся выполненные и отменённые дела, теги, флажки, картинки и разделы: их нет в файле или им нет места в Dotlets.',
        'A calendar file (.ics) of to-dos: each calendar in it is a list. Completed and cancelled to-dos, tags, flags, images and sections are not imported: the file doesn’t carry them, or Dotlets has no place for them.',
      ),
      subtasks: {
        key: 'import-subtasks',
        title: tr(
          'Подзадачи — дела со стрелками к родительскому',
          'Subtasks: tasks with arrows to the parent',
        ),
        body: tr(
          'Подзадачи станут делами со стрелками к родительскому, и оно будет ждать, пока они не сделаны.',
          'Subtasks become tasks with arrows to the parent, which waits until they are done.',
        ),
      },
      listsNote: tr(
        'Переносятся невыполненные дела. Сам файл не меняется. Если перенести ещё раз, появятся только новые.',
        'Open to-dos are copied; the file itself stays as it is. Importing again adds only new ones.',
      ),
      readFailed: tr('Не получилось прочитать файл.', 'Couldn’t read the file.'),
    };
  // The platform's Reminders. The main difference from a file is the subtasks point: here they
  // arrive as separate tasks, with no arrow to the parent, so the text sends users who need the
  // hierarchy to a Mac.
  return {
    title: tr('Импорт из iOS Reminders', 'Import from iOS Reminders'),
    copyBody: `${tr(
      'Dotlets только читает Напоминания и ничего в них не меняет, дальнейшие изменения там сюда не попадут.',
      'Dotlets only reads Reminders and changes nothing there; later changes there don’t come over.',
    )} ${noDuplicates(tr)}`,
    comesOverNote: tr(
      'Не переносятся выполненные напоминания, теги, флажки, картинки, разделы и смарт-списки: Apple не даёт к ним доступа или их нет в Dotlets.',
      'Completed reminders, tags, flags, images, sections and smart lists are not imported: Apple doesn’t give access to them, or Dotlets has no place for them.',
    ),
    subtasks: {
      key: 'import-subtasks-mac',
      title: tr('Подзадачи — лучше на Mac', 'Subtasks: better on a Mac'),
      body: tr(
        'Здесь подзадачи придут отдельными делами, без связи с родительским. Чтобы сохранить иерархию, импортируй в Dotlets на Mac: там подзадачи станут делами со стрелками к родительскому, и оно будет ждать, пока они не сделаны. Доски синхронизируются, и всё появится и здесь.',
        'Here subtasks come as separate tasks, not linked to the parent. To keep the hierarchy, import in Dotlets on a Mac: there subtasks become tasks with arrows to the parent, which waits until they are done. Boards sync, so it all shows up here too.',
      ),
    },
    listsNote: tr(
      'Переносятся невыполненные напоминания. Сами Напоминания не меняются. Если перенести ещё раз, появятся только новые.',
      'Open reminders are copied; Reminders itself stays as it is. Importing again adds only new ones.',
    ),
    readFailed: tr('Не получилось открыть Напоминания.', 'Couldn’t open Reminders.'),
  };
}
