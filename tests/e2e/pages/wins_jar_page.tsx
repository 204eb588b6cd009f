// The wins jar in chromium with 9 and 60 wins of every task colour, each in a card as the
// completed view shows it, behind the preview gesture that counts its asks in `window.dl.previews`. The address picks the language, theme and calm (lang=ru, dark=1, calm=1).
// `window.dl.frames` times jar frames (a step and a paint, rasterised) on a canvas at the page's
// pixel ratio, for the benchmark.
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { BoardCanvasServicesContext } from '../../../src/board/canvas/board_canvas.tsx';
import { createBoardCanvasServices } from '../../../src/board/canvas/canvas_services.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { JAR_BOX, JarPainter } from '../../../src/board/wins/jar_painter.ts';
import { MarbleSprites } from '../../../src/board/wins/marble_sprites.ts';
import { WinsJar } from '../../../src/board/wins/wins_jar.tsx';
import { WinsPreviewGesture } from '../../../src/board/wins/wins_preview_gesture.tsx';
import { Task } from '../../../src/models/index.ts';
import { browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { DoneEntry } from '../../../src/state/board/done_entry.ts';
import { jarLayout, JarPhysics } from '../../../src/state/wins/index.ts';
import { argb, toCss } from '../../../src/theme/color.ts';
import { colorOf, dotletColors } from '../../../src/theme/dotlet_color.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const platform = createBrowserPlatform();
const app = await openPageApp(platform);
const { clock } = platform;
const now = clock.nowUtc();

/** `n` wins an hour apart, newest first, cycling through the task colours. */
function wins(n: number, prefix: string): DoneEntry[] {
  return Array.from({ length: n }, (_, i) => {
    const at = now.minusMs((i + 1) * 3_600_000);
    const color = dotletColors[i % dotletColors.length]!.key;
    const task = new Task({ id: `${prefix}${i}`, boardId: 'b', title: `Win ${i}`, color, doneAt: at }, clock);
    return new DoneEntry(task, at, null);
  });
}

const previews: string[] = [];
const card: CSSProperties = {
  maxWidth: 480,
  margin: '16px auto',
  padding: '16px 24px',
  borderRadius: 28,
  background: 'var(--dl-panel)',
};

function Jar({ id, count }: { id: string; count: number }) {
  return (
    <div style={card} data-testid={id}>
      <WinsPreviewGesture onPreview={(kind) => previews.push(`${id} ${kind}`)}>
        <WinsJar wins={wins(count, id)} />
      </WinsPreviewGesture>
    </div>
  );
}

/**
 * The mean ms of `count` frames of a jar of `marbles` marbles shaken every tenth frame (a page's
 * clock ticks in tenths of a millisecond: one frame is too short to time alone).
 */
function frames(marbles: number, count: number): number {
  const ratio = devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = JAR_BOX.width * ratio;
  canvas.height = JAR_BOX.height * ratio;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const { positions, radius } = jarLayout(marbles);
  const physics = new JarPhysics(positions, radius * 0.92);
  const colors = wins(marbles, 'bench').map((w) => toCss(colorOf(w.task.color).fill));
  const ink = argb(0xff626d5b);
  const sprites = new MarbleSprites(browserSurfaces());
  const frame = (i: number) => {
    physics.step(1 / 60);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, JAR_BOX.width, JAR_BOX.height);
    new JarPainter(colors, physics, i, ink, sprites).paint(ctx, JAR_BOX);
    // a readback has the drawing rasterised now, inside the timing
    ctx.getImageData(0, 0, 1, 1);
  };
  // the marbles' pictures are drawn in the first frame, as when the jar is first shown
  frame(0);
  const start = performance.now();
  for (let i = 1; i <= count; i++) {
    if (i % 10 === 0) physics.shake(i % 20 === 0 ? 24 : -24, 8);
    frame(i);
  }
  const ms = (performance.now() - start) / count;
  canvas.remove();
  return ms;
}

const ui = startPresentation(app, platform);
const canvasServices = createBoardCanvasServices(platform, { calm: app.calm, kit: new PaintKit(browserSurfaces()) });
createRoot(document.getElementById('root')!).render(
  <BoardCanvasServicesContext.Provider value={canvasServices}>
    <AppProviders services={app} presentation={ui}>
      <div style={{ padding: '8px 16px' }}>
        <Jar id="nine" count={9} />
        <Jar id="sixty" count={60} />
      </div>
    </AppProviders>
  </BoardCanvasServicesContext.Provider>,
);
(window as unknown as { dl: object }).dl = { previews, frames };
document.title = 'wins jar ready';
