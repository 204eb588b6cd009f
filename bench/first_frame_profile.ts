// Where the app's first board frame spends its time in chromium: `npx tsx bench/first_frame_profile.ts
// [phone] [frame=N] [top=N] [before=MS]` builds the app as the start benchmark does, unminified (so
// functions keep their names), opens it in a fresh context on the tablet (or the phone), traces the
// page's start with chromium's timeline, raster and sampling-profiler categories, and prints, for
// the first board frame that shows the rows (or the Nth frame after it): the renderer main thread's
// own time by trace event (script, canvas raster calls, surface creation and copies, style and
// layout), the other threads' work in that time (the compositor's draw, workers), and the script's
// functions by own time and with what they call. `before=MS` lists the main thread's tasks in that
// many milliseconds before the frame, each with its longest script and events: what ran between
// the rows and the frame. The trace is kept in .reports/first-frame-trace.json for chromium's
// performance panel. Not a benchmark of its own (bench/run.ts runs *.bench.ts only).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { launchBrowser } from '../tests/e2e/browser.ts';
import { hookBoardPaint } from './board_paint_hook.ts';
import { startStaticServer } from '../scripts/static_server.js';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  cat?: string;
  args?: Record<string, unknown> & { name?: string; data?: Record<string, unknown> };
}
interface Span {
  name: string;
  start: number;
  end: number;
  children: Span[];
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}

const args = process.argv.slice(2);
const numberArg = (name: string): number | undefined => {
  const arg = args.find((a) => a.startsWith(`${name}=`));
  return arg === undefined ? undefined : Number(arg.slice(name.length + 1));
};
const phone = args.includes('phone');
const top = numberArg('top') ?? 25;
const after = numberArg('frame') ?? 0;
const before = numberArg('before') ?? 0;
const dir = '.reports/first-frame-profile';

const built = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--minify', 'false', '--outDir', dir, '--emptyOutDir'], { stdio: 'ignore' });
if (built.status !== 0) throw new Error('vite build failed');

// each board frame between two marks, named by its number and the rows it showed
const markFrames = `(() => {
  let n = 0;
  ${hookBoardPaint(`
        const name = (n++) + '-' + this.inputs.controller.tasks.length;
        performance.mark('frame-start-' + name);
        try { return paint.apply(this, args); } finally { performance.mark('frame-end-' + name); }`)}
  localStorage.setItem('dotlets.coach_disabled', 'true');
})();`;

async function trace(): Promise<TraceEvent[]> {
  const [browser, app] = await Promise.all([launchBrowser(), startStaticServer({ dir })]);
  try {
    const options = phone ? { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } : { viewport: { width: 1024, height: 1366 } };
    const context = await browser.newContext({ ...options, locale: 'en-US' });
    await context.addInitScript(markFrames);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'blink.user_timing', 'cc', 'viz', 'gpu', 'v8', 'toplevel', 'skia', 'disabled-by-default-skia', 'disabled-by-default-v8.cpu_profiler'];
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    await page.goto(app.url);
    await page.waitForFunction(
      (n) => performance.getEntriesByType('mark').filter((m) => /^frame-end-\d+-[1-9]/.test(m.name)).length > n,
      after,
    );
    const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await ended;
    await context.close();
    return events;
  } finally {
    await browser.close();
    app.server.close();
  }
}

const events = await trace();
mkdirSync('.reports', { recursive: true });
writeFileSync('.reports/first-frame-trace.json', JSON.stringify({ traceEvents: events }));

const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
const threadNames = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [thread(e), String(e.args?.name)]));
const starts = events.filter((e) => e.name.startsWith('frame-start-') && /-[1-9]\d*$/.test(e.name)).sort((a, b) => a.ts - b.ts);
const start = starts[after];
if (!start) throw new Error('no board frame with rows was traced');
const name = start.name.slice('frame-start-'.length);
const end = events.find((e) => e.name === `frame-end-${name}`)!;
const [t0, t1] = [start.ts, end.ts];
const main = thread(start);
const ms = (us: number) => (us / 1000).toFixed(2).padStart(8);
const clip = (a: number, b: number, from = t0) => Math.max(0, Math.min(b, t1) - Math.max(a, from));

function print(title: string, times: Map<string, number>): void {
  console.log(`\n${title}`);
  const shown = [...times].filter(([k]) => !/^\((root|program|idle)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, top);
  for (const [k, v] of shown) console.log(`${ms(v)} ms   ${k}`);
}

// the main thread's trace events, nested by time
const spans: Span[] = [];
const open: TraceEvent[] = [];
for (const e of events.filter((e) => thread(e) === main).sort((a, b) => a.ts - b.ts)) {
  if (e.ph === 'X' && e.dur !== undefined) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur, children: [] });
  else if (e.ph === 'B') open.push(e);
  else if (e.ph === 'E' && open.length > 0) {
    const b = open.pop()!;
    spans.push({ name: b.name, start: b.ts, end: e.ts, children: [] });
  }
}
spans.sort((a, b) => a.start - b.start || b.end - a.end);
const stack: Span[] = [];
const roots: Span[] = [];
for (const s of spans) {
  while (stack.length > 0 && stack[stack.length - 1]!.end <= s.start) stack.pop();
  (stack.length > 0 ? stack[stack.length - 1]!.children : roots).push(s);
  stack.push(s);
}
const own = new Map<string, number>();
const walk = (s: Span) => {
  const time = clip(s.start, s.end) - s.children.reduce((sum, c) => sum + clip(c.start, c.end), 0);
  if (time > 0) own.set(s.name, (own.get(s.name) ?? 0) + time);
  s.children.forEach(walk);
};
roots.forEach(walk);

// the other threads' work while the frame ran
const others = new Map<string, number>();
for (const e of events) {
  if (e.ph !== 'X' || e.dur === undefined || thread(e) === main || !/RunTask|DrawAndSwap|Graphics.Pipeline/.test(e.name)) continue;
  const time = clip(e.ts, e.ts + e.dur);
  const k = `${threadNames.get(thread(e)) ?? thread(e)}: ${e.name}`;
  if (time > 0) others.set(k, (others.get(k) ?? 0) + time);
}

// the main thread's sampling profile
const profile = events.find((e) => e.name === 'Profile' && thread(e) === main);
const nodes = new Map<number, ProfileNode>();
const samples: { at: number; node: number }[] = [];
let at = Number(profile?.args?.data?.startTime ?? 0);
for (const e of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile?.id).sort((a, b) => a.ts - b.ts)) {
  const data = e.args!.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
  for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  (data.cpuProfile?.samples ?? []).forEach((node, i) => samples.push({ node, at: (at += data.timeDeltas?.[i] ?? 0) }));
}
const fn = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()?.replace(/-[\w-]{8}\.js$/, '.js') ?? ''}:${n.callFrame.lineNumber + 1}`;
const chain = (id: number): ProfileNode[] => {
  const out: ProfileNode[] = [];
  for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) out.push(n);
  return out;
};
function scripts(from: number, to: number): { self: Map<string, number>; total: Map<string, number> } {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const inside = samples.filter((s) => s.at >= from && s.at <= to);
  inside.forEach((s, i) => {
    const time = (inside[i + 1]?.at ?? to) - s.at;
    const names = chain(s.node).map(fn);
    self.set(names[0]!, (self.get(names[0]!) ?? 0) + time);
    for (const k of new Set(names)) total.set(k, (total.get(k) ?? 0) + time);
  });
  return { self, total };
}
const js = scripts(t0, t1);

console.log(`${phone ? 'phone 390×844' : 'tablet 1024×1366'}: board frame ${name} (frame number-rows) ${ms(t1 - t0)} ms`);
print("main thread's own time by trace event", own);
print('other threads in that time', others);
print("script's own time (canvas calls count to the function making them)", js.self);
// what holds the whole frame (the page's call into the painter) says nothing
print('script with what it calls', new Map([...js.total].filter(([, v]) => v < 0.98 * (t1 - t0))));
if (before > 0) {
  console.log(`\nthe main thread's tasks in the ${before} ms before the frame (start from the frame, length, longest script and events)`);
  for (const task of roots.filter((s) => /RunTask$/.test(s.name) && s.end > t0 - before * 1000 && s.start < t1)) {
    if (task.end - task.start < 300) continue;
    const longest = [...scripts(task.start, task.end).total].filter(([k]) => !/^\(/.test(k)).sort((a, b) => a[1] - b[1]).at(-1)?.[0] ?? '';
    const inner = task.children.flatMap((c) => [c, ...c.children]).filter((c) => !/RunTask|FunctionCall|callFunction/.test(c.name));
    const events = inner.sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, 2).map((c) => `${c.name} ${ms(c.end - c.start).trim()}`);
    console.log(`${ms(task.start - t0)} ${ms(task.end - task.start)}   ${longest}   ${events.join('; ')}`);
  }
}
