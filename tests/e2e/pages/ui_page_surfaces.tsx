/*
 * Builds a page section, and a matching set of functions, that open menus, popovers, sheets,
 * panels and callouts with fixed demo content. Outcomes go into one mutable results object passed
 * in by the caller: menu choices are logged as they happen, and closing values or counts are
 * stored when the promise of an opened surface resolves. The section's rows call the same
 * functions that surfaceApi returns, so a tap and a direct call take the same path. One overlay
 * menu lives at module level and is shared by the calls that show, move and dispose it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { tr } from './ui_page_app.ts';
import { argb } from '../../../src/theme/color.ts';
import {
  ActionsMenuOverlay,
  MenuAnchor,
  showActionsMenu,
  type MenuEntry,
  useContextMenuHandlers,
} from '../../../src/ui/actions_menu/index.ts';
import { CalloutTarget, ScreenCallout } from '../../../src/ui/callout.tsx';
import { AppPage, Section, Tile } from '../../../src/ui/settings.tsx';
import { pushPanel, rectOf, showAppPopover, showAppSheet } from '../../../src/ui/surfaces.tsx';
import { useUiContext, type UiContext } from '../../../src/ui/ui_context.ts';

/**
 * Values are untyped, so each reader casts its key and must allow for undefined until the first
 * write.
 */
type Results = Record<string, unknown>;

/**
 * Records a choice synchronously inside the menu's callback. The list keeps the order of choices
 * and their duplicates, while the time and the on-screen flag describe only the latest one.
 */
function log(results: Results, what: string) {
  const list = (results.menuLog as string[] | undefined) ?? [];
  list.push(what);
  // Needed for the first choice, when the list was just created and is not yet held by the results
  // object.
  results.menuLog = list;
  results.lastChoiceAt = performance.now();
  // Sampled at the moment of the callback, so it tells whether the menu's element was still in the
  // document when the choice ran.
  results.menuOnScreenAtChoice = !!document.querySelector('[data-testid=menu]');
}

/**
 * Builds fresh entries on each call, with labels translated at that moment and callbacks bound to
 * the given results. The colour entry has no callback of its own: only its three children log, so
 * opening it leaves menuLog unchanged.
 */
export function menuEntries(results: Results): MenuEntry[] {
  return [
    {
      label: tr('Напомнить', 'Remind'),
      icon: 'check',
      attached: true,
      onSelect: () => log(results, 'remind'),
    },
    {
      label: tr('Срок', 'Deadline'),
      detail: tr('Завтра', 'Tomorrow'),
      attached: true,
      onSelect: () => log(results, 'deadline'),
    },
    { label: tr('Переименовать', 'Rename'), icon: 'more', onSelect: () => log(results, 'rename') },
    {
      label: tr('Цвет', 'Colour'),
      footer: tr('Цвет видно на доске.', 'The colour shows on the board.'),
      children: [
        { label: tr('Голубой', 'Blue'), tick: true, onSelect: () => log(results, 'blue') },
        { label: tr('Зелёный', 'Green'), tick: false, onSelect: () => log(results, 'green') },
        { label: tr('Красный', 'Red'), tick: false, onSelect: () => log(results, 'red') },
      ],
    },
    {
      label: tr('Копировать', 'Copy'),
      detail: tr('В буфер обмена', 'To the clipboard'),
      onSelect: () => log(results, 'copy'),
    },
    null,
    {
      label: tr('Удалить', 'Delete'),
      icon: 'close',
      iconColor: 'var(--dl-primary)',
      destructive: true,
      onSelect: () => log(results, 'delete'),
    },
  ];
}

/**
 * These callbacks write to the same menuLog as the entries, so buttons and entries share one
 * sequence: Start and then Copy gives start, copy. The names must stay distinct from those of the
 * entries to tell them apart.
 */
export function menuButtons(results: Results) {
  return [
    {
      label: tr('Старт', 'Start'),
      color: 'var(--dl-start)',
      icon: 'chevronRight' as const,
      onSelect: () => log(results, 'start'),
    },
    {
      label: tr('Изменить', 'Edit'),
      color: 'var(--dl-primary)',
      icon: 'more' as const,
      onSelect: () => log(results, 'edit'),
    },
    {
      label: tr('Готово', 'Done'),
      color: 'var(--dl-done)',
      icon: 'check' as const,
      onSelect: () => log(results, 'done'),
    },
  ];
}

/**
 * Each panel can push another one deeper, so the depth in the title and page path grows by one:
 * panel 1 opens panel 2. The value a nested panel closes with is discarded; only the first panel's
 * result is stored, by the panel function of surfaceApi.
 */
function PanelPage({ depth, ctx }: { depth: number; ctx: UiContext }) {
  // Read inside the panel so that pushing and popping act on the context the panel is rendered in,
  // not on the one that opened the first panel.
  const here = useUiContext();
  return (
    <AppPage
      title={`${tr('Панель', 'Panel')} ${depth}`}
      analyticsPage={`/app/test/panel-${depth}`}
      body={
        <Section title={tr('Внутри панели', 'Inside the panel')}>
          <Tile
            title={tr('Ещё страница', 'Another page')}
            chevron
            onTap={() => void pushPanel(here, () => <PanelPage depth={depth + 1} ctx={ctx} />)}
          />
          <Tile
            title={tr('Закрыть со значением', 'Close with a value')}
            onTap={() => here.route?.pop(`closed ${depth}`)}
          />
        </Section>
      }
    />
  );
}

/**
 * The button hands back the fixed value ok, which ends up in results.popover or results.sheet
 * depending on which opener rendered this body.
 */
function PopoverBody({ pop }: { pop: (v: string) => void }) {
  return (
    <div style={{ padding: 16 }}>
      <h3 style={{ margin: '0 0 8px', fontSize: '1.0625rem' }}>{tr('Поповер', 'Popover')}</h3>
      <p style={{ margin: '0 0 12px', color: 'var(--dl-muted)' }}>
        {tr(
          'Карточка у якоря на широком экране, лист снизу на телефоне.',
          'A card by its anchor on wide screens, a bottom sheet on phones.',
        )}
      </p>
      <button type="button" className="dl-filled-button" onClick={() => pop('ok')}>
        {tr('Готово', 'Done')}
      </button>
    </div>
  );
}

/**
 * Forty numbered paragraphs put the closing button at the very end, so a body taller than the
 * screen has to be scrolled to reach it. Indexes start at 0 and labels at 1, so the last reads 40.
 */
function LongBody({ pop }: { pop: (v: string) => void }) {
  return (
    <div style={{ padding: 16 }} data-testid="long-body">
      {Array.from({ length: 40 }, (_, i) => (
        <p key={i} style={{ margin: '0 0 12px' }}>
          {tr('Строка', 'Line')} {i + 1}
        </p>
      ))}
      <button type="button" className="dl-filled-button" onClick={() => pop('ok')}>
        {tr('Готово', 'Done')}
      </button>
    </div>
  );
}

/**
 * The callout and its target have separate switches, so either can be mounted without the other
 * and in either order. The fixed layer around the callout ignores pointer events, which lets taps
 * reach the target and the rows beneath it.
 */
function CalloutDemo({ results }: { results: Results }) {
  const [shown, setShown] = useState(false);
  const [targetShown, setTargetShown] = useState(false);
  // Kept in state so that the target and the callout receive the same object on every render; a
  // new literal each time would change its identity.
  const [link] = useState(() => ({}));
  return (
    <>
      <Tile title={tr('Подсказка', 'Callout')} value={shown ? 'on' : 'off'} onTap={() => setShown(!shown)} />
      <Tile
        title={tr('Цель подсказки', 'Callout target')}
        value={targetShown ? 'on' : 'off'}
        onTap={() => setTargetShown(!targetShown)}
      />
      <div style={{ padding: '8px 16px' }}>
        {targetShown ? (
          <CalloutTarget link={link}>
            <button
              type="button"
              data-testid="callout-target"
              className="dl-text-button"
              onClick={() => countTap(results)}
            >
              {tr('Цель', 'Target')}
            </button>
          </CalloutTarget>
        ) : null}
      </div>
      {shown ? (
        <div style={{ position: 'fixed', inset: 0, zIndex: 5, pointerEvents: 'none' }}>
          <ScreenCallout
            link={link}
            trailDots
            offset={{ x: 0, y: -28 }}
            targetAnchor={{ x: 0, y: -1 }}
            calloutAnchor={{ x: 0, y: 1 }}
            maxWidth={260}
          >
            <div
              data-testid="callout-card"
              style={{
                background: 'var(--dl-note)',
                color: 'var(--dl-noteInk)',
                padding: '12px 14px',
                borderRadius: 14,
                boxShadow: '0 4px 12px var(--dl-toastShadow)',
              }}
            >
              <b style={{ color: 'var(--dl-noteTitle)' }}>{tr('Совет', 'Tip')}</b>
              <div>{tr('Нажми сюда, чтобы начать.', 'Tap here to get started.')}</div>
            </div>
          </ScreenCallout>
        </div>
      ) : null}
    </>
  );
}

/**
 * Created once for the module, because surfaceApi runs again on each render of the section and a
 * menu made there would differ between the show and move calls.
 */
const overlayMenu = new ActionsMenuOverlay(false);

/**
 * A missing count is taken as 0, so the first tap stores 1.
 */
function countTap(results: Results) {
  results.targetTaps = ((results.targetTaps as number) ?? 0) + 1;
}

/**
 * The functions that open a surface return at once and discard the promise, so a caller learns the
 * outcome by watching the results object, not by awaiting the call.
 */
export function surfaceApi(ctx: UiContext, results: Results) {
  return {
    overlayMenu,
    // menuDone goes up by one when the menu's promise resolves, whether or not anything was logged
    // as chosen, so it is separate from menuLog.
    openMenuAt: (x: number, y: number, w = 80, h = 40) =>
      void showActionsMenu(ctx, { left: x, top: y, width: w, height: h }, menuEntries(results), {
        buttons: menuButtons(results),
        title: tr('Дело', 'Task'),
        titleColor: argb(0xffe0c8e8),
      }).then(() => (results.menuDone = ((results.menuDone as number) ?? 0) + 1)),
    // Passes the shared overlay as controller and counts completions in heldDone, apart from
    // menuDone. It has no buttons or title.
    showHeld: (x: number, y: number) =>
      void showActionsMenu(ctx, { left: x, top: y, width: 60, height: 60 }, menuEntries(results), {
        overlayController: overlayMenu,
      }).then(() => (results.heldDone = ((results.heldDone as number) ?? 0) + 1)),
    // Keeps the 60 by 60 size used by showHeld, so only the anchor's position changes.
    moveHeld: (x: number, y: number) => overlayMenu.updateAnchor({ left: x, top: y, width: 60, height: 60 }),
    disposeHeld: () => overlayMenu.dispose(),
    // The anchor is null both when no selector is given and when the selector matches nothing.
    popover: (anchorSelector?: string, onPhones = false) =>
      void showAppPopover<string>(ctx, (s) => <PopoverBody pop={(v) => s.pop(v)} />, {
        anchor: anchorSelector ? document.querySelector(anchorSelector) : null,
        popoverOnPhones: onPhones,
      }).then((v) => (results.popover = v)),
    sheet: (fill = false) =>
      void showAppSheet<string>(ctx, (s) => <PopoverBody pop={(v) => s.pop(v)} />, fill).then(
        (v) => (results.sheet = v),
      ),
    // Stores its value under the same key as the short sheet, so the one that closes later
    // overwrites the other's result.
    longSheet: () =>
      void showAppSheet<string>(ctx, (s) => <LongBody pop={(v) => s.pop(v)} />).then(
        (v) => (results.sheet = v),
      ),
    panel: () =>
      void pushPanel<string>(ctx, () => <PanelPage depth={1} ctx={ctx} />).then((v) => (results.panel = v)),
  };
}

/** The surfaces part of the test page. */
export function extraPage(ctx: UiContext, results: Results): ReactNode {
  // Returned as an element, not called as a function, so the hooks belong to SurfacesSection and
  // not to whichever component calls extraPage.
  return <SurfacesSection ctx={ctx} results={results} />;
}

function SurfacesSection({ ctx, results }: { ctx: UiContext; results: Results }) {
  const api = surfaceApi(ctx, results);
  // A context menu opens on a 1 by 1 anchor at the given point: 200, 300 gives left 200, top 300,
  // in place of the default 80 by 40 box.
  const ctxMenu = useContextMenuHandlers((x, y) => api.openMenuAt(x, y, 1, 1));
  const popoverAnchor = useRef<HTMLDivElement>(null);
  return (
    <Section title={tr('Поверхности', 'Surfaces')}>
      <div ref={popoverAnchor} id="popover-anchor">
        <Tile title={tr('Поповер', 'Popover')} chevron onTap={() => api.popover('#popover-anchor')} />
      </div>
      <Tile title={tr('Лист снизу', 'Bottom sheet')} chevron onTap={() => api.sheet()} />
      <Tile title={tr('Панель', 'Panel')} chevron onTap={() => api.panel()} />
      <div
        style={{ padding: '8px 16px', display: 'flex', gap: 12, alignItems: 'center' }}
        {...ctxMenu}
        data-testid="context-area"
      >
        <MenuAnchor
          entries={() => menuEntries(results)}
          options={{ buttons: menuButtons(results), title: tr('Дело', 'Task'), titleColor: argb(0xff586f45) }}
        >
          <button type="button" className="dl-filled-button" data-testid="menu-anchor">
            {tr('Меню', 'Menu')}
          </button>
        </MenuAnchor>
        <span style={{ color: 'var(--dl-muted)' }}>{tr('или правый клик здесь', 'or right-click here')}</span>
      </div>
      <CalloutDemo results={results} />
      <span hidden>{String(!!rectOf(null))}</span>
    </Section>
  );
}
