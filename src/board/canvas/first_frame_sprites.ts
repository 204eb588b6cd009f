// The first board frame of a fresh page draws every dotlet's body, and the page has no idle time
// between the board's rows and that frame. So the bodies are drawn in the painter's worker while
// the page builds the board screen: as soon as the current board is known the page reads its rows
// and saved view ahead of the board's own load, and once the canvas has its size it sends them,
// with the view the board opens at, to the worker, which draws the bodies with a kit of its own
// and hands them back; and to a second one, which, with the page's faces added to its own fonts
// and told what the page found of the board's symbols, draws the tasks' titles, and hands those
// whose every letter the page draws in a face it has loaded too. The page's sprites take a handed
// picture only under the very key, scale and place they ask for themselves, and titles only while
// the page's faces are the ones it told; anything that differs draws as it would have. Nothing
// waits for the workers: a frame that comes first draws its own.
import { Board } from '../../models/index.ts';
import { Instant } from '../../platform/time/index.ts';
import type { SurfaceFactory } from '../../platform/canvas/index.ts';
import { WorkerFaces, type PageFace } from '../../platform/image/index.ts';
import type { Log } from '../../platform/log/index.ts';
import type { BoardContext } from '../../state/board/board_context.ts';
import { BoardController } from '../../state/board/board_controller.ts';
import { Point } from '../../state/geometry/index.ts';
import type { LocalStore, Row } from '../../store/index.ts';
import { EmojiSupport, shownSymbol, type SymbolAnswers } from '../../theme/emoji.ts';
import { Palette } from '../../theme/palette.ts';
import { symbolFallbacks } from '../../theme/dotlet_color.ts';
import { BOARD_LETTERS, framePreparation, offScreenInputs, PaintKit, REHEARSED_TASKS, type HandedBlock, type TaskTextLayout } from '../painter/index.ts';
import type { BoardCanvasState } from './board_canvas_state.ts';
import { openingView } from './camera_moves.ts';
import { closeImage, type HandedCaches } from '../painter/index.ts';

const TABLES = ['zones', 'tasks', 'links', 'completions'] as const;
type BoardRows = Record<(typeof TABLES)[number], Row[]>;

/** What the worker draws: a board's rows at a view, as the page's first frame will show them. */
export interface FirstFrameRequest {
  readonly id: number;
  readonly board: Row;
  readonly rows: BoardRows;
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly now: number;
  readonly dark: boolean;
  readonly ru: boolean;
  readonly calm: boolean;
  /** What the worker draws: the dotlets' bodies, or their titles. */
  readonly part: 'bodies' | 'titles';
  /** For the titles: the page's faces, and what it found of the board's symbols. */
  readonly faces: readonly PageFace[];
  readonly symbols: SymbolAnswers | null;
}

export interface FirstFrameAnswer {
  readonly id: number;
  readonly sprites: HandedCaches;
  /** With the titles' pictures, their blocks: the page need not lay them out either. */
  readonly blocks?: readonly HandedBlock[];
}

/** What a worker draws of a request. */
export type FirstFrameDrawn = Omit<FirstFrameAnswer, 'id'>;

/** The page's faces, told the worker as soon as the page has loaded them. */
export interface FirstFrameFacesMessage {
  readonly kind: 'faces';
  readonly faces: readonly PageFace[];
}

export function isFacesMessage(message: FirstFrameRequest | FirstFrameFacesMessage): message is FirstFrameFacesMessage {
  return 'kind' in message && message.kind === 'faces';
}

/** Where the worker's faces are added. */
export type WorkerFonts = { add(face: FontFace): unknown };

/** The families a title's face comes from: the symbols' colour fonts are the page's to draw. */
const TITLE_FAMILIES = ['Nunito Variable', 'Nunito', ...symbolFallbacks];

/**
 * The page's faces as the worker has them: loaded once, from the first list it is told (at its
 * start, or with the request), then met (`meetFaces`: their glyphs and the titles' drawing paths,
 * which a worker's first titles would otherwise pay for three times over). Those the page loads
 * later are not added: the worker's canvases have met the titles' fonts by then.
 */
export class WorkerTitleFaces {
  private loaded: Promise<WorkerFaces> | null = null;

  constructor(
    private readonly fonts: WorkerFonts | null,
    private readonly meetFaces: () => void,
  ) {}

  meet(faces: readonly PageFace[]): Promise<WorkerFaces> | null {
    if (!this.fonts) return null;
    this.loaded ??= WorkerFaces.load(this.fonts, faces, { letters: BOARD_LETTERS + '◷', families: TITLE_FAMILIES }).then((got) => {
      this.meetFaces();
      return got;
    });
    return this.loaded;
  }
}

/** The store as the board's rows are read from it, each table's rows kept as they came. */
function recordingStore(store: LocalStore, rows: Partial<BoardRows>): LocalStore {
  return Object.create(store, {
    rows: {
      value: async (table: string, query: { boardId: string }) => {
        const got = await store.rows(table, query);
        if ((TABLES as readonly string[]).includes(table)) rows[table as keyof BoardRows] = got;
        return got;
      },
    },
    // the photos are the board's own load's: no picture of the worker's holds one
    photo: { value: async () => null },
  }) as LocalStore;
}

/** A store of the rows handed over, for the worker's board: its reads answer them, nothing else. */
function handedStore(rows: BoardRows): LocalStore {
  return {
    taskConflicts: async () => [],
    rows: async (table: string) => rows[table as keyof BoardRows] ?? [],
    photo: async () => null,
    meta: async () => null,
    // a row the page's store could not read is left out there too
    readRecords: <T>(_table: string, list: readonly Row[], read: (row: Row) => T): T[] =>
      list.flatMap((row) => {
        try {
          return [read(row)];
        } catch {
          return [];
        }
      }),
  } as unknown as LocalStore;
}

/** Every text a task's block draws in its picture (its symbol is drawn apart), with its font. */
function blockTexts(block: TaskTextLayout): { text: string; font: string }[] {
  const parts = [block.title, block.badge, block.linkLine?.label ?? null];
  return parts.flatMap((t) => (t ? [{ text: t.text + t.lines.map((l) => l.text).join(''), font: t.font }] : []));
}

/**
 * The worker's side: the request's part of its board drawn by a new kit, to be handed over: the
 * bodies, or, once the page's faces are loaded (`faces`; none draws none), the tasks' titles the
 * page would draw the same. A worker that draws titles measures no text before: its canvases keep
 * the faces they met.
 */
export async function drawFirstFrameSprites(
  surfaces: SurfaceFactory,
  context: BoardContext,
  request: FirstFrameRequest,
  faces: Promise<WorkerFaces> | null,
): Promise<FirstFrameDrawn> {
  const board = Board.fromMap(request.board, context.clock, context.localTime.zone());
  const model = new BoardController(board, handedStore(request.rows), null, context, { readOnly: true });
  const titles = request.part === 'titles' && request.symbols ? faces : null;
  if (request.part === 'titles' && !titles) return { sprites: {} };
  await model._reload();
  const symbols = titles ? EmojiSupport.answered(request.symbols!) : new EmojiSupport();
  const kit = new PaintKit(surfaces, null, { picture: false, symbols });
  const { width, height } = request;
  const now = Instant.fromEpochMs(request.now);
  const had = titles && (await titles);
  const inputs = offScreenInputs({
    controller: model,
    scale: request.scale,
    offset: new Point(request.x, request.y),
    size: { width, height },
    now: () => now,
    calm: request.calm,
    palette: new Palette(request.dark),
    tr: (ru, en) => (request.ru ? ru : en),
    kit,
    labels: had !== null,
  });
  for (const _ of framePreparation({ ...inputs, labelsOnly: had !== null }, { width, height }, request.pixelRatio));
  if (!had) return { sprites: kit.sprites!.handOver() };
  const tasks = new Set<object>(model.tasks);
  // asked of each task twice: for its pictures, then for its block
  const checked = new Map<object, boolean>();
  const drawn = (task: object): boolean => {
    let answer = checked.get(task);
    if (answer !== undefined) return answer;
    const t = task as (typeof model.tasks)[number];
    const block = kit.layouts.of(t);
    const symbol = shownSymbol(t.emoji, symbols, { check: false });
    answer = block !== null && (symbol === null || symbols.known(symbol)) && blockTexts(block).every((p) => had.draws(p.text, p.font, request.faces));
    checked.set(task, answer);
    return answer;
  };
  const sprites = { texts: kit.sprites!.texts.handOver((owner) => tasks.has(owner) && drawn(owner)) };
  return { sprites, blocks: kit.layouts.handOver(model.tasks, drawn) };
}

/** How the page talks to the painter's worker. */
export interface PainterPort {
  post(request: FirstFrameRequest | FirstFrameFacesMessage): void;
  listen(answer: (answer: FirstFrameAnswer) => void): void;
  /** Ends the worker: it serves one first frame, and holds its pictures and faces while it lives. */
  close(): void;
}

interface ReadAhead {
  readonly model: BoardController;
  readonly rows: Partial<BoardRows>;
  /** Whether the board was read: one of more tasks than a first frame's preparation draws is not. */
  readonly read: Promise<boolean>;
  sent: boolean;
}

/** The name of the painter worker that draws the titles. */
export const TITLES_WORKER = 'painter titles';

/** The worker that draws the titles, in the page's faces. */
export interface TitlesPainter {
  readonly port: PainterPort;
  readonly faces: () => readonly PageFace[];
}

/**
 * The page's side: reads the first board ahead, asks one worker for its bodies and another for its
 * titles (side by side: the frame comes soon after the rows), and hands them to the kit.
 */
export class FirstFrameSprites {
  private ahead: ReadAhead | null = null;
  private lastId = 0;
  private asked: { id: number; board: string } | null = null;
  private waiting: (() => void) | null = null;
  /** The workers not yet ended. */
  private readonly open = new Set<PainterPort>();
  /** The page's font changes when the worker was asked: titles drawn in faces since changed are not taken. */
  private askedFonts = 0;

  constructor(
    private readonly bodies: PainterPort,
    private readonly kit: PaintKit,
    private readonly log: Log,
    /** None draws the titles on the page. */
    private readonly titles: TitlesPainter | null = null,
  ) {
    for (const port of [bodies, titles?.port]) {
      if (!port) continue;
      this.open.add(port);
      port.listen((answer) => this.answered(port, answer));
    }
  }

  /** Reads the board's rows and saved view, once: only the first board's frame is drawn ahead. */
  readAhead(board: Board, store: LocalStore, context: BoardContext): Promise<boolean> {
    if (this.ahead) return this.ahead.read;
    const rows: Partial<BoardRows> = {};
    const model = new BoardController(board, recordingStore(store, rows), null, context, { readOnly: true });
    const read = store
      .rows('tasks', { boardId: board.id })
      // a board of many tasks draws its own first frame: reading it twice would only delay it
      .then(async (tasks) => tasks.length <= REHEARSED_TASKS && (await Promise.all([model.loadView(), model._reload()]), true))
      .catch((e: unknown) => {
        this.log.debug(`first frame read-ahead failed: ${String(e)}`);
        return false;
      })
      .then((read) => {
        if (!read) this.close();
        return read;
      });
    this.ahead = { model, rows, read, sent: false };
    this.waiting?.();
    this.waiting = null;
    return read;
  }

  /**
   * Asks the workers for the bodies and titles of the canvas's board at the view it opens at, once
   * its size is known and before its own rows came; nothing when the read-ahead was of another board.
   */
  request(s: BoardCanvasState, pixelRatio: number, now: Instant, ru: boolean): void {
    const ahead = this.ahead;
    // a canvas laid out before the board was known asks once it is
    if (!ahead) this.waiting = () => this.request(s, pixelRatio, now, ru);
    if (!ahead || ahead.sent || ahead.model.board.id !== s.controller.board.id) return;
    ahead.sent = true;
    void ahead.read.then((read) => {
      const rows = ahead.rows as BoardRows;
      if (!read || !TABLES.every((t) => rows[t]) || s.controller.board.id !== ahead.model.board.id || s.controller.tasks.length > 0) return this.close();
      // the view the canvas will restore, from the rows and camera read ahead
      const early = Object.create(s, { controller: { value: ahead.model } }) as BoardCanvasState;
      const view = openingView(early);
      if (!view) return this.close();
      const id = ++this.lastId;
      this.asked = { id, board: ahead.model.board.id };
      this.askedFonts = this.kit.fontChanges;
      const request: Omit<FirstFrameRequest, 'part' | 'faces' | 'symbols'> = {
        id,
        board: ahead.model.board.toMap(),
        rows,
        scale: view.scale,
        x: view.offset.x,
        y: view.offset.y,
        width: s._size.width,
        height: s._size.height,
        pixelRatio,
        now: now.epochMs,
        dark: s.palette.dark,
        ru,
        calm: s.services.calm.on,
      };
      this.bodies.post({ ...request, part: 'bodies', faces: [], symbols: null });
      const titles = this.titles;
      if (!titles || !this.open.has(titles.port)) return;
      const shown = [...ahead.model.tasks, ...ahead.model.zones].map((t) => shownSymbol(t.emoji, this.kit.symbols, { check: false }));
      const symbols = this.kit.symbols.answers(new Set(shown.filter((x) => x !== null)));
      if (symbols) titles.port.post({ ...request, part: 'titles', faces: titles.faces(), symbols });
      else this.end(titles.port);
    });
  }

  /** Tells the titles' worker the page's faces, once the page has loaded those its titles start in. */
  tellFaces(): void {
    const titles = this.titles;
    if (titles && this.open.has(titles.port)) titles.port.post({ kind: 'faces', faces: titles.faces() });
  }

  /** No first frame is left for the workers to draw: the first board is not one they draw, or it was drawn. */
  close(): void {
    for (const port of this.open) this.end(port);
    this.waiting = null;
  }

  private end(port: PainterPort): void {
    if (this.open.delete(port)) port.close();
  }

  private answered(port: PainterPort, answer: FirstFrameAnswer): void {
    if (answer.id !== this.asked?.id) return;
    const { texts, ...rest } = answer.sprites;
    // a face loaded since the worker was told of them: the page now lays the titles out otherwise
    const fontsKept = this.kit.fontChanges === this.askedFonts;
    if (texts && !fontsKept) texts.forEach((h) => closeImage(h.image));
    this.kit.sprites?.adopt(fontsKept ? answer.sprites : rest);
    if (answer.blocks && fontsKept) this.kit.layouts.adopt(answer.blocks);
    this.end(port);
  }
}
