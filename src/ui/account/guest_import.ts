// After a sign-in that brought the guest's boards along: whether they sync with the account or stay
// on this device, and, first, how the demo board the guest made their own is kept. Every step
// after a wait gives up quietly when the screen has gone, another scope has opened or nobody is
// signed in any more; the stored answer lets an interrupted run go on without asking again.
import type { Task } from '../../models/index.ts';
import { guestImportSyncKey, type AppState } from '../../state/app/index.ts';
import { DEMO_CONVERSION_KEY, removableDemoExamples } from '../../state/samples/index.ts';
import { confirm } from '../dialogs.tsx';
import type { UiContext } from '../ui_context.ts';

/** How the demo board is kept: its new name, and whether its untouched examples go. */
export interface DemoConversionAnswer {
  readonly removeExamples: boolean;
  readonly title: string;
}

/** Asks how to keep the demo board; `examples` are those that would be removed. None when not answered. */
export type AskDemoConversion = (
  title: string,
  examples: readonly Task[],
) => Promise<DemoConversionAnswer | null>;

export interface GuestImportAsks {
  /** Whether the guest's boards sync with the account (true) or stay on this device. */
  askSync(): Promise<boolean>;
  readonly askDemoConversion: AskDemoConversion;
  /** The screen that asks is still shown. */
  shown(): boolean;
}

function conversionOf(value: unknown): { boardId: string | null; exampleIds: Set<string> } {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const ids = Array.isArray(record.example_ids) ? record.example_ids : [];
  return {
    boardId: typeof record.board_id === 'string' ? record.board_id : null,
    exampleIds: new Set(ids.filter((id): id is string => typeof id === 'string')),
  };
}

/** The guest import's dialogue; it ends when finished, or stops where the user or the scope left it. */
export async function runGuestImport(state: AppState, asks: GuestImportAsks): Promise<void> {
  const store = state.store;
  const userId = state.userId;
  if (!store || userId === null || !state.importOffer) return;
  const current = () => asks.shown() && state.store === store && state.userId !== null;

  let choice = await store.meta(guestImportSyncKey);
  if (!current()) return;
  if (typeof choice !== 'boolean') {
    const answer = await asks.askSync();
    if (!current()) return;
    choice = answer;
    await store.setMeta(guestImportSyncKey, answer);
  }

  const stored = await store.meta(DEMO_CONVERSION_KEY);
  if (stored !== null) {
    const { boardId, exampleIds } = conversionOf(stored);
    const board = (await store.boards()).find((b) => b.id === boardId);
    if (!current()) return;
    if (!board) {
      await store.setMeta(DEMO_CONVERSION_KEY, null);
    } else {
      const tasks = await store.tasks(board.id);
      const removable = removableDemoExamples(tasks, exampleIds);
      if (!current()) return;
      const answer = await asks.askDemoConversion(
        board.title,
        tasks.filter((t) => removable.has(t.id)),
      );
      // without an answer the offer stays due, with the sync choice kept
      if (!current() || !answer) return;
      await state.finishDemoConversion(answer.removeExamples, answer.title);
    }
  }

  if (!current()) return;
  if (choice) await state.importGuest();
  else await state.declineImport();
}

/** Runs the guest import over the screen of `ctx`. */
export function showGuestImport(
  ctx: Pick<UiContext, 'navigator' | 'services' | 'mounted'>,
  state: AppState,
  askDemoConversion: AskDemoConversion,
): Promise<void> {
  const { tr } = ctx.services.language;
  return runGuestImport(state, {
    askSync: () =>
      confirm(ctx, tr('Синхронизировать', 'Sync'), tr('Синхронизировать ваши доски?', 'Sync your boards?'), {
        message: tr(
          'Синхронизировать доски с сервером, чтобы они были доступны на всех ваших устройствах, или оставить только на этом устройстве? Синхронизацию можно включить позже.',
          'Sync your boards with the server to use them on all your devices, or keep them only on this device? You can enable sync later.',
        ),
        cancelLabel: tr('Оставить локально', 'Keep local'),
      }),
    askDemoConversion,
    shown: () => ctx.mounted(),
  });
}
