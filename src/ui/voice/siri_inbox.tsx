// The voice inbox of this device: the board setting that makes a board the one that takes
// captures without a board of their own, and the small microphone beside that board's name.
import { useRef } from 'react';
import type { Board } from '../../models/index.ts';
import type { Listenable } from '../../util/change_notifier.ts';
import { Icon } from '../icons.tsx';
import { Section, SwitchTile } from '../settings.tsx';
import { showTextToast } from '../toast.tsx';
import { useServices, useUiContext } from '../ui_context.ts';
import { useModel } from '../use_model.ts';

/** What the badge reads of the application state. */
export interface SiriInboxBadgeApp extends Listenable {
  readonly siriInboxBoard: Board | null;
}

/** What the voice inbox setting needs of the application state. */
export interface SiriInboxApp extends SiriInboxBadgeApp {
  canUseSiriInbox(board: Board): boolean;
  setSiriInbox(board: Board, on: boolean): Promise<void>;
}

function isInbox(app: SiriInboxBadgeApp, board: Board): boolean {
  return app.siriInboxBoard?.id === board.id;
}

/** The "Quick capture" section of a board's settings; nothing for a board that cannot be the inbox. */
export function SiriInboxSection({ app, board }: { readonly app: SiriInboxApp; readonly board: Board }) {
  useModel(app);
  const { tr } = useServices().language;
  const row = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(row);
  if (!app.canUseSiriInbox(board)) return null;
  const select = async (on: boolean) => {
    try {
      await app.setSiriInbox(board, on);
    } catch (e) {
      ctx.services.platform.log.debug('voice inbox setting: ' + String(e));
      if (ctx.mounted()) showTextToast(ctx, tr('Не удалось сохранить настройку', 'Couldn’t save this setting'));
    }
  };
  return (
    <div ref={row}>
      <Section
        title={tr('Быстрый ввод', 'Quick capture')}
        footer={tr(
          'Сюда попадают дела из Siri и из Оракула в списке досок или во «Всех досках». На этом устройстве можно выбрать одну доску.',
          'Tasks from Siri and from Oracle in the boards list or All Boards go here. You can choose one board on this device.',
        )}
      >
        <SwitchTile
          testId="siri-inbox-board"
          switchTestId="siri-inbox-switch"
          title={tr('Входящие для Siri', 'Inbox for Siri')}
          leading={<Icon name="mic" size={22} color="var(--dl-primary)" />}
          checked={isInbox(app, board)}
          onChange={(on) => void select(on)}
        />
      </Section>
    </div>
  );
}

/** The microphone beside the name of the board that is the voice inbox. */
export function SiriInboxBadge({ app, board }: { readonly app: SiriInboxBadgeApp; readonly board: Board }) {
  const shown = useModel(app, (a) => isInbox(a, board));
  const { tr } = useServices().language;
  if (!shown) return null;
  const tip = tr('Доска по умолчанию для Siri', 'Default board for Siri');
  return (
    <span className="dl-siri-badge" data-testid="siri-inbox-badge" title={tip} aria-label={tip} role="img">
      <Icon name="mic" size={16} color="var(--dl-muted)" />
    </span>
  );
}
