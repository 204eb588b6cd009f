// Where the overview and a board's completed view show the wins summary of a period.
import type { DoneEntry } from '../../state/board/done_entry.ts';
import type { WinsPeriod } from '../../state/wins/index.ts';
import type { UiContext } from '../../ui/ui_context.ts';

export async function showWinsSummary(
  _ctx: Pick<UiContext, 'navigator'>,
  _period: WinsPeriod,
  _wins: readonly DoneEntry[],
  _confirmedWork: unknown,
  _preview: boolean,
  _options: { readonly boardTitle?: string | null } = {},
): Promise<void> {}
