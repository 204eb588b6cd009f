// The symbol grid: no symbol, the built-in symbols, the user's own (a long press or a secondary
// click removes one, after asking), the current symbol when it is neither, and the cell that adds
// an emoji from the picker. `SymbolGridTile` is the settings row that keeps it current.
import './swatches.css';
import { canonicalSymbol } from '../../models/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { builtInSymbols } from '../../state/symbols/symbols_service.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { confirm } from '../../ui/dialogs.tsx';
import { pickEmoji } from '../../ui/emoji/index.ts';
import { ContentTile } from '../../ui/settings.tsx';
import { useServices, useUiContext, type UiContext } from '../../ui/ui_context.ts';
import { useLongPress } from '../../ui/use_long_press.ts';
import { useModel } from '../../ui/use_model.ts';
import { SymbolCell } from './symbol_cell.tsx';

const builtIns = new Set(builtInSymbols);

/** A symbol in the form the grid compares; none for none or blank. */
function canonical(symbol: string | null | undefined): string | null {
  if (symbol === null || symbol === undefined || symbol.trim() === '') return null;
  return canonicalSymbol(symbol.trim());
}

function SymbolButton({
  symbol,
  selected,
  label,
  dataKey,
  add = false,
  onTap,
  onLongPress = null,
}: {
  symbol: string | null;
  selected: boolean;
  label: string;
  dataKey: string;
  add?: boolean;
  onTap: () => void;
  onLongPress?: (() => void) | null;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="dl-symbol-button"
      data-key={dataKey}
      aria-label={label}
      title={symbol === null || add ? label : undefined}
      aria-pressed={add ? undefined : selected}
      {...press}
    >
      <SymbolCell symbol={symbol} selected={selected} add={add} />
    </button>
  );
}

export function SymbolGrid({
  current,
  own,
  onPick,
  onAdd,
  onRemove,
}: {
  current: string | null;
  /** The user's own symbols, in their order. */
  own: readonly string[];
  onPick: (symbol: string | null) => void;
  onAdd: () => void;
  onRemove: (symbol: string) => void;
}) {
  const { tr } = useServices().language;
  const chosen = canonical(current);
  const ownShown = own.filter((s) => !builtIns.has(s));
  const extra = chosen !== null && !builtIns.has(chosen) && !ownShown.includes(chosen) ? chosen : null;
  const cell = (symbol: string, remove: boolean) => (
    <SymbolButton
      key={symbol}
      symbol={symbol}
      selected={symbol === chosen}
      label={symbol}
      dataKey={`symbol-${symbol}`}
      onTap={() => onPick(symbol)}
      onLongPress={remove ? () => onRemove(symbol) : null}
    />
  );
  return (
    <div className="dl-symbol-grid">
      <SymbolButton
        symbol={null}
        selected={chosen === null}
        label={tr('Без значка', 'No symbol')}
        dataKey="symbol-none"
        onTap={() => onPick(null)}
      />
      {builtInSymbols.map((s) => cell(s, false))}
      {ownShown.map((s) => cell(s, true))}
      {extra !== null ? cell(extra, false) : null}
      <SymbolButton
        symbol={null}
        selected={false}
        add
        label={tr('Добавить эмодзи', 'Add emoji')}
        dataKey="symbol-add"
        onTap={onAdd}
      />
    </div>
  );
}

const noSymbols = new ChangeNotifier();

/**
 * The symbol grid as a settings row over the board model: it follows the model's symbol service
 * (none without one) and what the device draws, and adds and removes the user's own symbols.
 */
export function SymbolGridTile({
  controller,
  current,
  onPick,
}: {
  controller: BoardController;
  current: string | null;
  onPick: (symbol: string | null) => void;
}) {
  const ctx = useUiContext();
  const service = controller.symbols;
  useModel(service ?? noSymbols);
  useModel(useServices().emojiSupport, (s) => s.generation);
  return (
    <ContentTile padding="12px 16px">
      <SymbolGrid
        current={current}
        own={service?.symbols ?? []}
        onPick={onPick}
        onAdd={() => void addOwnSymbol(ctx, controller, onPick)}
        onRemove={(symbol) => void removeOwnSymbol(ctx, controller, symbol)}
      />
    </ContentTile>
  );
}

/** Picks an emoji, keeps it among the user's own symbols and makes it the item's symbol. */
export async function addOwnSymbol(
  ctx: UiContext,
  controller: BoardController,
  onPick: (symbol: string) => void,
): Promise<void> {
  const picked = await pickEmoji(ctx);
  if (picked === null || !ctx.mounted()) return;
  const symbol = canonicalSymbol(picked.trim());
  // kept for next time is a bonus: the item takes the symbol even if the list could not be stored
  await controller.symbols?.add(symbol).catch(() => {});
  if (ctx.mounted()) onPick(symbol);
}

/** Asks, then removes the symbol from the user's own; items that carry it keep it. */
export async function removeOwnSymbol(
  ctx: UiContext,
  controller: BoardController,
  symbol: string,
): Promise<void> {
  const { tr } = ctx.services.language;
  const yes = await confirm(
    ctx,
    tr('Убрать', 'Remove'),
    tr('Убрать ', 'Remove ') + symbol + tr(' из значков?', ' from symbols?'),
    {
      message: tr(
        'Он пропадёт из списка на всех ваших устройствах. Дела с этим значком его сохранят.',
        'It disappears from the list on all your devices. Tasks with this symbol keep it.',
      ),
      destructive: true,
    },
  );
  if (yes) await controller.symbols?.remove(symbol).catch(() => {});
}
