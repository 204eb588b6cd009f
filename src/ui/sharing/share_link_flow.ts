// Making a board's link and handing it on: the link is made only once the board's rows are on the
// backend, then put on the clipboard and offered in the system's share sheet.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board } from '../../models/index.ts';
import type { SystemClipboard } from '../../platform/clipboard/index.ts';
import type { ShareRequest, ShareSheet } from '../../platform/share/index.ts';
import { shareUrl } from '../../sharing/share_links.ts';
import { boardTitle } from '../board_title.ts';
import type { SharingApp, SharingScreen } from './sharing_app.ts';

/** What handing a link on uses. */
export interface LinkSharing {
  readonly clipboard: Pick<SystemClipboard, 'writeText'>;
  readonly sheet: ShareSheet;
  /** Where the app's own links start. */
  readonly linkBase: () => string;
  readonly tr: Tr;
}

/** The control the share sheet points from. */
export interface ShareAnchor {
  /** Still on screen. */
  shown(): boolean;
  /** Its rectangle on the page; none while it has no size. */
  rect(): ShareRequest['anchor'];
}

/** The board's token, made after a sync so that the backend holds the board it shares. */
export async function createBoardLink(
  app: Pick<SharingApp, 'shareApi' | 'syncService'>,
  board: Board,
  reset = false,
): Promise<string> {
  await app.syncService?.syncNow();
  return app.shareApi.link(board.id, reset);
}

export function linkCopiedText(tr: Tr): string {
  return tr('Ссылка скопирована', 'Link copied');
}

/** The invitation the share sheet carries. */
export function invitation(tr: Tr, title: string, address: string): { subject: string; text: string } {
  return {
    subject: tr(`Приглашение в доску «${title}» — Dotlets`, `Invitation to “${title}” — Dotlets`),
    text: tr(
      `С вами поделились доской «${title}» в Dotlets.\n\nОткройте её по ссылке в приложении Dotlets и отправьте запрос на доступ для совместной работы:\n${address}`,
      `You’ve been invited to the board “${title}” in Dotlets.\n\nOpen it in the Dotlets app using the link below and request access to collaborate:\n${address}`,
    ),
  };
}

/**
 * Copies the board's link, then opens the share sheet at the anchor (the screen itself without
 * one) while it is shown; once the anchor has gone, or where the browser has no share sheet, the
 * screen says the link was copied.
 */
export async function sharePreparedBoardLink(
  sharing: LinkSharing,
  board: Board,
  token: string,
  screen: Pick<SharingScreen, 'shown' | 'toast'>,
  at: ShareAnchor | null = null,
): Promise<void> {
  const { tr } = sharing;
  const anchor = at ?? { shown: () => screen.shown(), rect: () => null };
  const address = shareUrl(sharing.linkBase(), token);
  await sharing.clipboard.writeText(address);
  if (!anchor.shown()) {
    if (screen.shown()) screen.toast(linkCopiedText(tr));
    return;
  }
  const outcome = await sharing.sheet.share({
    ...invitation(tr, boardTitle(board, tr), address),
    files: [],
    anchor: anchor.rect(),
    mail: null,
  });
  if (outcome === 'saved' && screen.shown()) screen.toast(linkCopiedText(tr));
}
