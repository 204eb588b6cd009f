// The help card of the board: how the board is worked by touch or pointer, its keys on wide
// screens, and the way to the board settings; also the one-time welcome card and the card of the
// combined overview of all boards.
import { useRef } from 'react';
import { showAppPopover, type SurfaceBuilder } from '../../ui/surfaces.tsx';
import type { SurfaceContext } from '../../ui/surface.ts';
import { useServices } from '../../ui/ui_context.ts';
import { useMeasuredWidth } from '../../ui/use_measured.ts';
import { CoachIcon } from './coach_icons.tsx';
import { boardHints, keyHints, overviewParagraphs, type GestureHint, type KeyHint } from './help_hints.ts';
import './coach.css';

export interface HelpCardOptions {
  /** The list layout's hints instead of the canvas's. */
  readonly list?: boolean;
  /** The combined overview's card: its text instead of hints. */
  readonly overview?: boolean;
  /** The one-time welcome card, closed by "Got it". */
  readonly welcome?: boolean;
  /** Opens the board settings from the card's last row; none shows no such row. */
  readonly onSettings?: (() => void) | null;
}

/** The card's width: the wide card with its keys only for the board's own help on a wide screen. */
export function helpCardWidth(wide: boolean, options: HelpCardOptions): number {
  return options.welcome || options.overview || !wide ? 320 : 680;
}

/** Two columns once the card has room for them. */
const twoColumnsFrom = 560;

/** Opens the help card next to `anchor`; completes when it is closed. */
export async function showBoardTips(
  ctx: SurfaceContext,
  anchor: Element | null,
  wide: boolean,
  options: HelpCardOptions = {},
): Promise<void> {
  const chosen = await showAppPopover<'settings'>(ctx, helpCard(wide, options), {
    anchor,
    popoverOnPhones: true,
    width: helpCardWidth(wide, options),
  });
  if (chosen === 'settings') options.onSettings?.();
}

function helpCard(wide: boolean, options: HelpCardOptions): SurfaceBuilder<'settings'> {
  return (surface) => (
    <BoardTipsCard
      wide={wide}
      options={options}
      onClose={() => surface.pop(null)}
      onSettings={() => surface.pop('settings')}
    />
  );
}

export function BoardTipsCard({
  wide,
  options,
  onClose,
  onSettings,
}: {
  wide: boolean;
  options: HelpCardOptions;
  onClose: () => void;
  onSettings: () => void;
}) {
  const { tr } = useServices().language;
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  const pointer = wide;
  const showKeys = wide && !options.welcome;
  const hints = boardHints(tr, options.list ?? false, pointer);
  const keys = showKeys ? keyHints(tr, options.list ?? false) : null;
  return (
    <div ref={box} className="dl-help-card" data-testid={options.welcome ? 'board-welcome' : 'board-tips'}>
      <h2 className="dl-help-title">{tr('Как это работает', 'How it works')}</h2>
      {options.overview ? (
        <div className="dl-help-overview">
          {overviewParagraphs(tr).map((p) => (
            <p key={p}>{p}</p>
          ))}
        </div>
      ) : (
        <HintColumns hints={hints} keys={keys} twoColumns={(width ?? 0) >= twoColumnsFrom} />
      )}
      {options.welcome ? (
        <>
          <p className="dl-help-line">
            {tr(
              'Эти подсказки всегда доступны по кнопке ⓘ.',
              'You can always open these tips with the ⓘ button.',
            )}
          </p>
          <button
            type="button"
            className="dl-filled-button dl-help-ok"
            data-testid="board-welcome-ok"
            onClick={onClose}
          >
            {tr('Понятно', 'Got it')}
          </button>
        </>
      ) : options.onSettings && !options.overview ? (
        <>
          <hr className="dl-help-divider" />
          <button
            type="button"
            className="dl-help-settings"
            data-testid="board-tips-settings"
            onClick={onSettings}
          >
            <CoachIcon name="tune" size={20} />
            <span>{tr('Настроить доску', 'Board settings')}</span>
            <CoachIcon name="chevronRight" size={18} />
          </button>
        </>
      ) : null}
    </div>
  );
}

function HintColumns({
  hints,
  keys,
  twoColumns,
}: {
  hints: GestureHint[];
  keys: KeyHint[] | null;
  twoColumns: boolean;
}) {
  if (!twoColumns) {
    return (
      <div className="dl-help-column">
        <GestureRows hints={hints} />
        {keys ? <KeyColumn keys={keys} /> : null}
      </div>
    );
  }
  const half = Math.ceil(hints.length / 2);
  return (
    <div className="dl-help-columns" data-testid="board-tips-columns">
      <div className="dl-help-column">
        <GestureRows hints={keys ? hints : hints.slice(0, half)} />
      </div>
      <div className="dl-help-column">
        {keys ? <KeyColumn keys={keys} /> : <GestureRows hints={hints.slice(half)} />}
      </div>
    </div>
  );
}

function GestureRows({ hints }: { hints: GestureHint[] }) {
  return (
    <ul className="dl-help-hints">
      {hints.map((h) => (
        <li key={h.text} className="dl-help-hint">
          <CoachIcon name={h.icon} size={18} color="var(--dl-primary)" />
          <span>{h.text}</span>
        </li>
      ))}
    </ul>
  );
}

function KeyColumn({ keys }: { keys: KeyHint[] }) {
  const { tr } = useServices().language;
  return (
    <div className="dl-help-keys">
      <h3>{tr('Клавиши', 'Keys')}</h3>
      {keys.map((k) => (
        <div key={k.key} className="dl-help-key" data-testid={`board-key-${k.key}`}>
          <kbd>{k.key}</kbd>
          <span>{k.meaning}</span>
        </div>
      ))}
    </div>
  );
}
