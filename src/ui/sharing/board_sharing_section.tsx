// The sharing section of an own board's settings: the board's link (make, send, copy, replace,
// turn off), the requests to join and the people on the board. A guest is asked to sign in, and a
// board kept only on this device is offered the move to the cloud first.
import './sharing.css';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Board, Membership } from '../../models/index.ts';
import { roleLabel, shareUrl } from '../../sharing/share_links.ts';
import { Avatar } from '../avatar.tsx';
import { dialogsOf } from '../dialog_port.ts';
import { Icon } from '../icons.tsx';
import { Section, Tile } from '../settings.tsx';
import { Spinner } from '../spinner.tsx';
import { rectOf } from '../surfaces.tsx';
import { useCalm, useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import { BoardSharingState } from './board_sharing_state.ts';
import { moveBoardToCloud } from './move_to_cloud.ts';
import type { ShareAnchor } from './share_link_flow.ts';
import { linkSharingOf, sharingScreenOf } from './sharing_screen.ts';
import { peopleOnBoard, personName, type SharingApp } from './sharing_app.ts';

/**
 * What the settings page supplies. The section finds its dialogs, link sharing and screen through
 * the UI context.
 */
export interface BoardSharingSectionProps {
  readonly app: SharingApp;
  readonly board: Board;
  /** The page was opened to answer requests: their section comes into view once. */
  readonly showRequests: boolean;
  /** The account page, where a guest signs in. */
  readonly openAccount: () => void;
}

/** A row's element as the share sheet's anchor. */
function anchorOf(ref: RefObject<HTMLElement | null>): ShareAnchor {
  // Both functions look at the ref when they are called, not when the anchor is made. A row
  // removed in the meantime therefore reports that it is not shown.
  return { shown: () => ref.current?.isConnected ?? false, rect: () => rectOf(ref.current) };
}

/**
 * One row for both lists: a request passes a subtitle saying what the person wants, a member
 * passes the role as the value. What a tap does is left to the caller.
 */
function PersonRow({
  app,
  membership,
  testId,
  detail,
  onTap,
}: {
  app: SharingApp;
  membership: Membership;
  testId: string;
  detail: { subtitle?: string; value?: string };
  onTap: () => void;
}) {
  const { tr } = useServices().language;
  const profile = app.profileOf(membership.userId);
  return (
    <Tile
      testId={testId}
      title={personName(profile, tr)}
      {...detail}
      leading={<Avatar profile={profile} size={32} />}
      chevron
      onTap={onTap}
    />
  );
}

export function BoardSharingSection({ app, board, showRequests, openAccount }: BoardSharingSectionProps) {
  const root = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const { tr } = ctx.services.language;
  const calm = useCalm();
  // Made once, on the first render, and kept for the life of the section. It holds the app, board
  // and showRequests of that render, so a caller that moves to a different board has to mount a
  // new section, for example by changing its key.
  const [s] = useState(
    () =>
      new BoardSharingState({
        app,
        board,
        sharing: linkSharingOf(ctx),
        dialogs: dialogsOf(ctx),
        screen: sharingScreenOf(ctx),
        showRequests,
      }),
  );
  // Two sources drive the drawing: this state holds the link and whether an action is running, and
  // the application holds the account, the requests and the members.
  useModel(s);
  useModel(app);
  // Work starts after mounting, not during the render, and the state is disposed of when the
  // section goes away.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  const shareRow = useRef<HTMLDivElement>(null);
  const resetRow = useRef<HTMLDivElement>(null);
  const requestsRef = useRef<HTMLDivElement>(null);
  const signedIn = app.userId !== null;
  // Asked only for a signed-in user, so a guest is offered the sign-in first, even for a board
  // that is kept on this device.
  const localOnly = signedIn && app.isLocalOnly(board);
  const { requests, members } = peopleOnBoard(app, board.id);
  // The same conditions under which the requests are drawn below, so requestsRef has an element
  // whenever this is true. Being a boolean, it does not restart the effect when the number of
  // requests goes from 1 to 3.
  const hasRequests = signedIn && !localOnly && requests.length > 0;
  useEffect(() => {
    if (!hasRequests) return;
    // after the frame that laid the requests out, once in the section's life
    const frame = ctx.services.platform.scheduler.frame(() => {
      const el = requestsRef.current;
      // The element is tested first, so that the single scroll is not used up while there is
      // nothing to scroll to. In calm mode the page jumps there without an animation.
      if (el?.isConnected && s.takeScrollToRequests())
        el.scrollIntoView({ block: 'start', behavior: calm ? 'auto' : 'smooth' });
    });
    // Cancels a frame still waiting when the section closes or the effect runs again, so that no
    // outdated scroll follows.
    return () => frame.cancel();
  }, [hasRequests, s, ctx, calm]);

  // Exactly one of three bodies is drawn: sign in, move to the cloud, or the full sharing
  // controls. The choice is made on every render, so the section changes over as soon as the
  // application reports a new state.
  let body: ReactNode;
  if (!signedIn) {
    body = (
      <Section
        title={tr('Совместный доступ', 'Sharing')}
        footer={tr(
          'Войди, чтобы делиться досками с близкими и коллегами.',
          'Sign in to share boards with family and colleagues.',
        )}
      >
        <Tile
          testId="share-sign-in"
          title={tr('Войти и поделиться', 'Sign in to share')}
          accent
          onTap={openAccount}
        />
      </Section>
    );
  } else if (localOnly) {
    body = (
      <Section
        title={tr('Не синхронизируется', 'Not syncing')}
        footer={tr(
          'Доска создана без входа и есть только на этом устройстве. Перенеси её в облако, чтобы она была на всех устройствах и ей можно было поделиться.',
          'This board was made without signing in and is only on this device. Move it to the cloud to have it on all your devices and to share it.',
        )}
      >
        <Tile
          testId="move-to-cloud"
          title={tr('Перенести в облако', 'Move to the cloud')}
          accent
          onTap={() => void moveBoardToCloud(sharingScreenOf(ctx), app, board)}
        />
      </Section>
    );
  } else {
    // The share row needs the link to be loaded and no action running; until then it shows a
    // spinner and has no tap handler. The rows below it exist only when there is a link, so they
    // check only for a running action.
    const ready = s.linkLoaded && !s.busy;
    const link = s.link;
    // No link means no address, and the copy, replace and turn-off rows then disappear together,
    // leaving the share row, whose title changes to match.
    const address = link === null ? null : shareUrl(ctx.services.appLinkBase(), link);
    body = (
      <>
        <Section
          title={tr('Совместный доступ', 'Sharing')}
          footer={tr(
            'Посмотреть доску по ссылке может кто угодно. Чтобы она появилась у человека в списке, он принимает приглашение, а ты одобряешь.',
            'Anyone with the link can look at the board. To add it to their list, they accept and you approve.',
          )}
        >
          <div ref={shareRow} data-busy={ready ? undefined : 'true'}>
            <Tile
              testId="share-link"
              title={
                link === null
                  ? tr('Поделиться ссылкой', 'Share a link')
                  : tr('Отправить ссылку', 'Send the link')
              }
              accent
              leading={<Icon name="share" size={22} color="var(--dl-primary)" />}
              {...(ready
                ? { onTap: () => void s.share(anchorOf(shareRow)) }
                : { trailing: <Spinner size={18} /> })}
            />
          </div>
          {address !== null ? (
            <>
              <Tile
                testId="copy-share-link"
                title={address}
                titleFontFamily="ui-monospace, 'DejaVu Sans Mono', monospace"
                trailing={
                  <span title={tr('Скопировать ссылку', 'Copy link')} className="dl-share-copy">
                    <Icon name="copy" size={20} color="var(--dl-primary)" />
                  </span>
                }
                {...(s.busy ? {} : { onTap: () => void s.copy(address) })}
              />
              <div ref={resetRow}>
                <Tile
                  testId="share-reset"
                  title={tr('Сделать новую ссылку', 'Make a new link')}
                  {...(s.busy ? {} : { onTap: () => void s.reset(anchorOf(resetRow)) })}
                />
              </div>
              <Tile
                testId="share-off"
                title={tr('Закрыть ссылку', 'Turn off the link')}
                destructive
                {...(s.busy ? {} : { onTap: () => void s.turnOff() })}
              />
            </>
          ) : null}
        </Section>
        {hasRequests ? (
          <div ref={requestsRef} className="dl-share-requests" data-testid="share-requests">
            <Section title={tr('Заявки', 'Requests')}>
              {requests.map((m) => (
                <PersonRow
                  key={m.userId}
                  app={app}
                  membership={m}
                  testId={`request-${m.userId}`}
                  detail={{ subtitle: tr('Хочет присоединиться', 'Wants to join') }}
                  onTap={() => void s.person(m)}
                />
              ))}
            </Section>
          </div>
        ) : null}
        {members.length > 0 ? (
          <Section
            title={tr('Участники', 'People')}
            footer={tr(
              'Редактор меняет и добавляет дела, кучи и фото. Наблюдатель только смотрит. Настройки доски меняешь только ты.',
              'Editors change and add tasks, piles and photos. Viewers only look. Only you change the board settings.',
            )}
          >
            {members.map((m) => (
              <PersonRow
                key={m.userId}
                app={app}
                membership={m}
                testId={`member-${m.userId}`}
                detail={{ value: roleLabel(m.role, tr) }}
                onTap={() => void s.person(m)}
              />
            ))}
          </Section>
        ) : null}
      </>
    );
  }
  // The outer element stays the same for all three bodies, so the context tied to it remains valid
  // when the body changes, for instance after signing in.
  return (
    <div ref={root} className="dl-board-sharing" data-testid="board-sharing">
      {body}
    </div>
  );
}
