// Screenshots of every menu of the board screen (task, board, pile, focus, clean-up and its
// praise, remind and deadline, moving to another board, the question after a drop, opening a
// link) on a phone and a tablet, in both themes and languages, for people to look at:
// `npm run screenshots` writes them to .reports/screens/board_menus/.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  itemOnPage,
  menusPageReady,
  menusPageUrl,
  onMenusPage,
  select,
} from '../tests/e2e/board_menus_page.ts';
import { looks, sizes, startScreenshots } from './screenshot_run.ts';


/**
 * The item's place is looked up just before the click, and dx and dy shift the click from that
 * point in page pixels.
 */
const rightClick = async (page: Page, id: string, dx = 0, dy = 0) => {
  const p = await itemOnPage(page, id);
  await page.mouse.click(p.x + dx, p.y + dy, { button: 'right' });
};
/**
 * A row matches when its name starts with either language's label, so whatever follows the label
 * does not matter. Both labels go into the pattern unescaped, so a character such as "(" or "?"
 * would change its meaning. `first()` is needed because Playwright refuses to click a locator that
 * matches several elements.
 */
const rowNamed = (page: Page, en: string, ru: string) =>
  page.getByRole('menuitem', { name: new RegExp(`^(${en}|${ru})`) }).first();
/** A right click on the board between its tasks. */
const emptySpot = async (page: Page) => {
  // The camera gives a point relative to the canvas, while the mouse needs one relative to the
  // viewport, so the canvas's own offset is added: with the canvas 56 px down, a point at y 300 is
  // clicked at 356. The board point (0, -70) must stay clear of tasks, or a task's menu would open
  // instead.
  const p = await onMenusPage(page, (t) => {
    const s = t.canvas.cam.toScreen({ x: 0, y: -70 });
    const o = document.querySelector('[data-testid="board-canvas"]')!.getBoundingClientRect();
    return { x: s.x + o.left, y: s.y + o.top };
  });
  await page.mouse.click(p.x, p.y, { button: 'right' });
};

/** The nearby menu, as the chip in the screen's header opens it (near the top right). */
const nearbyMenu = (page: Page) =>
  onMenusPage(page, (t) => {
    const s = t.state as unknown as { _nearbyMenu(anchor: object): void };
    // The anchor is a 44 px square whose right edge is 16 px from the screen's: on a 390 px wide
    // page it spans 330 to 374.
    const left = innerWidth - 60;
    s._nearbyMenu({ left, top: 80, right: left + 44, bottom: 124, width: 44, height: 44 });
  });

/** What to open for each picture, each on a fresh page (in calm mode, with the gesture hints or with
 * company, where asked). */
const menus: Record<
  string,
  { calm?: boolean; hints?: boolean; nearby?: boolean; open: (page: Page) => Promise<unknown> }
> = {
  'task-blocked-calm': { calm: true, open: (page) => rightClick(page, 'report') },
  'task-blocked-hints': { hints: true, open: (page) => rightClick(page, 'report') },
  'task-forever': { open: (page) => rightClick(page, 'plants') },
  'task-to-board': {
    open: async (page) => {
      await rightClick(page, 'site');
      await rowNamed(page, 'To another board', 'На другую доску').click();
    },
  },
  'task-move-sheet': {
    open: async (page) => {
      await rightClick(page, 'site');
      await rowNamed(page, 'To another board', 'На другую доску').click();
      await rowNamed(page, 'Move to board', 'Перенести на доску').click();
    },
  },
  'task-deadline': {
    open: async (page) => {
      await rightClick(page, 'report');
      await rowNamed(page, 'Deadline', 'Срок').click();
    },
  },
  'task-remind': {
    open: async (page) => {
      // The task is selected first so that the shortcut has something to act on. `KeyL` names the
      // physical key, so the keyboard layout does not matter.
      await select(page, 'site');
      await page.keyboard.press('Control+KeyL');
    },
  },
  board: { open: emptySpot },
  'board-actions': {
    open: async (page) => {
      await emptySpot(page);
      await rowNamed(page, 'Task and pile actions', 'Действия с делами и кучами').click();
    },
  },
  pile: { open: (page) => rightClick(page, 'garden') },
  'pile-actions': {
    open: async (page) => {
      await rightClick(page, 'garden');
      await rowNamed(page, 'Task actions', 'Действия с делами').click();
    },
  },
  focus: { open: (page) => page.getByTestId('focus-segment').click({ button: 'right' }) },
  'focus-times': {
    open: async (page) => {
      await page.getByTestId('focus-segment').click({ button: 'right' });
      await rowNamed(page, 'What matters now', 'Что актуально сейчас').click();
    },
  },
  'focus-sizes': {
    open: async (page) => {
      await page.getByTestId('focus-segment').click({ button: 'right' });
      await rowNamed(page, 'Default sizes', 'Размеры по умолчанию').click();
    },
  },
  cleanup: { open: (page) => page.getByTestId('attention-segment').click({ button: 'right' }) },
  'cleanup-tidy-pile': {
    open: async (page) => {
      await rightClick(page, 'garden');
      await rowNamed(page, 'Task actions', 'Действия с делами').click();
      await rowNamed(page, 'Dust and overdue tasks', 'Пыль и просроченные дела').click();
    },
  },
  'drop-question': {
    open: async (page) => {
      const from = await itemOnPage(page, 'site');
      const card = (await page.getByTestId('card-home').boundingBox())!;
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // The move is split into 12 steps so that the page sees a drag passing over the board rather
      // than one jump. The release over the middle of the card is what brings up the question.
      await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2, { steps: 12 });
      await page.mouse.up();
    },
  },
  nearby: { nearby: true, open: nearbyMenu },
  'nearby-join': {
    nearby: true,
    open: async (page) => {
      await select(page, 'report');
      await nearbyMenu(page);
    },
  },
  'open-link': {
    open: (page) =>
      onMenusPage(page, (t) => {
        const s = t.state as unknown as { c: { tasks: { id: string }[] }; _askOpenLink(task: unknown): void };
        // The task is taken from the page's own state, and the question is asked directly, without
        // a click on a link.
        s._askOpenLink(s.c.tasks.find((k) => k.id === 'site'));
      }),
  },
};

const out = '.reports/screens/board_menus';
const { browser, url, close } = await startScreenshots(out);
/**
 * The address helper takes an app with a `close`; this one does nothing, so the server is closed
 * only in the `finally` below.
 */
const app = { url, close: async () => {} };
/**
 * An optional prefix of the picture names: `board` takes `board` and `board-actions`, `cleanup`
 * takes `cleanup` and `cleanup-tidy-pile`, and no argument takes them all.
 */
const only = process.argv[2];
try {
  for (const size of sizes) {
    for (const look of looks) {
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      for (const [name, menu] of Object.entries(menus)) {
        if (only && !name.startsWith(only)) continue;
        // Each menu gets its own page, so one left open cannot show in the next picture.
        const page = await context.newPage();
        await page.goto(
          menusPageUrl(app, {
            lang: look.lang,
            dark: look.dark,
            calm: menu.calm ?? false,
            hints: menu.hints ?? false,
            nearby: menu.nearby ?? false,
          }),
        );
        // This has to come before opening the menu, because the helpers read item positions from
        // the page.
        await menusPageReady(page);
        await menu.open(page);
        // `open` resolves once its last input is sent, not once the menu has finished appearing,
        // so the picture waits half a second.
        await page.waitForTimeout(500);
        // For a size named `phone`, Russian and the dark theme, the pile's menu goes to
        // `phone-ru-dark-pile.png`.
        const file = `${size.name}-${look.lang}-${look.dark ? 'dark' : 'light'}-${name}.png`;
        await page.screenshot({ path: join(out, file) });
        await page.close();
      }
      await context.close();
    }
  }
} finally {
  // Runs after a failed menu too, so the browser does not outlive the script; the closing message
  // is printed only when nothing threw.
  await close();
}
console.log(`screenshots in ${out}/`);
