import { describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { withBrowserAndApp, type ServedApp } from './browser.ts';

interface JotbasePage {
  putMany(path: string, start: number, n: number): Promise<number>;
  keys(path: string): Promise<number[]>;
  fileText(path: string): Promise<string>;
  close(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  fileSystemRound(): Promise<Record<string, unknown>>;
  nestedTransaction(path: string, waitLimitMs: number): Promise<{ nested: string; keys: number[] }>;
  textReads(path: string): Promise<Record<string, unknown>>;
  readAhead(path: string): Promise<Record<string, string>>;
  readAheadInParts(path: string): Promise<Record<string, unknown>>;
  unparsedReads(path: string): Promise<Record<string, unknown>>;
  openAfterCutRename(path: string, n: number): Promise<{ keys: number[]; tmpLeft: boolean }>;
}
type Win = { jotbase: JotbasePage };

let browser: Browser;
let app: ServedApp;
withBrowserAndApp((b, a) => {
  browser = b;
  app = a;
});

describe('jotbase in the origin-private file system', () => {
  test('a database keeps its records across a page reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const url = `${app.url}tests/e2e/pages/jotbase.html`;
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'jotbase ready');
    const path = '/guest.db';
    await page.evaluate((p) => (window as unknown as Win).jotbase.remove(p), path);
    await page.evaluate((p) => (window as unknown as Win).jotbase.putMany(p, 1, 25), path);
    await page.evaluate((p) => (window as unknown as Win).jotbase.close(p), path);

    await page.reload();
    await page.waitForFunction(() => document.title === 'jotbase ready');
    const keys = await page.evaluate((p) => (window as unknown as Win).jotbase.keys(p), path);
    expect(keys).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    const text = await page.evaluate((p) => (window as unknown as Win).jotbase.fileText(p), path);
    const lines = text.split('\n').filter((l) => l);
    expect(lines[0]).toBe('{"version":1,"jotbase":1}');
    expect(lines[1]).toBe('{"key":1,"store":"items","value":{"i":1,"title":"item 1"}}');
    expect(lines).toHaveLength(26);

    // rewriting every record compacts the file each time 7 of its lines are obsolete (7/33 > 0.2):
    // three compactions, then 4 lines appended
    await page.evaluate((p) => (window as unknown as Win).jotbase.putMany(p, 1, 25), path);
    const compacted = await page.evaluate((p) => (window as unknown as Win).jotbase.fileText(p), path);
    expect(compacted.split('\n').filter((l) => l)).toHaveLength(30);
    await page.reload();
    await page.waitForFunction(() => document.title === 'jotbase ready');
    expect(await page.evaluate((p) => (window as unknown as Win).jotbase.keys(p), path)).toHaveLength(25);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a transaction started inside its own action after an await is refused, not left hanging', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}tests/e2e/pages/jotbase.html`);
    await page.waitForFunction(() => document.title === 'jotbase ready');
    const path = '/nested.db';
    await page.evaluate((p) => (window as unknown as Win).jotbase.remove(p), path);
    const outcome = await page.evaluate(
      (p) => (window as unknown as Win).jotbase.nestedTransaction(p, 300),
      path,
    );
    expect(outcome.nested).toMatch(/from inside one of its own transaction actions.*Use the transaction/);
    expect(outcome.keys).toEqual([1, 3]);
    await page.close();
  });

  test('a compaction whose copying rename a killed tab cut short is finished from the temporary file', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}tests/e2e/pages/jotbase.html`);
    await page.waitForFunction(() => document.title === 'jotbase ready');
    const path = '/cut.db';
    await page.evaluate((p) => (window as unknown as Win).jotbase.remove(p), path);
    const outcome = await page.evaluate(
      (p) => (window as unknown as Win).jotbase.openAfterCutRename(p, 40),
      path,
    );
    expect(outcome).toEqual({ keys: Array.from({ length: 40 }, (_, i) => i + 1), tmpLeft: false });
    await page.close();
  });

  test('the worker cuts a file into pieces of whole lines, past a character cut by its first read, a file opens without a line that is no UTF-8, and with its lines parsed as read', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}tests/e2e/pages/jotbase.html`);
    await page.waitForFunction(() => document.title === 'jotbase ready');
    const path = '/text.db';
    await page.evaluate((p) => (window as unknown as Win).jotbase.remove(p), path);
    const outcome = await page.evaluate((p) => (window as unknown as Win).jotbase.textReads(p), path);
    expect(outcome).toMatchObject({
      whole: true,
      pieces: 2,
      titles: ['long', 'два'],
      // every line indexed, the last one torn; the bad byte is met only when its line is decoded
      strict: { lines: 5, torn: true },
    });
    // the damaged file opens with its readable records: the bad line and the torn one are left out
    expect(outcome.keys).toEqual([1, 3]);
    // a read begun ahead by the next start's file system gives the file, and a file changed
    // after it began is read as it is now
    const ahead = await page.evaluate((p) => (window as unknown as Win).jotbase.readAhead(p), '/ahead.db');
    expect(ahead).toEqual({
      same: 'the file',
      changed: 'the changed file',
      hint: JSON.stringify({ path: '/ahead.db', lines: { headBytes: 64, noteMember: 'board' } }),
    });
    // a file read in the order kept for it: each part gives its lines, its first parts read ahead
    // and the rest (cut by the two cutters) from the file's handle, or every part from the handle
    const inParts = await page.evaluate((p) => (window as unknown as Win).jotbase.readAheadInParts(p), '/parts.db');
    expect(inParts).toEqual({
      readAhead: ['its lines', 'its lines', 'its lines'],
      plain: ['its lines', 'its lines', 'its lines'],
      kept: true,
      // the first parts handed to the page as soon as they are cut, and taken from there once the
      // worker says the file is still the one they were read from; a file written since fails the read
      handedBefore: 2,
      fromHanded: ['its lines', 'its lines', 'its lines'],
      staleFails: 'after its lines',
      afterOther: 0,
    });
    // record lines stay text until read; damaged ones found late give way to the lines before them
    const unparsed = await page.evaluate(async (p) => {
      await (window as unknown as Win).jotbase.remove(p);
      return (window as unknown as Win).jotbase.unparsedReads(p);
    }, '/unparsed.db');
    expect(unparsed).toEqual({
      onA: [1, 3],
      unparsedAfterBoard: true,
      unparsedAfterRest: false,
      // the meta line and one line a record: the damaged lines are gone
      rewritten: 5,
      boards: [
        [1, 'A'],
        [2, 'B'],
        [3, 'A'],
        [4, 'B'],
      ],
    });
    await page.close();
  });

  test('the worker-served file system appends, renames over, lists and deletes', async () => {
    const page = await browser.newPage();
    await page.goto(`${app.url}tests/e2e/pages/jotbase.html`);
    await page.waitForFunction(() => document.title === 'jotbase ready');
    expect(await page.evaluate(() => (window as unknown as Win).jotbase.fileSystemRound())).toEqual({
      renamed: 'one\ntwo\n',
      listed: ['y.txt'],
      isFile: false,
      isDirectory: true,
      deleted: true,
      missing: 'PathNotFoundException',
    });
    await page.close();
  });
});
