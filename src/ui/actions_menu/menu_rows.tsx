import type { ReactNode } from 'react';
import { luminance, type Color } from '../../theme/color.ts';
import { Icon } from '../icons.tsx';
import { BidiText } from '../bidi_text.tsx';
import type { MenuAction, MenuEntry } from './menu_action.ts';

const ink = 'var(--dl-ink)';
const red = 'var(--dl-systemRed)';

/** What every row needs of its card. */
export interface RowContext {
  highlighted: MenuAction | undefined;
  pick(entry: MenuAction): void;
  /** Where the card keeps each row's element, to find a submenu's anchor. */
  register(entry: MenuAction, el: HTMLElement | null): void;
}

/** One entry as a row: tick column, label with its detail, submenu chevron and icon. */
function MenuRow({
  entry,
  compact,
  fill,
  rows,
}: {
  entry: MenuAction;
  compact: boolean;
  fill?: boolean;
  rows: RowContext;
}) {
  const tint = entry.destructive ? red : (entry.color ?? ink);
  const iconTint = entry.destructive ? red : (entry.iconColor ?? tint);
  return (
    <button
      type="button"
      role="menuitem"
      aria-haspopup={entry.children ? 'menu' : undefined}
      tabIndex={-1}
      className="dl-menu-row"
      data-compact={compact ? '' : undefined}
      data-highlighted={entry === rows.highlighted ? '' : undefined}
      ref={(el) => rows.register(entry, el)}
      style={{ color: tint, ...(fill ? { flex: '1 1 0', minWidth: 0 } : {}) }}
      onClick={() => rows.pick(entry)}
    >
      {entry.tick !== undefined ? (
        <span style={{ width: 20, marginRight: 8, display: 'inline-flex', flex: 'none' }}>
          {entry.tick ? <Icon name="check" size={18} color={tint} /> : null}
        </span>
      ) : null}
      {compact && entry.icon ? (
        <Icon name={entry.icon} size={18} color={entry.iconColor ?? tint} style={{ marginRight: 6 }} />
      ) : null}
      <span className="dl-menu-label">
        <span>
          <BidiText text={entry.label} />
        </span>
        {entry.detail ? (
          <span className="dl-menu-detail">
            <BidiText text={entry.detail} />
          </span>
        ) : null}
      </span>
      {entry.children ? <Icon name="chevronRight" size={16} color={tint} style={{ marginLeft: 12 }} /> : null}
      {(!compact && entry.icon) || entry.iconWidget ? (
        <span
          style={{
            marginLeft: 16,
            width: 24,
            display: 'inline-flex',
            justifyContent: 'center',
            flex: 'none',
            color: iconTint,
          }}
        >
          {entry.iconWidget ?? <Icon name={entry.icon!} size={22} color={iconTint} />}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The scrolling list: rows of the entries that are not attached, a band for each separator, a
 * hairline between two neighbouring rows, then the footer.
 */
export function MenuList({
  entries,
  footer,
  rows,
}: {
  entries: readonly MenuEntry[];
  footer?: string;
  rows: RowContext;
}) {
  const listed = entries.filter((e) => e === null || !e.attached);
  const items: ReactNode[] = [];
  listed.forEach((e, i) => {
    if (e && listed[i - 1]) items.push(<div key={`h${i}`} className="dl-menu-hairline" />);
    items.push(
      e ? (
        <MenuRow key={`r${i}`} entry={e} compact={false} rows={rows} />
      ) : (
        <div key={`b${i}`} className="dl-menu-band" role="separator" />
      ),
    );
  });
  return (
    <div className="dl-menu-list">
      {items}
      {footer ? (
        <>
          <div className="dl-menu-hairline" />
          <div className="dl-menu-footer">
            <BidiText text={footer} />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The attached entries next to the anchor, with a hairline on the list's side: two of them side by
 * side as compact rows when the card is wide enough and the text is not scaled up much, else one
 * row each.
 */
export function AttachedGroup({
  entries,
  above,
  width,
  textScale,
  rows,
}: {
  entries: readonly MenuEntry[];
  above: boolean;
  width: number;
  textScale: number;
  rows: RowContext;
}) {
  const attached = entries.filter((e): e is MenuAction => e !== null && !!e.attached);
  if (attached.length === 0) return null;
  const sideBySide = attached.length === 2 && width >= 280 && 16 * textScale <= 20;
  const line = <div style={{ height: 1, background: 'var(--dl-line)' }} />;
  return (
    <div style={{ flex: 'none' }} data-testid="menu-attached">
      {above ? line : null}
      {sideBySide ? (
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          <MenuRow entry={attached[0]!} compact fill rows={rows} />
          <div style={{ width: 1, background: 'var(--dl-line)' }} />
          <MenuRow entry={attached[1]!} compact fill rows={rows} />
        </div>
      ) : (
        attached.map((a, i) => <MenuRow key={i} entry={a} compact={false} rows={rows} />)
      )}
      {!above ? line : null}
    </div>
  );
}

/** The strip of large coloured buttons; a tap chooses at once (a button's children are not opened). */
export function ButtonStrip({
  buttons,
  textScale,
  highlighted,
  onSelect,
}: {
  buttons: readonly MenuAction[];
  textScale: number;
  highlighted: MenuAction | undefined;
  onSelect: (callback: (() => void) | undefined) => void;
}) {
  if (buttons.length === 0) return null;
  const s = (x: number) => x * textScale;
  const withDetail = buttons.some((b) => b.detail);
  const d = withDetail ? s(10) * 1.2 : 0;
  // room for a label of two lines above the hint line, which every button keeps when one has it
  return (
    <div className="dl-menu-buttons" style={{ height: s(14) * 2.5 + 40 + (withDetail ? d + 4 : 0) }}>
      {buttons.map((b) => {
        const fg = b.foreground ?? 'var(--dl-onColor)';
        return (
          <button
            key={b.label}
            type="button"
            tabIndex={-1}
            role="menuitem"
            className="dl-menu-button"
            data-key={`menu-button-${b.label}`}
            data-highlighted={b === highlighted ? '' : undefined}
            title={b.label}
            aria-label={b.label}
            aria-description={b.detail}
            style={{ background: b.color ?? 'var(--dl-muted)', color: fg }}
            onClick={() => onSelect(b.onSelect)}
          >
            <span aria-hidden="true" style={{ display: 'contents' }}>
              {b.iconWidget ?? (b.icon ? <Icon name={b.icon} size={22} color={fg} /> : null)}
              <span className="dl-menu-button-label">{b.label}</span>
              {withDetail ? (
                <span className="dl-menu-button-detail" style={{ height: d, opacity: 0.55 }}>
                  {b.detail ?? ''}
                </span>
              ) : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function cssColor(c: Color): string {
  return `rgba(${c.r},${c.g},${c.b},${c.a})`;
}

/** The title strip: muted text without a colour, else black or white text by the colour's luminance. */
export function TitleStrip({ title, color }: { title: string; color?: Color }) {
  const text = !color
    ? 'var(--dl-muted)'
    : luminance(color) > 0.45
      ? 'var(--dl-onLightColor)'
      : 'var(--dl-onColor)';
  return (
    <div
      className="dl-menu-title"
      data-key="menu-title-strip"
      style={{ background: color ? cssColor(color) : undefined, color: text }}
    >
      <BidiText text={title} />
    </div>
  );
}
