// Reading a page for its link card, as the web host does for every preview: the text of the page's
// first bytes, then its head's tags. Pages of endless unclosed tags are the worst case; a real
// page (a short head, a long body) the usual one. The floor beside each figure is one plain scan
// of the same bytes (decoding them whole and finding every "<"), which any reading must exceed;
// past the bounded head the reading should stay flat while the scan grows with the size.
import { pageMeta, pageText } from '../backend/server/web_host/page_meta.ts';
import { timedAsync } from './timing.ts';

const KiB = 1024;
const MiB = 1024 * KiB;
const url = new URL('https://news.example/story');

function line(figure: number, unit: string, workload: string, floor: number): void {
  console.log(
    `${figure.toFixed(2).padStart(9)} ${unit.padEnd(5)} ${workload.padEnd(66)} plain scan: ${floor.toFixed(2)} ms`,
  );
}

function fill(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

const pages: [string, (size: number) => Buffer][] = [
  ['endless <meta ', (size) => Buffer.from(`<html><head>${fill('<meta ', size - 12)}`)],
  ['endless short tags', (size) => Buffer.from(`<html><head>${fill('<i a=b>', size - 12)}`)],
  ['unclosed quotes', (size) => Buffer.from(`<html><head><meta content="${fill('<meta a="', size - 27)}`)],
  [
    'a real page',
    (size) =>
      Buffer.from(
        `<html><head><title>Story</title><meta property="og:title" content="Story">` +
          `<meta property="og:image" content="/a.png"></head><body>${fill('<p>Text of the story. </p>', size - 140)}</body></html>`,
      ),
  ],
];

async function read(body: Buffer, pause?: () => Promise<void>): Promise<void> {
  await pageMeta(pageText(body, 'text/html; charset=utf-8'), url, {
    pause: pause ?? (() => Promise.resolve()),
    check: () => {},
  });
}

function scan(body: Buffer): number {
  const text = new TextDecoder('utf-8').decode(body);
  let count = 0;
  for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) count++;
  return count;
}

for (const [name, make] of pages) {
  for (const [label, size] of [
    ['256 KB', 256 * KiB],
    ['1 MiB', MiB],
    ['3 MiB', 3 * MiB],
  ] as const) {
    const body = make(size);
    const parse = await timedAsync(15, () => read(body));
    const floor = await timedAsync(15, () => scan(body));
    line(parse, 'ms', `read ${name} of ${label}`, floor);
  }
}

// how long the reading holds the thread at a stretch, between the pauses that let others in
for (const [name, make] of pages) {
  const body = make(3 * MiB);
  let longest = 0;
  for (let run = 0; run < 10; run++) {
    let since = performance.now();
    await read(body, async () => {
      longest = Math.max(longest, performance.now() - since);
      await new Promise<void>((resolve) => setImmediate(resolve));
      since = performance.now();
    });
    longest = Math.max(longest, performance.now() - since);
  }
  line(
    longest,
    'ms',
    `longest stretch without a pause, ${name} of 3 MiB`,
    await timedAsync(15, () => scan(body)),
  );
}
