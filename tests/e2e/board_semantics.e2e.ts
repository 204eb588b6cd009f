// The board for screen readers in chromium, over the demo board: the canvas is hidden from the
// accessibility tree, a group named after the board holds a button per task (found by role and
// name, placed over its task), activating one opens the task's menu, the rename handle's button
// comes last once a task is selected, and clicks still reach the canvas through the layer.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withBrowserAndApp, type ServedApp } from './browser.ts';
import { onPage, openCanvas, settle, taskOnScreen } from './canvas_page.ts';

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

const events = (page: Page) => onPage(page, (t) => [...t.events]);

/** The keys of the node layer's children, in reading order. */
const nodeKeys = (page: Page) =>
  page.$$eval('[data-testid="board-semantics"] > *', (nodes) => nodes.map((n) => (n as HTMLElement).dataset.testid ?? ''));

describe('board accessibility nodes in chromium', () => {
  it('names every task on screen as a button over its task; the canvas itself is hidden', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 1024, height: 1366 });
    const boardTitle = await onPage(page, (t) => (t.controller as unknown as { board: { title: string } }).board.title);
    const group = page.getByRole('group', { name: boardTitle });
    await group.waitFor();
    const task = await taskOnScreen(page, 'Call mom');
    const button = group.getByRole('button', { name: /^Call mom/ });
    expect(await button.getAttribute('data-testid')).toBe(`dotlet-${task.id}`);
    const box = (await button.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - task.x)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - task.y)).toBeLessThan(1);
    expect(Math.abs(box.width - 2 * task.r)).toBeLessThan(1);
    // chromium's own tree: buttons with their spoken names, and no canvas
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    const shown = nodes.filter((n) => !n.ignored);
    expect(shown.some((n) => n.role?.value === 'button' && n.name?.value.startsWith('Call mom'))).toBe(true);
    expect(shown.some((n) => n.role?.value === 'canvas')).toBe(false);
    // the reading order: piles first, then tasks from the top
    const keys = await nodeKeys(page);
    const firstTask = keys.findIndex((k) => k.startsWith('dotlet-'));
    expect(keys.slice(0, firstTask).every((k) => k.startsWith('pile-'))).toBe(true);
    const ys = await page.$$eval('[data-testid="board-semantics"] > button', (bs) =>
      bs.map((b) => b.getBoundingClientRect()).map((r) => r.top + r.height / 2),
    );
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
    expect(errors).toEqual([]);
    await close();
  });

  it('activating a task button opens its menu; with a task selected the rename button is last', async () => {
    const { page, errors, close } = await openCanvas(browser, app, { width: 390, height: 844 });
    const task = await taskOnScreen(page, 'Call mom');
    await page.getByRole('button', { name: /^Call mom/ }).dispatchEvent('click');
    expect(await events(page)).toContain(`taskMenu ${task.id} Call mom`);
    // a click on the task reaches the canvas through the layer and selects it
    await page.mouse.click(task.x, task.y);
    await page.waitForFunction((id) => (window as unknown as { canvasTest: { controller: { selected: { id: string } | null } } }).canvasTest.controller.selected?.id === id, task.id);
    await settle(page);
    await page.waitForFunction((id) => {
      const nodes = [...document.querySelectorAll('[data-testid="board-semantics"] > *')];
      return (nodes.at(-1) as HTMLElement | undefined)?.dataset.testid === `dotlet-rename-${id}`;
    }, task.id);
    const rename = page.getByRole('button', { name: 'Rename dotlet' });
    const handle = await onPage(page, (t) => {
      const r = t.state._renameHandle.rect!;
      const a = t.state.cam.toScreen({ x: r.left, y: r.top });
      const b = t.state.cam.toScreen({ x: r.right, y: r.bottom });
      return { x: a.x, y: a.y, width: b.x - a.x };
    });
    const box = (await rename.boundingBox())!;
    expect(Math.abs(box.x - handle.x)).toBeLessThan(1);
    expect(Math.abs(box.y - handle.y)).toBeLessThan(1);
    expect(Math.abs(box.width - handle.width)).toBeLessThan(1);
    await rename.dispatchEvent('click');
    await page.getByRole('textbox').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});
