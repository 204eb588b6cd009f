// The texts that explain the focus view: how its filters are changed, and why it is empty.
import type { Tr } from '../../l10n/l10n.ts';

export function focusMenuHint(tr: Tr): string {
  return tr(
    'Удержи кнопку «В фокусе», чтобы изменить фильтры.',
    'Touch and hold the “In focus” button to adjust the filters.',
  );
}

/** The note over an empty focus view; tasks hidden by their piles' time profiles are named as such. */
export function focusEmptyHint(tr: Tr, { hiddenByTime = false }: { hiddenByTime?: boolean } = {}): string {
  if (hiddenByTime) {
    return `${tr('Эти дела скрыты профилями времени.', 'These tasks are hidden by time profiles.')}\n${focusMenuHint(tr)}`;
  }
  return `${tr('Нет дел, подходящих под текущие фильтры фокуса.', 'No tasks match the current focus filters.')}\n${focusMenuHint(
    tr,
  )} ${tr('Или открой «Все дела».', 'Or open All tasks.')}`;
}
