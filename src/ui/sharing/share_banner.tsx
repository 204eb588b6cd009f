// The strip above a shared board's preview: who shares it, where the user stands with it, and the
// one step that fits (accept the invitation, or open the board), with the way out of the preview.
import type { Tr } from '../../l10n/l10n.ts';
import type { SharePreview } from '../../models/index.ts';
import { Avatar } from '../avatar.tsx';
import { Icon } from '../icons.tsx';
import { IconButton } from '../icon_button.tsx';
import { Spinner } from '../spinner.tsx';
import { useServices } from '../ui_context.ts';

/**
 * The banner keeps no state of its own, so the text and the button change only when the parent
 * passes new values.
 */
export interface ShareBannerProps {
  readonly preview: SharePreview;
  /** The user's relation to the board as last answered. */
  readonly status: string | null;
  /**
   * While true, a spinner stands in for Open and Accept alike, so neither step can be clicked a
   * second time; Close stays usable.
   */
  readonly busy: boolean;
  readonly onAccept: () => void;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

/**
 * The owner's name is trimmed first, so a name of spaces only counts as none and gives the wording
 * without a name. The title goes in as it stands.
 */
export function shareHeadline(preview: SharePreview, tr: Tr): string {
  const name = preview.owner.displayName.trim();
  const title = preview.title;
  return name === ''
    ? tr(`С тобой делятся доской «${title}»`, `A board is shared with you: “${title}”`)
    : tr(`${name} делится с тобой доской «${title}»`, `${name} is sharing the board “${title}” with you`);
}

/**
 * Both null and a status not listed here fall to the default text, which invites the user to
 * accept. A new status needs a case here and, if it should show Open, an entry in `opens` as well.
 */
export function shareStatusLine(status: string | null, tr: Tr): string {
  switch (status) {
    case 'pending':
      return tr(
        'Заявка на рассмотрении у владельца. Пока доска в твоём списке только для просмотра.',
        'Your request awaits the owner. Until then the board is in your list, view-only.',
      );
    case 'owner':
      return tr('Это твоя доска.', 'This is your board.');
    case 'active':
      return tr('Ты уже в этой доске.', 'You’re already on this board.');
    case 'declined':
      return tr(
        'Владелец отклонил заявку. Попросить снова можно через сутки.',
        'The owner declined your request. You can ask again in a day.',
      );
    default:
      return tr(
        'Можно посмотреть. Чтобы доска была у тебя в списке, прими приглашение.',
        'Have a look. Accept to add the board to your list.',
      );
  }
}

/**
 * `pending` is here because the board is already in the user's list, view-only; `declined` is not,
 * so that user keeps Accept.
 */
const opens = new Set(['owner', 'active', 'pending']);

export function ShareBanner({ preview, status, busy, onAccept, onOpen, onClose }: ShareBannerProps) {
  const { tr } = useServices().language;
  // Busy is tested before the status. With busy false, `active` gives Open, while null and
  // `declined` give Accept.
  const action = busy ? (
    <Spinner size={20} />
  ) : status !== null && opens.has(status) ? (
    <button type="button" className="dl-filled-button" data-testid="share-open" onClick={onOpen}>
      {tr('Открыть', 'Open')}
    </button>
  ) : (
    <button type="button" className="dl-filled-button" data-testid="share-accept" onClick={onAccept}>
      {tr('Принять', 'Accept')}
    </button>
  );
  return (
    <div className="dl-share-banner" data-testid="share-banner" data-status={status ?? 'none'}>
      <Avatar profile={preview.owner} size={40} />
      <div className="dl-share-banner-body">
        <p className="dl-share-banner-title" data-testid="share-headline">
          {shareHeadline(preview, tr)}
        </p>
        <p className="dl-share-banner-status" data-testid="share-status">
          {shareStatusLine(status, tr)}
        </p>
        <div className="dl-share-banner-action">{action}</div>
      </div>
      <IconButton label={tr('Закрыть', 'Close')} testId="share-close" onClick={onClose}>
        <Icon name="close" size={20} color="var(--dl-noteInk)" />
      </IconButton>
    </div>
  );
}
