// The appearance pieces in chromium, until the item editor and its appearance sheet show them:
// the colour grid with the own colours, the symbol grid over the board's own symbols, the pattern
// cells, the dotlet previews, and the photo framing page over a picture the test asks for.
// window.dl exposes the results, the language and theme switches, and the framing page.
import '@fontsource-variable/nunito/wght.css';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { BoardCanvasServicesContext } from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { ColorGrid } from '../../../src/board/editor/color_grid.tsx';
import { DotletPreview } from '../../../src/board/editor/dotlet_preview.tsx';
import { PatternCell } from '../../../src/board/editor/pattern_cell.tsx';
import { PhotoCrop } from '../../../src/board/editor/photo_crop.ts';
import { openPhotoEditor } from '../../../src/board/editor/photo_editor.tsx';
import { SymbolGridTile } from '../../../src/board/editor/symbol_grid.tsx';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { Board, DOTLET_PATTERNS, Task, type DotletPattern } from '../../../src/models/index.ts';
import { browserFontChanges, browserSurfaces, type Canvas2D } from '../../../src/platform/canvas/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { BoardController } from '../../../src/state/board/board_controller.ts';
import { SymbolsService } from '../../../src/state/symbols/symbols_service.ts';
import type { ThemeMode } from '../../../src/theme/theme_mode.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { customColorPaletteKey } from '../../../src/ui/color_picker/index.ts';
import { ContentTile, Section } from '../../../src/ui/settings.tsx';
import { plainUiContext, useLang } from '../../../src/ui/ui_context.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';
import { useModel } from '../../../src/ui/use_model.ts';
import { ChangeNotifier } from '../../../src/util/change_notifier.ts';

/**
 * Preferences live in memory, and the two own colours are stored in them before the platform is
 * put together and the app is opened, so whatever reads customColorPaletteKey during start already
 * finds them.
 */
const prefs = memoryPreferences();
await prefs.set(customColorPaletteKey, ['#E88C8C', '#2E7D9A']);
/**
 * Prefs comes after the spread so that it replaces the browser's own. Swapping the two would bring
 * back the stored preferences of the browser profile and lose the seeded colours.
 */
const platform = { ...createBrowserPlatform(), prefs };
const app = await openPageApp(platform);
const { clock } = platform;
const { tr } = app.language;

const scope = 'appearance-test';
// The scope keeps its name between loads, so it is destroyed before it is opened. Without that,
// the symbols added and the items stored by an earlier run in the same browser would still be
// there.
await app.stores.destroy(scope);
const store = await app.stores.open(scope);
const board = new Board({ id: 'look', title: 'Look', color: 'green', sortIndex: 0 }, clock);

/** A picture that reads as a photo: a sky, a sun and two hills; or one plain grey for measuring. */
function paintPicture(g: Canvas2D, width: number, height: number, plain: boolean): void {
  // The plain picture returns before any gradient or shape is drawn, so the whole area has one
  // value, 200 in each of red, green and blue, and a measured difference can't come from the
  // motif.
  if (plain) {
    g.fillStyle = '#c8c8c8';
    g.fillRect(0, 0, width, height);
    return;
  }
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#5a8fd6');
  sky.addColorStop(1, '#f2d7a6');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#ffd35c';
  g.beginPath();
  // Positions are fractions of the picture and the radius follows the shorter side, so the sun
  // stays round at any aspect ratio. At 800 by 600 its centre is (544, 204) and its radius 72.
  g.arc(width * 0.68, height * 0.34, Math.min(width, height) * 0.12, 0, Math.PI * 2);
  g.fill();
  for (const [x, color] of [
    [0.25, '#5f8f4e'],
    [0.8, '#3f6f3a'],
  ] as const) {
    g.fillStyle = color;
    g.beginPath();
    // The centre lies just below the bottom edge, so the upper part of the ellipse shows as a
    // hill. At a height of 600 the centre is at 630 and the vertical radius 270, which puts the
    // top at 360. The second hill is painted over the first where they overlap.
    g.ellipse(width * x, height * 1.05, width * 0.5, height * 0.45, 0, 0, Math.PI * 2);
    g.fill();
  }
}

async function photoBytes(): Promise<Uint8Array> {
  const picture = platform.images.draw(800, 600, (g) => paintPicture(g, 800, 600, false));
  try {
    // The await inside the try matters: returning the bare promise would run the finally block,
    // and close the picture, while the encoding was still under way.
    return await platform.images.encodeJpeg(picture, 82);
  } finally {
    picture.close();
  }
}
const photo = await photoBytes();

/**
 * Colour, symbol and pattern repeat the first value of LookModel.look. Nothing copies the look
 * into the task until set() is called, so the two must be changed together or the previews and the
 * marked cells start out different.
 */
const task = new Task(
  {
    id: 'look-task',
    boardId: board.id,
    title: tr('Полить цветы', 'Water the plants'),
    x: 0,
    y: 0,
    r: 120,
    color: 'violet',
    emoji: '🌼',
    pattern: 'diagonal',
  },
  clock,
);
const photoTask = new Task(
  {
    id: 'photo-task',
    boardId: board.id,
    title: tr('Сад', 'Garden'),
    x: 400,
    y: 0,
    r: 90,
    photoPath: 'local',
  },
  clock,
);
// The items and the photo are stored before the controller loads. Demo and LookModel look the
// tasks up with a non-null assertion, so both ids have to be in controller.tasks before the first
// render.
await store.putAll([board, task, photoTask], { dirty: false });
await store.putPhoto(photoTask.id, photo);

const controller = new BoardController(board, store, null, app.boardContext);
await controller.load();
const symbols = new SymbolsService(store, false, null, {
  clock,
  scheduler: platform.scheduler,
  debug: () => {},
});
// The stored symbols are loaded before the two new ones are added, and the service is handed to
// the controller after that, so the symbol grid has both from its first render.
await symbols.load();
await symbols.add('🐱');
await symbols.add('🦊');
controller.symbols = symbols;

const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit });
const ui = startPresentation(app, platform);
const ctx = plainUiContext(ui, app);

const results: Record<string, unknown> = {};

/**
 * What the pieces show as chosen. A null symbol or pattern means none, and rainbow affects just
 * the colour grid: it is never copied to the task.
 */
interface Look {
  color: string;
  symbol: string | null;
  pattern: DotletPattern | null;
  rainbow: boolean;
}

/** What the page shows the task with; the pieces' picks change it, and so may the test. */
class LookModel extends ChangeNotifier {
  look: Look = { color: 'violet', symbol: '🌼', pattern: 'diagonal', rainbow: true };
  set(change: Partial<Look>): void {
    // A new object replaces the old one, so the selector in Demo returns a different reference and
    // the change is noticed. Fields missing from the change keep their value: set({ color })
    // leaves symbol, pattern and rainbow as they were.
    this.look = { ...this.look, ...change };
    // The task is looked up by id on each call instead of using the task constant, so the change
    // lands on the instance the controller holds, which is also the one the previews are given.
    const shown = controller.tasks.find((t) => t.id === task.id)!;
    shown.color = this.look.color;
    shown.emoji = this.look.symbol;
    shown.pattern = this.look.pattern;
    // Listeners hear of the change after the task's fields are written. Notifying earlier could
    // let Demo render the previews from the old colour, symbol or pattern.
    this.notifyListeners();
  }
}
const looks = new LookModel();

function Demo() {
  // the section titles follow a language change
  useLang();
  const look = useModel(looks, (m) => m.look);
  const shown = controller.tasks.find((t) => t.id === task.id)!;
  const withPhoto = controller.tasks.find((t) => t.id === photoTask.id)!;
  return (
    <div className="dl-page-body" data-testid="demo">
      <Section title={tr('Как выглядит', 'How it looks')}>
        <ContentTile padding="12px 16px">
          <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
            <DotletPreview
              controller={controller}
              task={shown}
              photo={null}
              symbolOverlay={false}
              appearancePreview
              size={216}
            />
            <DotletPreview
              controller={controller}
              task={shown}
              photo={null}
              symbolOverlay
              appearancePreview={false}
              size={44}
            />
            <DotletPreview
              controller={controller}
              task={withPhoto}
              photo={controller.photos.get(withPhoto.id) ?? null}
              symbolOverlay={false}
              appearancePreview={false}
              size={132}
            />
          </div>
        </ContentTile>
      </Section>
      <Section title={tr('Цвет', 'Color')}>
        <ContentTile padding="12px 16px">
          <ColorGrid
            allowRainbow={look.rainbow}
            selected={look.color}
            onPick={(color) => {
              // The raw pick is recorded before it is fed back through the model, so a test can
              // tell what the grid reported apart from what the page then shows.
              results.color = color;
              looks.set({ color });
            }}
          />
        </ContentTile>
      </Section>
      <Section title={tr('Значок', 'Symbol')}>
        <SymbolGridTile
          controller={controller}
          current={look.symbol}
          onPick={(symbol) => {
            results.symbol = symbol;
            looks.set({ symbol });
          }}
        />
      </Section>
      <Section title={tr('Линии', 'Lines')}>
        <ContentTile padding="12px 16px">
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            {[null, ...DOTLET_PATTERNS].map((pattern) => (
              <PatternCell
                key={pattern ?? 'none'}
                color={look.color}
                gradient="radial"
                pattern={pattern}
                selected={pattern === look.pattern}
                onTap={() => {
                  // The first cell stands for no pattern and reports null. In results that differs
                  // from undefined, which means that no cell has been tapped yet.
                  results.pattern = pattern;
                  looks.set({ pattern });
                }}
              />
            ))}
          </div>
        </ContentTile>
      </Section>
    </div>
  );
}

const dl = {
  results,
  setLanguage: (code: 'ru' | 'en') => app.language.setLanguage(code),
  setThemeMode: (mode: ThemeMode) => app.themeModeSetting.setThemeMode(mode),
  // Takes the same path as a pick, so the previews and the marked cells follow, but leaves results
  // untouched.
  setLook: (change: Partial<Look>) => looks.set(change),
  // A function, so the test gets the list as it is at the time of the call and not as it was at
  // page load.
  ownSymbols: () => symbols.symbols,
  /** Opens the framing page over a new picture of that size; its crop lands in results.crop. */
  openPhotoEditor: (width: number, height: number, plain = false, initial?: Record<string, number>) => {
    const picture = platform.images.draw(width, height, (g) => paintPicture(g, width, height, plain));
    // Marked as pending before the page opens, so a test can wait for the value to change and
    // can't mistake the crop of an earlier call for this one. The promise is not awaited, so the
    // call returns while the framing page is still open.
    results.crop = 'pending';
    void openPhotoEditor(ctx, picture, { initial: initial ? PhotoCrop.fromMap(initial) : undefined }).then(
      (crop) => {
        // The picture belongs to this function and must outlive the framing page that draws it, so
        // it is closed once the page has given its answer. Leaving without a crop gives null, a
        // finished crop gives its map.
        picture.close();
        results.crop = crop ? crop.toMap() : null;
      },
    );
  },
};
(window as unknown as { dl: typeof dl }).dl = dl;

createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={canvasServices}>
    <AppProviders services={app} presentation={ui}>
      <Demo />
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
// The title changes after all the awaited set-up and the render call, which makes it the sign that
// window.dl can be used. React may still commit the first render a moment later.
document.title = 'appearance ready';
