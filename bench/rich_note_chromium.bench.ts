// One keystroke in a full note in chromium on a phone (390 × 844): a letter typed into a note
// whose Markdown (headings, marks, links, code, lists) holds 9,999 code points, with everything
// that follows it before the next frame: the editor's change, the whole note written as Markdown
// and counted, the note stored, the toolbar and the layout brought up to date; and a letter past
// the 10,000, which is refused and undone. Each figure is the median of its runs, the worst
// beside it, and the frame of a 60 Hz screen beside both.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const FRAME_MS = 1000 / 60;

interface Quill {
  insertText(i: number, t: string, s: string): void;
  deleteText(i: number, n: number, s: string): void;
  focus(): void;
  setSelection(i: number, n: number): void;
  getContents(): { ops: unknown[] };
}
interface Controller {
  syncFromModel(text: string): void;
  markdown: string;
  editor: { quill: Quill };
  constructor: {
    documentFromMarkdown(md: string): unknown[];
    markdownFromDocument(ops: unknown[]): string;
  };
}
type Win = { noteTest: { page: { controller: Controller } } };

// the page must hold this tree's code: build it afresh
const built = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

const [browser, app] = await Promise.all([launchBrowser(), serveApp()]);
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${app.url}/tests/e2e/pages/rich_note.html`);
  await page.waitForFunction(() => document.title === 'rich note ready');
  const results = await page.evaluate(async (runs) => {
    const c = (window as unknown as Win).noteTest.page.controller;
    const kit = c.constructor;
    const points = (s: string) => [...s].length;
    const section = (i: number) =>
      `## Part ${i}\n\nPlan the **garden** before the *first frost*, see [the notes](https://example.org/n/${i}) and run \`make plan\`.\n\n1. Buy seeds\n    - ask Anna\n2. Water every morning\n- [x] done already\n\n`;
    let markdown = '';
    for (let i = 0; points(markdown + section(i)) <= 9_900; i++) markdown += section(i);
    // as the note's own writer writes it, filled up to 9,999 code points
    markdown = kit.markdownFromDocument(kit.documentFromMarkdown(markdown + 'and so on'));
    markdown += ' and so on'.repeat(20).slice(0, 9_999 - points(markdown));
    c.syncFromModel(markdown);
    const quill = c.editor.quill;
    quill.focus();
    const at = 40;
    quill.setSelection(at, 0);
    const tick = () =>
      new Promise<void>((ok) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => ok();
        channel.port2.postMessage(null);
      });
    const frame = () => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const keystroke = async (times: number[], counted: boolean) => {
      const start = performance.now();
      quill.insertText(at, 'a', 'user');
      // the renders the change schedules, then the layout
      await tick();
      void document.body.offsetHeight;
      if (counted) times.push(performance.now() - start);
      await frame();
    };
    const figure = (times: number[]) => {
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)]!, worst: times[times.length - 1]! };
    };
    const accepted: number[] = [];
    for (let i = 0; i < runs + 3; i++) {
      await keystroke(accepted, i >= 3);
      if (points(c.markdown) !== 10_000) throw new Error('the keystroke was not accepted');
      quill.deleteText(at, 1, 'user');
      await frame();
    }
    // at 10,000 the next letter is refused
    quill.insertText(at, 'a', 'user');
    const refused: number[] = [];
    for (let i = 0; i < runs + 3; i++) await keystroke(refused, i >= 3);
    if (points(c.markdown) !== 10_000) throw new Error('a keystroke past the limit was accepted');
    return { accepted: figure(accepted), refused: figure(refused) };
  }, 30);
  const line = (t: { median: number; worst: number }, what: string) =>
    console.log(
      `${t.median.toFixed(2).padStart(9)} ms    ${what}, worst ${t.worst.toFixed(2)} ms; frame ${FRAME_MS.toFixed(1)} ms`,
    );
  line(results.accepted, 'one keystroke in a note of 9,999 code points of Markdown');
  line(results.refused, 'one keystroke past 10,000 code points, refused and undone');
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
