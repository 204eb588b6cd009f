// One keystroke in a full note in chromium on a phone (390 × 844): a letter typed into a note of
// 10,000 code points of Markdown (headings, marks, links, code, lists), with everything that
// follows it before the next frame: the editor's change, the whole note written as Markdown and
// counted, the note stored, and the toolbar and layout brought up to date. The figure is the
// median of its runs, the worst beside it, and the frame of a 60 Hz screen beside both.
import { spawnSync } from 'node:child_process';
import { launchBrowser, serveApp } from '../tests/e2e/browser.ts';

const FRAME_MS = 1000 / 60;

type Win = {
  noteTest: {
    page: {
      stored: { value: string };
      controller: {
        syncFromModel(text: string): void;
        editor: {
          quill: {
            insertText(i: number, t: string, s: string): void;
            deleteText(i: number, n: number, s: string): void;
            focus(): void;
            setSelection(i: number, n: number): void;
          };
        };
      };
    };
  };
};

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
  const result = await page.evaluate(async (runs) => {
    const note = (window as unknown as Win).noteTest.page;
    const section = (i: number) =>
      `## Part ${i}\n\nPlan the **garden** before the *first frost*, see [the notes](https://example.org/n/${i}) and run \`make plan\`.\n\n1. Buy seeds\n    - ask Anna\n2. Water every morning\n- [x] done already\n\n`;
    let markdown = '';
    for (let i = 0; [...(markdown + section(i))].length <= 9_990; i++) markdown += section(i);
    markdown += 'and so on '.repeat((9_990 - [...markdown].length) / 10);
    note.controller.syncFromModel(markdown.trimEnd());
    const quill = note.controller.editor.quill;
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
    const times: number[] = [];
    for (let i = 0; i < runs + 3; i++) {
      const start = performance.now();
      quill.insertText(at, 'a', 'user');
      // the renders the change schedules, then the layout
      await tick();
      void document.body.offsetHeight;
      if (i >= 3) times.push(performance.now() - start);
      await frame();
      quill.deleteText(at, 1, 'user');
      await frame();
    }
    times.sort((a, b) => a - b);
    return {
      median: times[Math.floor(times.length / 2)]!,
      worst: times[times.length - 1]!,
      points: [...note.stored.value].length,
    };
  }, 40);
  console.log(
    `${result.median.toFixed(2).padStart(9)} ms    one keystroke in a note of ${result.points} code points of Markdown, worst ${result.worst.toFixed(2)} ms; frame ${FRAME_MS.toFixed(1)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
