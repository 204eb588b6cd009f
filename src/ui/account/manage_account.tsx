// Account management: the ways to sign in, the account's devices, signing out on this device and
// deleting the account. Each question and its answer belong here; the operations themselves are
// the application state's.
import { useContext, useRef } from 'react';
import { devicesServiceOf } from '../../devices/index.ts';
import { errorText } from '../../platform/log/index.ts';
import type { AppState } from '../../state/app/index.ts';
import { confirm } from '../dialogs.tsx';
import { Icon } from '../icons.tsx';
import { Section, Tile } from '../settings.tsx';
import { showTextToast } from '../toast.tsx';
import { RouteContext, useServices, useUiContext, type UiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { DevicesPage } from './devices_page.tsx';
import { tryAgainText } from './sign_in_errors.ts';
import { SignInMethods } from './sign_in_methods.tsx';

/** Asks whether to sign out here, naming the changes a sign-out now would lose. */
function askSignOut(ctx: UiContext, unsent: number): Promise<boolean> {
  const { tr } = ctx.services.language;
  const message = tr(
    'Все синхронизированные доски и дела останутся в облаке, но будут удалены с этого устройства. Когда войдёшь в этот аккаунт снова, они вернутся.',
    'All synced boards and tasks will stay in the cloud, but will be removed from this device. They’ll return when you sign in to this account again.',
  );
  const lost = tr(
    `Есть неотправленные изменения: ${unsent}. Если выйти сейчас, они пропадут.`,
    `Unsynced changes: ${unsent}. If you sign out now, they will be lost.`,
  );
  // The count decides both the button and the text: 0 gives "Sign out" with the general message,
  // while 2 gives "Sign out anyway" and adds the paragraph naming the 2 changes.
  return confirm(
    ctx,
    unsent > 0 ? tr('Всё равно выйти', 'Sign out anyway') : tr('Выйти', 'Sign out'),
    tr('Выйти из аккаунта на этом устройстве?', 'Sign out on this device?'),
    {
      message: unsent > 0 ? `${message}\n\n${lost}` : message,
      cancelLabel: tr('Остаться', 'Stay'),
      destructive: true,
    },
  );
}

/**
 * Signs out once the user agreed to lose `unsent` changes. Changes made since the question come
 * back as a question of their own, asked over `outer` (the page the account management was
 * opened from, which stays); a failure is told, and the account stays as it was.
 */
async function signOutAgreed(outer: UiContext, state: AppState, agreed: number): Promise<void> {
  // The number the user last agreed to lose; each new question replaces it.
  let unsent = agreed;
  try {
    // Ends when the answer is anything but "unsent", when the user stays, or when the outer page
    // has gone. Agreeing to 0 sends "ask"; if 3 changes come back, the user is asked about 3, and
    // a yes sends "discard" on the next round.
    for (;;) {
      const answer = await state.signOut({ unsent: unsent > 0 ? 'discard' : 'ask' });
      if (answer.kind !== 'unsent' || !outer.mounted()) return;
      unsent = answer.count;
      if (!(await askSignOut(outer, unsent)) || !outer.mounted()) return;
    }
  } catch (e) {
    signOutFailed(outer, e);
  }
}

/**
 * Used for a failed count or sync while the page is open and for a failed sign-out after it has
 * closed, so the caller passes the context that is still on screen. The cause goes to the log and
 * the user gets a general text.
 */
function signOutFailed(ctx: UiContext, error: unknown): void {
  ctx.services.platform.log.debug(`sign out: ${errorText(error)}`);
  showTextToast(ctx, tryAgainText(ctx.services.language.tr));
}

/**
 * Needs `outer` besides its own context, because its own is no longer mounted once the sign-out
 * has popped the page.
 */
export function ManageAccount({ state, outer }: { state: AppState; outer: UiContext }) {
  const box = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(box);
  const { tr } = useServices().language;
  // the page or the centre's detail that holds this content
  const page = useContext(RouteContext);
  // Without a service the devices section is left out. The user id serves as its key, so a change
  // of account mounts it afresh.
  const devices = useModel(state, devicesServiceOf);
  const email = useModel(state, (s) => s.email ?? '');
  // A ref, because the handlers must see its current value after their waits and a change needs no
  // new render.
  const deleting = useRef(false);

  const signOut = async () => {
    let unsent: number;
    try {
      // One attempt to send what is waiting, made only when something is unsent and the page is
      // still open. Without a sync service it is skipped and the changes are simply counted again.
      if ((await state.pendingChanges()) > 0 && ctx.mounted()) await state.syncService?.syncNow();
      // Counted anew, since the sync may have sent everything: 2 before and 0 now leads to the
      // plain question.
      unsent = await state.pendingChanges();
    } catch (e) {
      // A failed count or sync ends here, before any question, because the number to warn about
      // isn't known.
      signOutFailed(ctx, e);
      return;
    }
    // Checked on both sides of the question, as the page can go away during the sync and also
    // while the question is open.
    if (!ctx.mounted() || !(await askSignOut(ctx, unsent)) || !ctx.mounted()) return;
    // Closed before the sign-out starts; from here on only `outer` may carry questions and toasts.
    page?.pop();
    await signOutAgreed(outer, state, unsent);
  };

  const deleteAccount = async () => {
    if (deleting.current) return;
    const agreed = await confirm(
      ctx,
      tr('Удалить навсегда', 'Delete permanently'),
      tr('Удалить аккаунт?', 'Delete your account?'),
      {
        message: tr(
          `Аккаунт ${email}, все его доски, дела, фото и профиль будут удалены навсегда, на всех устройствах. Доски, которыми ты делишься, пропадут и у их участников. Отменить это нельзя.`,
          `The account ${email}, all its boards, tasks, photos and profile will be deleted for good, on every device. Boards you share will disappear for their members too. This can’t be undone.`,
        ),
        destructive: true,
      },
    );
    // The flag is set only after agreement, so two questions could both be open; checking again
    // lets just the first yes start a deletion.
    if (!agreed || !ctx.mounted() || deleting.current) return;
    deleting.current = true;
    try {
      await state.deleteAccount();
      // Popped only if the page is still there, since the user may have left it while the deletion
      // ran.
      if (ctx.mounted()) page?.pop();
    } catch (e) {
      ctx.services.platform.log.debug(`delete account: ${errorText(e)}`);
      // Taken afresh, so the toast follows the language at the time of the failure and not the one
      // at the last render.
      const { tr: now } = ctx.services.language;
      ctx.presentation.toasts.hide();
      showTextToast(
        ctx,
        now(
          'Не получилось удалить аккаунт. Проверь связь и попробуй ещё раз.',
          'Couldn’t delete the account. Check your connection and try again.',
        ),
      );
    } finally {
      // Cleared after a failure too, or the button would do nothing on a second try.
      deleting.current = false;
    }
  };

  return (
    <div ref={box} className="dl-manage-account" data-testid="manage-account">
      <Section title={tr('Способы входа', 'Ways to sign in')}>
        <SignInMethods state={state} />
      </Section>
      {devices ? <DevicesPage key={state.userId ?? ''} service={devices} /> : null}
      <Section>
        <Tile
          testId="account-sign-out"
          title={tr('Выйти из аккаунта', 'Sign out')}
          leading={<Icon name="logout" size={22} color="var(--dl-systemRed)" />}
          destructive
          onTap={() => void signOut()}
        />
      </Section>
      <div className="dl-manage-account-end">
        <button
          type="button"
          className="dl-manage-account-delete"
          role="link"
          data-key="account-delete"
          onClick={() => void deleteAccount()}
        >
          <Icon name="delete" size={18} />
          <span>{tr('Удалить аккаунт', 'Delete account')}</span>
        </button>
      </div>
    </div>
  );
}
