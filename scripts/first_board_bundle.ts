// What the first board's JavaScript holds: a production build of the app, the chunks its page and
// its painter worker fetch before anything is opened (the entries and what they import
// statically), and the modules in them by their share of the gzipped bytes. `--modules N` prints
// the N biggest modules (default 40); `--json FILE` writes the whole list.
//   npx tsx scripts/first_board_bundle.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

const args = process.argv.slice(2);
const arg = (name: string) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};
const shown = Number(arg('--modules') ?? 40);

let bundle: OutputBundle | null = null;
/** Each module's static imports, to tell why a module is in the first chunks. */
const imports = new Map<string, readonly string[]>();
const record: Plugin = {
  name: 'first-board-bundle',
  apply: 'build',
  generateBundle(_options, output) {
    // the app's own build, not the service worker's
    if (!Object.values(output).some((f) => f.type === 'chunk' && f.isEntry && f.name === 'painter_worker')) return;
    bundle = output;
    for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? []);
  },
};

// built apart from dist/, which the browser tests serve
const outDir = mkdtempSync(join(tmpdir(), 'first-board-'));
try {
  await build({ configFile: 'vite.config.ts', plugins: [record], logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
if (!bundle) throw new Error("the app's build was not seen");
const chunks = new Map<string, OutputChunk>();
for (const file of Object.values(bundle as OutputBundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);

// what the page and the painter worker fetch before the first board: each entry's static closure
const first = new Set<string>();
const visit = (name: string) => {
  if (first.has(name)) return;
  first.add(name);
  for (const next of chunks.get(name)?.imports ?? []) visit(next);
};
for (const chunk of chunks.values()) {
  if (chunk.isEntry && /^(main|painter_worker)$/.test(chunk.name)) visit(chunk.fileName);
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
interface Row {
  module: string;
  chunk: string;
  gzip: number;
}
const rows: Row[] = [];
let total = 0;
console.log('chunks fetched before the first board (gzip KiB):');
for (const name of [...first].sort()) {
  const chunk = chunks.get(name)!;
  const gzip = gzipSync(chunk.code).length;
  total += gzip;
  console.log(`${kib(gzip)}  ${name}`);
  // a module's share of its chunk's gzip, by its share of the chunk's rendered code
  const rendered = Object.values(chunk.modules).reduce((sum, m) => sum + m.renderedLength, 0) || 1;
  for (const [id, m] of Object.entries(chunk.modules)) {
    if (m.renderedLength > 0) rows.push({ module: id.replace(process.cwd() + '/', ''), chunk: name, gzip: (m.renderedLength / rendered) * gzip });
  }
}
console.log(`${kib(total)}  in all\n`);

// by package (node_modules) or by folder of src/
const group = (module: string) => {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
  if (pkg) return pkg[1]!;
  const src = /^src\/([^/]+\/)?/.exec(module);
  return src ? src[0] : module;
};
const groups = new Map<string, number>();
for (const row of rows) groups.set(group(row.module), (groups.get(group(row.module)) ?? 0) + row.gzip);
console.log('by package or folder:');
for (const [name, gzip] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, shown)) console.log(`${kib(gzip)}  ${name}`);

console.log(`\nthe ${shown} biggest modules:`);
rows.sort((a, b) => b.gzip - a.gzip);
for (const row of rows.slice(0, shown)) console.log(`${kib(row.gzip)}  ${row.module}`);

const json = arg('--json');
if (json) writeFileSync(json, JSON.stringify(rows, null, 1));
// `--graph FILE`: every module's static imports, to follow what pulls what into the first chunks
const graph = arg('--graph');
if (graph) writeFileSync(graph, JSON.stringify(Object.fromEntries([...imports].map(([id, to]) => [id.replace(process.cwd() + '/', ''), to.map((t) => t.replace(process.cwd() + '/', ''))]))));

// `--why PATTERN`: the static import chain from an entry to each first-board module that matches
const why = arg('--why');
if (why) {
  const firstModules = new Set(rows.map((r) => process.cwd() + '/' + r.module).concat(rows.map((r) => r.module)));
  const entries = [...imports.keys()].filter((id) => /\/(index\.html|src\/painter_worker\.ts)$/.test(id) || id.endsWith('src/main.tsx'));
  const from = new Map<string, string | null>(entries.map((e) => [e, null]));
  const queue = [...entries];
  while (queue.length) {
    const id = queue.shift()!;
    for (const next of imports.get(id) ?? []) {
      if (from.has(next)) continue;
      from.set(next, id);
      queue.push(next);
    }
  }
  for (const id of from.keys()) {
    if (!new RegExp(why).test(id) || !firstModules.has(id)) continue;
    const chain: string[] = [];
    for (let at: string | null | undefined = id; at; at = from.get(at)) chain.unshift(at.replace(process.cwd() + '/', ''));
    console.log('\n' + chain.join('\n  → '));
  }
}
