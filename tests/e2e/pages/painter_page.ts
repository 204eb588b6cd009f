// A fixture board drawn by the board painter on a real canvas: ?dark=1 and ?lang=ru choose the
// theme and language; window.painted is set once a frame is drawn with the fonts loaded, and
// window.keptFrames compares frames over the kept picture with frames drawn without one,
// window.stepsAheadFrames frames that take the painter worker's turning steps and spiders' poses with frames that draw their own,
// window.linksAheadFrames frames that take the links' next step merged in idle time with frames that merge each in the frame, and
// window.pinchFrames does so through a pinch on a board of 1,000 dotlets, window.panFrames through a pan on one of 100 (with piles and links when asked).
import '@fontsource-variable/nunito/wght.css';
import '../../../src/ui/symbol_fonts.css';
import { trIn } from '../../../src/l10n/l10n.ts';
import { browserFontChanges, browserSurfaces } from '../../../src/platform/canvas/index.ts';
import { PaintKit } from '../../../src/board/painter/index.ts';
import { BoardHandleArea } from '../../../src/board/painter/index.ts';
import { aLink, aPile, aTask, cameraOn, paintModel, painterFor, T0 } from '../../../src/board/painter/painter.fixture.ts';
import { Palette } from '../../../src/theme/palette.ts';
import { pinchFrames, type PinchResult } from './painter_pinch.ts';
import { panFrames, type PanFrame } from './painter_pan.ts';
import { stepsAheadFrames } from './painter_steps.ts';
import { linksAheadFrames } from './painter_links_ahead.ts';

const params = new URLSearchParams(location.search);
const dark = params.get('dark') === '1';
const ru = params.get('lang') === 'ru';
const t = (r: string, e: string) => (ru ? r : e);
const DAY = 86_400_000;

const tasks = [
  aTask({ x: -150, y: -330, r: 78, title: t('Написать отчёт за квартал', 'Write the quarterly report'), color: 'blue', emoji: '📈', remindAt: T0.plusMs(5 * 3_600_000) }),
  aTask({ x: 40, y: -300, r: 62, title: t('Позвонить маме', 'Call mom'), color: 'orange', url: 'https://www.example.com/x', kind: 'expiring', deadlineAt: T0.plusMs(2 * DAY) }),
  aTask({ x: 150, y: -150, r: 58, title: t('Пыльное дело', 'Dusty thing'), color: 'green', touchedAt: T0.minusMs(6 * DAY), remindAt: T0.minusMs(5 * DAY) }),
  aTask({ x: -160, y: -120, r: 66, title: t('Радуга', 'Rainbow'), color: 'rainbow' }),
  aTask({ x: -20, y: -140, r: 52, title: t('Просрочено', 'Overdue'), color: 'red', kind: 'expiring', deadlineAt: T0.minusMs(8 * DAY) }),
  aTask({ x: 150, y: 60, r: 64, title: t('Паутина', 'Cobwebbed'), color: 'violet', touchedAt: T0.minusMs(7 * DAY) }),
  aTask({ x: -150, y: 120, r: 56, title: t('Полоски', 'Stripes'), color: 'yellow', pattern: 'diagonal', gradient: 'linear' }),
  aTask({ x: 0, y: 60, r: 60, title: t('Пробежка', 'Daily run'), color: 'navy', kind: 'forever', repeatRule: 'daily 540' }),
  aTask({ x: 20, y: 250, r: 54, title: t('Волны', 'Waves'), color: 'turquoise', pattern: 'wavy' }),
];
const pile = aPile({ x: -60, y: 160, r: 190, title: t('Дом', 'Home'), color: 'green', emoji: '🏠' });
const model = paintModel({ tasks, zones: [pile], links: [aLink(tasks[6]!, tasks[7]!), aLink(tasks[7]!, tasks[8]!)] });
model.selected = tasks[7]!;
model.showAttention = true;
// the marks come from the tasks themselves: a reminder left unanswered on a dusty task, an overdue one

const canvas = document.getElementById('board') as HTMLCanvasElement;
const width = window.innerWidth;
const height = window.innerHeight;
const dpr = window.devicePixelRatio || 1;
canvas.width = Math.round(width * dpr);
canvas.height = Math.round(height * dpr);
const ctx = canvas.getContext('2d')!;
const kit = new PaintKit(browserSurfaces(), browserFontChanges, { picture: true });
const scale = Math.min(1.6, Math.min(width, height) / 560);
const camera = cameraOn({ x: 0, y: -40 }, scale, width, height);
const painter = painterFor({
  model,
  camera,
  kit,
  palette: new Palette(dark),
  tr: trIn(ru ? 'ru' : 'en'),
  clock: 1.5,
  overrides: {
    handleOwners: () => [tasks[7]!],
    linkHandleOwners: () => [tasks[7]!],
    handleArea: () => BoardHandleArea.of(camera, { width, height }),
  },
});

function paint(): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  painter.paint(ctx, { width, height });
}

/**
 * Frames 1/60 s apart on the page's kit, which keeps a picture of the resting board, each beside
 * the same frame by a kit that keeps none; a title is edited before frame `editAt`. Answers what
 * each frame did with the picture and the share of pixels that differ by more than 64 in a channel.
 */
function keptFrames(count: number, editAt: number): { used: string[]; differing: number[] } {
  const direct = new PaintKit(browserSurfaces(), browserFontChanges);
  const other = document.createElement('canvas');
  other.width = canvas.width;
  other.height = canvas.height;
  const otherCtx = other.getContext('2d')!;
  const used: string[] = [];
  const differing: number[] = [];
  for (let i = 0; i < count; i++) {
    if (i === editAt) {
      tasks[0]!.title = t('Переписать отчёт', 'Rewrite the report');
      model.notifyListeners();
    }
    const frame = (target: CanvasRenderingContext2D, with_: PaintKit) => {
      target.setTransform(dpr, 0, 0, dpr, 0, 0);
      painterFor({ model, camera, kit: with_, palette: new Palette(dark), tr: trIn(ru ? 'ru' : 'en'), clock: 2 + i / 60, overrides: { handleOwners: () => [tasks[7]!], linkHandleOwners: () => [tasks[7]!], handleArea: () => BoardHandleArea.of(camera, { width, height }) } }).paint(target, { width, height });
      return target.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const a = frame(ctx, kit);
    used.push(kit.picture!.used);
    const b = frame(otherCtx, direct);
    let n = 0;
    for (let k = 0; k < a.length; k += 4) {
      if (Math.max(Math.abs(a[k]! - b[k]!), Math.abs(a[k + 1]! - b[k + 1]!), Math.abs(a[k + 2]! - b[k + 2]!)) > 64) n++;
    }
    differing.push(n / (a.length / 4));
  }
  return { used, differing };
}
(window as unknown as { keptFrames: typeof keptFrames }).keptFrames = keptFrames;

// the symbols' fonts are fetched by the characters drawn: those of the board's symbols and marks
const fonts = [document.fonts.load("700 16px 'Nunito Variable'"), document.fonts.load("16px 'Noto Color Emoji'", '🏠🔔💨🦠💀📈')];
void Promise.all(fonts).then(() => {
  kit.texts.clear();
  paint();
  (window as unknown as { painted: boolean }).painted = true;
});

(window as unknown as { pinchFrames: (steps: number[], settle: number) => PinchResult }).pinchFrames = (steps, settle) => pinchFrames(canvas, steps, settle);
(window as unknown as { panFrames: (moves: [number, number][], hold: number, withPiles?: boolean) => PanFrame[] }).panFrames = (moves, hold, withPiles) =>
  panFrames(canvas, moves, hold, withPiles);
(window as unknown as { stepsAheadFrames: (count: number) => ReturnType<typeof stepsAheadFrames> }).stepsAheadFrames = (count) => stepsAheadFrames(width, height, dpr, count);
(window as unknown as { linksAheadFrames: (count: number) => ReturnType<typeof linksAheadFrames> }).linksAheadFrames = (count) => linksAheadFrames(width, height, dpr, count);
