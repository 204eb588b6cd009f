// The emoji picker: a page of the catalogue's emoji by group, or the search's results in one grid,
// offering only the emoji versions this device draws. A tap picks; hovering or holding a cell
// shows its name.
import './emoji.css';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Cancellable } from '../../platform/clock/index.ts';
import { black } from '../../theme/color.ts';
import { emojiFontStack, emojiStyle, shownSymbol, type EmojiSupport } from '../../theme/emoji.ts';
import { Icon } from '../icons.tsx';
import { AppPage } from '../settings.tsx';
import { pushPanel } from '../surfaces.tsx';
import { useLang, useScheduler, useServices, type UiContext } from '../ui_context.ts';
import { useMeasuredWidth } from '../use_measured.ts';
import { emojiGroups, type EmojiCatalog, type EmojiEntry } from './emoji_catalog.ts';

/** Until the probe answers, the versions nearly every device with colour emoji draws. */
const FIRST_VERSION_LIMIT = 13.0;
const CELL = 52;
const SIDE = 12;
const TOOLTIP_MS = 600;
const TOUCH_TOOLTIP_MS = 1500;

/** Opens the picker; the chosen emoji, or none when it was closed without a choice. */
export function pickEmoji(ctx: UiContext): Promise<string | null> {
  return pushPanel<string>(
    ctx,
    (surface) => <EmojiPickerPage focusSearch={false} onPick={(emoji) => surface.pop(emoji)} />,
    {
      width: 520,
      height: 640,
    },
  );
}

export function EmojiPickerPage({
  focusSearch,
  onPick,
}: {
  /** The search field takes the focus at once, and the page closes with a Close button. */
  focusSearch: boolean;
  onPick: (emoji: string) => void;
}) {
  const services = useServices();
  const { tr } = services.language;
  const loader = services.emojiCatalog;
  const [catalog, setCatalog] = useState<EmojiCatalog | null>(() => loader.loaded);
  const [maxVersion, setMaxVersion] = useState(FIRST_VERSION_LIMIT);
  const [query, setQuery] = useState('');
  useEffect(() => {
    let open = true;
    // a failed read leaves only the search field; the next opening tries again
    if (!loader.loaded)
      loader.load().then(
        (c) => open && setCatalog(c),
        () => {},
      );
    void services.emojiSupport.maxVersion().then((v) => open && setMaxVersion(v));
    return () => {
      open = false;
    };
  }, [loader, services.emojiSupport]);
  const results = useMemo(() => catalog?.search(query, maxVersion) ?? null, [catalog, query, maxVersion]);
  const body = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(body);
  const search = useRef<HTMLInputElement>(null);
  return (
    <AppPage
      title={tr('Эмодзи', 'Emoji')}
      close={focusSearch}
      body={
        <div
          ref={body}
          className="dl-emoji-page"
          // dragging the grid puts the keyboard away
          onScroll={() => search.current?.blur()}
        >
          <label className="dl-search-field">
            <Icon name="search" size={20} />
            <input
              ref={search}
              data-key="emoji-search"
              type="search"
              autoFocus={focusSearch}
              placeholder={tr('Поиск эмодзи', 'Search emoji')}
              aria-label={tr('Поиск эмодзи', 'Search emoji')}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
          </label>
          {results && width !== null ? (
            <EmojiResults results={results} blank={query.trim() === ''} width={width} onPick={onPick} />
          ) : null}
          <div style={{ height: 32 }} />
        </div>
      }
    />
  );
}

function EmojiResults({
  results,
  blank,
  width,
  onPick,
}: {
  results: readonly EmojiEntry[];
  blank: boolean;
  width: number;
  onPick: (emoji: string) => void;
}) {
  const { tr } = useServices().language;
  if (results.length === 0)
    return <p className="dl-emoji-nothing">{tr('Ничего не нашлось.', 'Nothing found.')}</p>;
  if (!blank) return <EmojiGrid entries={results} width={width} onPick={onPick} />;
  const sections: ReactNode[] = [];
  emojiGroups.forEach(([en, ru], group) => {
    const entries = results.filter((e) => e.group === group);
    if (entries.length === 0) return;
    sections.push(
      <section key={group} aria-label={tr(ru, en) || undefined}>
        {en ? <h3 className="dl-emoji-heading">{tr(ru, en)}</h3> : <div className="dl-emoji-gap" />}
        <EmojiGrid entries={entries} width={width} onPick={onPick} />
      </section>,
    );
  });
  return <>{sections}</>;
}

interface Tip {
  readonly entry: EmojiEntry;
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Square cells of at most 52 px filling the width. One tooltip serves the whole grid: it shows a
 * cell's name after the pointer rests on it (or a finger holds it) for 600 ms.
 */
function EmojiGrid({
  entries,
  width,
  onPick,
}: {
  entries: readonly EmojiEntry[];
  width: number;
  onPick: (emoji: string) => void;
}) {
  const { emojiSupport } = useServices();
  const lang = useLang();
  const scheduler = useScheduler();
  const grid = useRef<HTMLDivElement>(null);
  const timer = useRef<Cancellable | null>(null);
  const heldTip = useRef(false);
  const [tip, setTip] = useState<Tip | null>(null);
  useEffect(() => () => timer.current?.cancel(), []);
  const columns = Math.max(1, Math.ceil((width - 2 * SIDE) / CELL));
  const font = useSymbolFont(emojiSupport);
  const entryAt = (target: EventTarget | null): { entry: EmojiEntry; cell: HTMLElement } | null => {
    const cell = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
    const entry = cell ? entries[Number(cell.dataset.index)] : undefined;
    return cell && entry ? { entry, cell } : null;
  };
  const later = (ms: number, fn: () => void) => {
    timer.current?.cancel();
    timer.current = scheduler.timeout(ms, fn);
  };
  const hide = () => {
    timer.current?.cancel();
    setTip(null);
  };
  const showLater = (e: ReactPointerEvent, touch: boolean) => {
    const hit = entryAt(e.target);
    const box = grid.current;
    if (!hit || !box) return hide();
    later(TOOLTIP_MS, () => {
      const g = box.getBoundingClientRect();
      const c = hit.cell.getBoundingClientRect();
      heldTip.current = touch;
      setTip({ entry: hit.entry, left: c.left - g.left, top: c.top - g.top, width: c.width });
    });
  };
  return (
    <div
      ref={grid}
      className="dl-emoji-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, fontFamily: font }}
      onPointerOver={(e) => {
        if (e.pointerType === 'mouse') showLater(e, false);
      }}
      onPointerLeave={hide}
      onPointerDown={(e) => {
        heldTip.current = false;
        if (e.pointerType !== 'mouse') showLater(e, true);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'mouse') later(heldTip.current ? TOUCH_TOOLTIP_MS : 0, () => setTip(null));
      }}
      onPointerCancel={hide}
      onClick={(e) => {
        const hit = entryAt(e.target);
        // a finger held long enough to read the name lifts without picking
        if (!hit || heldTip.current) return;
        onPick(hit.entry.emoji);
      }}
      // holding a cell shows its name, not the system's menu
      onContextMenu={(e) => e.preventDefault()}
    >
      {entries.map((entry, i) => (
        <button
          key={i}
          type="button"
          className="dl-emoji-cell"
          data-index={i}
          data-key={`emoji-${entry.emoji}`}
          aria-label={lang === 'ru' ? entry.nameRu : entry.nameEn}
        >
          {shownSymbol(entry.emoji, emojiSupport, { check: false })}
        </button>
      ))}
      {tip ? (
        <span
          role="tooltip"
          className="dl-emoji-tooltip"
          style={{ left: tip.left + tip.width / 2, top: tip.top }}
        >
          {lang === 'ru' ? tip.entry.nameRu : tip.entry.nameEn}
        </span>
      ) : null}
    </div>
  );
}

/** The symbol font stack, as `emojiStyle` gives it on this device. */
function useSymbolFont(support: EmojiSupport): string {
  return emojiFontStack(emojiStyle(30, black, support).fontFallbacks);
}
