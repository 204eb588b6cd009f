// The appearance sheet: a popover 440 wide at its anchor on wide screens, a phone sheet
// elsewhere. It shows a task's, a pile's or a colour picker's choices and publishes each one at
// once; it has no save or cancel and closes like any popover or sheet.
import './appearance.css';
import { useContext, useRef, useState, type ReactNode } from 'react';
import { DOTLET_PATTERNS, type DotletGradient, type Task } from '../../models/index.ts';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { Dot } from '../../ui/dot.tsx';
import { Icon } from '../../ui/icons.tsx';
import type { Rect } from '../../ui/placement.ts';
import { ContentTile, Section, Tile } from '../../ui/settings.tsx';
import { isWideScreen, rectOf, showAppPopover } from '../../ui/surfaces.tsx';
import { useLang, useServices, useUiContext, ViewportContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import { AppearanceState, type AppearancePage, type AppearanceTab } from './appearance_state.ts';
import { ColorGrid } from './color_grid.tsx';
import { DotletPreview } from './dotlet_preview.tsx';
import { PatternCell } from './pattern_cell.tsx';
import { Segments } from './segments.tsx';
import { openPhotoEditor } from './photo_editor.tsx';
import { SymbolGridTile } from './symbol_grid.tsx';

/** The popover's width on wide screens. */
const POPOVER_WIDTH = 440;
/** In a popover the choices take at most this share of the screen's height, and scroll. */
const POPOVER_CHOICES = 0.38;

/** Shows the sheet of the page; completes when it closes. */
export async function showAppearance(
  ctx: UiContext,
  page: AppearancePage,
  anchor: Rect | Element | null,
): Promise<void> {
  // The screen is judged once, at opening. The same answer goes to the surface and, as `popover`,
  // to the sheet, so the height limit on the choices always agrees with the kind of surface that
  // was asked for.
  const wide = isWideScreen(ctx);
  await showAppPopover(ctx, () => <AppearanceSheet page={page} popover={wide} />, {
    anchor,
    width: POPOVER_WIDTH,
    popoverOnPhones: wide,
    fillPhoneSheet: true,
  });
}

/**
 * The sheet as a colour picker at the context's element: the colour grid (rainbow only when
 * allowed) and the user's own colours; every pick goes to `onColor` at once. Completes when closed.
 */
export function pickAppearanceColor(
  ctx: UiContext,
  color: string,
  onColor: (color: string) => void,
  title: string,
  { allowRainbow = false }: { allowRainbow?: boolean } = {},
): Promise<void> {
  // Without a task or a controller the state makes no working copy, so `publish` takes its other
  // branch and hands `paletteColor` to `onColor`. The null `onSymbol` makes `tabs` empty, which
  // leaves the colour grid as the only content. The context's own element is the anchor, so the
  // picker opens at whatever was tapped to ask for it.
  return showAppearance(
    ctx,
    {
      task: null,
      controller: null,
      onTask: null,
      onColor,
      onSymbol: null,
      title,
      allowRainbow,
      symbol: null,
      color,
    },
    ctx.element(),
  );
}

/**
 * Draws one of three sheets, told apart by what the page carries. A task has a working copy: a
 * dotlet preview and three tabs. A pile has no working copy but takes symbols: a plain dot and two
 * tabs. A colour picker has neither: a dot and no tabs. Nothing is kept here; each choice goes to
 * a method of the state, which changes its fields, asks for a redraw and tells the page.
 */
function AppearanceSheet({ page, popover }: { page: AppearancePage; popover: boolean }) {
  const ctx = useUiContext();
  const services = useServices();
  // The initializer runs for the first render only, so one state lives as long as the sheet. A
  // later `page` prop would not reach it. Photo work holds on to this object across its awaits,
  // and a state rebuilt on each render would lose the working copy, the pending photo and the busy
  // flag.
  const [s] = useState(
    () =>
      new AppearanceState(page, {
        // A function and not a value: photo work asks it after an await, when the sheet may have
        // closed since the state was built.
        shown: () => ctx.mounted(),
        picker: services.platform.imagePicker,
        codec: services.platform.images,
        dialogs: dialogsOf(ctx),
        frame: (picture, initial) => openPhotoEditor(ctx, picture, { initial }),
        debug: (line) => services.platform.log.debug(line),
      }),
  );
  // The state changes its working copy in place, so React sees no new reference. This subscription
  // is what turns `redraw` into a new render; without it a choice would be published but the
  // preview would stay as it was.
  useModel(s);
  useLang();
  const { tr } = services.language;
  // Selects the height alone, the one viewport fact used here. It limits the choices in a popover:
  // on a screen 800 high they take at most 304 (800 × 0.38) and scroll beyond that.
  const height = useModel(useContext(ViewportContext), (v) => v.facts.height);
  const c = page.controller;
  const draft = s.draft;
  const tabs = s.tabs;
  // The first tab has two names because its content differs: a task chooses between a colour and a
  // photo there, while a pile has only colours.
  const tabLabel = (tab: AppearanceTab): string =>
    tab === 'background'
      ? draft
        ? tr('Фон', 'Background')
        : tr('Цвет', 'Color')
      : tab === 'symbol'
        ? tr('Значок', 'Symbol')
        : tr('Стиль', 'Style');
  // A colour picker has no tabs, so it is held on the background choices whatever the state's tab
  // says. This value also keys the choices below: changing it mounts them anew.
  const tab = tabs.length > 0 ? s.tab : 'background';
  return (
    <div className="dl-appearance" data-testid="appearance-sheet" data-popover={popover || undefined}>
      <h2 className="dl-appearance-title">{page.title}</h2>
      <div className="dl-appearance-preview">
        {draft && c ? (
          <DotletPreview
            controller={c}
            task={draft}
            photo={s.previewPhoto}
            symbolOverlay={false}
            appearancePreview
            size={216}
          />
        ) : (
          <Dot color={s.paletteColor} size={72} symbol={s.paletteSymbol} />
        )}
      </div>
      {tabs.length > 0 ? (
        <div className="dl-appearance-tabs">
          <Segments
            values={tabs.map((t) => [t, tabLabel(t)] as const)}
            selected={s.tab}
            onChanged={(t) => s.chooseTab(t)}
            label={page.title}
            testId="appearance-tabs"
            segmentTestId={(t) => `appearance-tab-${t}`}
          />
        </div>
      ) : null}
      <div
        // a new tab starts at the top of its choices
        key={tab}
        className="dl-appearance-choices"
        data-testid="appearance-choices"
        style={popover ? { maxHeight: Math.round(height * POPOVER_CHOICES), overflowY: 'auto' } : undefined}
      >
        {tab === 'background' ? (
          <BackgroundChoices s={s} />
        ) : tab === 'symbol' && c ? (
          <Section>
            <SymbolGridTile controller={c} current={s.symbol} onPick={(symbol) => s.chooseSymbol(symbol)} />
          </Section>
        ) : draft ? (
          <StyleChoices s={s} task={draft} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The choices of the first tab for all three kinds of sheet. The colour or photo switch needs a
 * task; below it stands the colour grid, or the two photo rows once the task has a photo path.
 */
function BackgroundChoices({ s }: { s: AppearanceState }) {
  const { tr } = useServices().language;
  const rows = useRef<HTMLDivElement>(null);
  const draft = s.draft;
  // Finds an element by its test id at the moment of the tap, so that a menu opens at the place it
  // has then. The test ids below are therefore more than test hooks: renaming one without its
  // `anchor` call leaves the menu without a place.
  const anchor = (testId: string) => rectOf(rows.current?.querySelector(`[data-testid="${testId}"]`));
  const busy = s.busy;
  // The default content. `s.color` is the working copy's colour for a task and the palette colour
  // otherwise, so the same grid serves a pile and a colour picker too.
  let content: ReactNode = (
    <ContentTile padding="12px 16px">
      <ColorGrid
        allowRainbow={s.page.allowRainbow}
        selected={s.color}
        onPick={(color) => s.chooseColor(color)}
      />
    </ContentTile>
  );
  if (draft?.photoPath) {
    // the rows stay buttons while busy (the state ignores them then), so the focus stays on them
    content = (
      <div className="dl-appearance-rows" data-busy={busy || undefined} aria-disabled={busy || undefined}>
        <Tile
          testId="editor-photo-change"
          title={tr('Сменить фото', 'Change photo')}
          chevron
          onTap={() => void s.openPhotoMenu(anchor('editor-photo-change'))}
        />
        <Tile
          testId="editor-photo-preview"
          title={tr('Поправить кадр', 'Adjust framing')}
          chevron
          onTap={() => void s.adjustFraming()}
        />
      </div>
    );
  }
  // The selected segment follows the working copy's photo path and not the tap: "Photo" becomes
  // selected only once the state has given the task a path. While photo work runs, both segments
  // are disabled, so the background can't be switched under it.
  return (
    <div ref={rows}>
      <Section>
        {draft ? (
          <ContentTile padding="10px 16px">
            <div data-testid="editor-background">
              <Segments
                values={[
                  ['color', tr('Цвет', 'Color')],
                  ['photo', tr('Фото', 'Photo')],
                ]}
                selected={draft.photoPath ? 'photo' : 'color'}
                disabled={busy ? new Set(['color', 'photo'] as const) : undefined}
                onChanged={(kind) => void s.chooseBackground(kind, anchor('editor-background'))}
                label={tr('Фон', 'Background')}
                segmentTestId={(kind) => `editor-${kind}`}
              />
            </div>
          </ContentTile>
        ) : null}
        {content}
      </Section>
    </div>
  );
}

/**
 * The third tab, for tasks only: the state's methods called here write to the working copy without
 * a null check, so it must not be shown for a pile or a colour picker. `task` is that working copy
 * itself, and the controls show its current fields.
 */
function StyleChoices({ s, task }: { s: AppearanceState; task: Task }) {
  const { tr } = useServices().language;
  if (task.photoPath) {
    // The switch publishes at once, but the slider has two steps: each change only moves the
    // preview, and the end of the drag publishes. A drag over 0.30, 0.31 and 0.32 redraws three
    // times and publishes once. Several end events can follow one drag, such as pointer up, lost
    // capture and later blur; the state's moved flag lets only the first of them publish. They are
    // all needed, since a key press has no pointer up and an interrupted drag may end with lost
    // capture alone.
    return (
      <Section>
        <ContentTile padding="6px 16px">
          <label className="dl-appearance-row dl-appearance-switch" data-testid="editor-photo-blur">
            <Icon name="blur" size={22} />
            <span>{tr('Размыть фото', 'Blur photo')}</span>
            <input
              type="checkbox"
              role="switch"
              className="dl-switch"
              checked={task.photoBlur}
              onChange={(e) => s.setBlur(e.target.checked)}
            />
          </label>
        </ContentTile>
        <ContentTile padding="6px 16px 10px">
          <div className="dl-appearance-row">
            <Icon name="sun" size={22} />
            <span>{tr('Осветлить', 'Lighten')}</span>
            <input
              type="range"
              className="dl-appearance-slider"
              data-testid="editor-photo-lighten"
              aria-label={tr('Осветлить', 'Lighten')}
              min={0}
              max={1}
              step={0.01}
              value={task.photoLighten}
              onChange={(e) => s.moveLighten(Number(e.target.value))}
              onPointerUp={() => s.endLighten()}
              onLostPointerCapture={() => s.endLighten()}
              onKeyUp={() => s.endLighten()}
              onBlur={() => s.endLighten()}
            />
          </div>
        </ContentTile>
      </Section>
    );
  }
  const gradients: readonly (readonly [DotletGradient, string])[] = [
    ['radial', tr('С бликом', 'Highlight')],
    ['linear', tr('Без блика', 'Flat')],
  ];
  // A rainbow task gets no fill choice. Choosing the colour leaves the stored gradient alone, so
  // the earlier fill is selected again when another colour is picked. In the patterns, null comes
  // first and stands for no lines; it gets the key "none".
  return (
    <Section>
      {task.color !== 'rainbow' ? (
        <ContentTile padding="10px 16px">
          <div className="dl-appearance-row" data-testid="editor-fill">
            <span>{tr('Заливка', 'Fill')}</span>
            <Segments
              values={gradients}
              selected={task.gradient}
              onChanged={(g) => s.chooseGradient(g)}
              label={tr('Заливка', 'Fill')}
              testId="editor-gradient"
            />
          </div>
        </ContentTile>
      ) : null}
      <ContentTile padding="10px 16px 14px">
        <div className="dl-appearance-lines">
          <span>{tr('Линии', 'Lines')}</span>
          <div className="dl-appearance-patterns">
            {[null, ...DOTLET_PATTERNS].map((pattern) => (
              <PatternCell
                key={pattern ?? 'none'}
                color={task.color}
                gradient={task.gradient}
                pattern={pattern}
                selected={task.pattern === pattern}
                onTap={() => s.choosePattern(pattern)}
              />
            ))}
          </div>
        </div>
      </ContentTile>
    </Section>
  );
}
