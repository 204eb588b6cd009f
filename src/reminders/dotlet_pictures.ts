// The pictures of dotlets that reminders carry as their icons: one PNG per look of a task (colour,
// symbol, title, photo, dust step, mould step, language), drawn once under a name made from that
// look and reused, in the "dotlets" folder of the host files that the windows and the worker
// share. Only a window has the tasks' photos at hand; it leaves a copy of each there for the
// worker. Pictures of tasks that left the plan go at the next clean-up, any file after 30 days.
import type { LangCode } from '../l10n/l10n.ts';
import type { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import type { Canvas2D } from '../platform/canvas/index.ts';
import type { Clock } from '../platform/clock/index.ts';
import type { HostFiles, HostFolder } from '../platform/host_files/index.ts';
import type { DecodedImage, PngDrawing } from '../platform/image/index.ts';
import { base64Encode } from '../platform/text/index.ts';
import type { NotificationPictures } from './notification_delivery.ts';
import { _hash, uuidPattern } from './reminder_ids.ts';

/** The folder of the pictures among the host files. */
export const pictureFolder = 'dotlets';
/** The side of a picture, in pixels. */
export const pictureSize = 192;
/** The width a photo is decoded to before it is drawn into a picture. */
const photoWidth = 256;
/** Any file older than this goes at the next clean-up. */
const keptForMs = 2_592_000_000;

/** Only a task id of this form names a file: any other gets no picture. */
const fileTaskId = new RegExp(`^${uuidPattern}$`);
/** The task a picture or photo file belongs to. */
const fileOwner = /^(?:dotlet|photo)_([0-9a-f-]{36})/;

/** What the board's painter draws of a task's picture; the composition roots hand it in. */
export interface DotletPicturePainter {
  /** The CSS fonts and the texts drawn in them, to be loaded before the picture is drawn. */
  fontsOf(task: ReminderTask, hasPhoto: boolean): readonly (readonly [font: string, text: string])[];
  /** Draws the picture on a canvas of `pictureSize` pixels square. */
  paint(ctx: Canvas2D, task: ReminderTask, photo: CanvasImageSource | null, dust: number, mold: number): void;
}

export interface DotletPicturesDeps {
  readonly files: HostFiles;
  readonly clock: Clock;
  /** The device's zone: dust is reckoned in it. */
  readonly zone: () => TimeZone;
  /** The app's language: part of every picture's name. */
  readonly language: { readonly langCode: LangCode };
  readonly drawing: PngDrawing;
  readonly painter: DotletPicturePainter;
}

/** A picture file: its path ("dotlets/" and the name) and its PNG bytes. */
export interface DotletPicture {
  readonly path: string;
  readonly png: Uint8Array;
}

/** A level of age (0 to 1) in steps of 0.05, halves away from zero; anything not finite is none. */
export function pictureLevel(level: number): number {
  if (!Number.isFinite(level)) return 0;
  return Math.round(Math.min(1, Math.max(0, level)) * 20) / 20;
}

/** A level as the key writes it: its shortest decimal form, always with a digit after the point. */
function levelText(level: number): string {
  const text = String(level);
  return text.includes('.') ? text : `${text}.0`;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const pngEnd = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** Whether the bytes are a whole PNG file: its signature first and its closing chunk last. */
function isWholePng(bytes: Uint8Array): boolean {
  if (bytes.length < pngSignature.length + 12) return false;
  const end = bytes.length - pngEnd.length;
  return pngSignature.every((b, i) => bytes[i] === b) && pngEnd.every((b, i) => bytes[end + i] === b);
}

/** A photo copy that does not decode. */
class UnreadablePhoto extends Error {}

/** The notification pictures of the tasks of one process (a window or the worker). */
export class DotletPictures {
  constructor(private readonly deps: DotletPicturesDeps) {}

  /** The folder of the pictures; an IndexedDB store or a directory made on the first write. */
  _picDir(): HostFolder {
    return this.deps.files.folder(pictureFolder);
  }

  /** Everything that changes the picture, in one text. */
  pictureKey(task: ReminderTask, photoPath: string, dust: number, mold: number): string {
    const { langCode } = this.deps.language;
    return [
      task.color,
      task.emoji ?? 'null',
      task.title,
      photoPath,
      levelText(dust),
      levelText(mold),
      langCode,
    ].join('|');
  }

  /**
   * The picture of the task as it looks at the moment, drawn when no file of that look exists;
   * `photo`, the bytes of the task's photo, is copied into the folder when no copy is there. None
   * for a task whose id names no file, or when drawing gives no bytes. Fails when the folder
   * cannot be read or written or drawing fails.
   */
  async dotletPicture(
    task: ReminderTask,
    at: Instant,
    { photo = null }: { photo?: Uint8Array | null } = {},
  ): Promise<DotletPicture | null> {
    if (!fileTaskId.test(task.id)) return null;
    const dust = pictureLevel(task.dustAt(at, this.deps.zone()));
    const mold = pictureLevel(task.moldAt(at));
    const dir = this._picDir();
    if (task.photoPath !== null) {
      const photoName = `photo_${task.id}_${_hash(task.photoPath)}.jpg`;
      let kept = await dir.has(photoName);
      if (!kept && photo !== null) {
        await dir.write(photoName, photo);
        kept = true;
      }
      if (kept) {
        try {
          return await this.drawn(task, dust, mold, photoName);
        } catch (e) {
          if (!(e instanceof UnreadablePhoto)) throw e;
        }
        // drawn without it: a window writes the copy again from the store's bytes
        await dir.remove(photoName);
      }
    }
    return this.drawn(task, dust, mold, null);
  }

  /**
   * The file of this look, drawn first when there is none, with the photo copy of that name;
   * fails with `UnreadablePhoto` when the copy is gone or does not decode.
   */
  private async drawn(
    task: ReminderTask,
    dust: number,
    mold: number,
    photoName: string | null,
  ): Promise<DotletPicture | null> {
    const dir = this._picDir();
    const key = this.pictureKey(task, photoName === null ? '' : task.photoPath!, dust, mold);
    const name = `dotlet_${task.id}_${_hash(key)}.png`;
    const path = `${pictureFolder}/${name}`;
    const kept = await dir.read(name);
    if (kept !== null && isWholePng(kept)) return { path, png: kept };
    const photo = photoName === null ? null : await dir.read(photoName);
    if (photoName !== null && photo === null) throw new UnreadablePhoto('the photo copy is gone');
    const png = await this.renderDotletPng(task, photo, dust, mold);
    if (png === null) return null;
    await dir.write(name, png);
    return { path, png };
  }

  /** The picture drawn as PNG; none when the encoder gives no bytes. */
  async renderDotletPng(
    task: ReminderTask,
    photo: Uint8Array | null,
    dust: number,
    mold: number,
  ): Promise<Uint8Array | null> {
    const { drawing, painter } = this.deps;
    let picture: DecodedImage | null = null;
    if (photo !== null) {
      try {
        picture = await drawing.decodeAtWidth(photo, photoWidth);
      } catch (e) {
        throw new UnreadablePhoto(String(e));
      }
    }
    try {
      await Promise.all(
        painter.fontsOf(task, picture !== null).map(([font, text]) => drawing.loadFont(font, text)),
      );
      const image = picture?.image ?? null;
      return await drawing.png(pictureSize, pictureSize, (ctx) =>
        painter.paint(ctx, task, image, dust, mold),
      );
    } finally {
      picture?.close();
    }
  }

  /** The path of some picture of the task, for a menu that replaces its notification; none when there is none. */
  async _anyPicture(taskId: string): Promise<string | null> {
    try {
      const prefix = `dotlet_${taskId}_`;
      const found = (await this._picDir().list()).find(
        (e) => e.name.startsWith(prefix) && !e.name.endsWith('.att.png'),
      );
      return found ? `${pictureFolder}/${found.name}` : null;
    } catch {
      return null;
    }
  }

  /** The bytes of a picture file by its path; none when it is gone or cannot be read. */
  async pictureAt(path: string): Promise<Uint8Array | null> {
    if (!path.startsWith(`${pictureFolder}/`)) return null;
    try {
      const bytes = await this._picDir().read(path.slice(pictureFolder.length + 1));
      return bytes !== null && isWholePng(bytes) ? bytes : null;
    } catch {
      return null;
    }
  }

  /**
   * Removes the files of tasks that are not open among these, and any file older than 30 days.
   * A file written since the clean-up began, or rewritten since it was listed, stays: it belongs
   * to a newer plan. Never fails; a failure ends it.
   */
  async _cleanPictures(tasks: readonly ReminderTask[]): Promise<void> {
    try {
      const began = this.deps.clock.nowMs();
      const open = new Set(tasks.filter((t) => t.doneAt === null && t.deletedAt === null).map((t) => t.id));
      const dir = this._picDir();
      for (const { name, writtenMs } of await dir.list()) {
        const owner = fileOwner.exec(name)?.[1];
        const old = writtenMs === null || writtenMs < began - keptForMs;
        const unplanned = owner !== undefined && !open.has(owner) && writtenMs !== null && writtenMs < began;
        if (old || unplanned) await dir.remove(name, writtenMs);
      }
    } catch {
      // the next plan cleans up again
    }
  }
}

/** A PNG as the address a notification's icon takes. */
function iconOf(png: Uint8Array | null | undefined): string | null {
  return png ? `data:image/png;base64,${base64Encode(png)}` : null;
}

/** The pictures as the notification delivery takes them: icons as `data:` addresses. */
export function notificationPictures(pictures: DotletPictures): NotificationPictures {
  return {
    dotletPicture: async (task, at, photo) =>
      iconOf((await pictures.dotletPicture(task, at, { photo }))?.png),
    anyPicture: async (taskId) => {
      const path = await pictures._anyPicture(taskId);
      return path === null ? null : iconOf(await pictures.pictureAt(path));
    },
    cleanPictures: (tasks) => pictures._cleanPictures(tasks),
  };
}
