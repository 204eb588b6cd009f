/*
 * Checks `DotletPictures` and the icons built on it by running them over in-memory host files,
 * with a settable clock and a fake drawing. The fake's "PNG" is a real signature and closing chunk
 * around the painted text, so it passes the whole-file check and a test can read back which title,
 * photo, dust and mould were drawn. `setUp` gives each test its own files, clock and language.
 * Tests then count renders and list file names to tell a reused picture from a new one, and
 * advance the clock to age files for the clean-up.
 */
import { describe, expect, it } from 'vitest';
import type { LangCode } from '../l10n/l10n.ts';
import { Instant, ReminderTask, TimeZone } from '../models/index.ts';
import type { Canvas2D } from '../platform/canvas/index.ts';
import { FakeTime } from '../platform/clock/index.ts';
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { FileHostFiles, type HostFiles, type HostFolder } from '../platform/host_files/index.ts';
import type { DecodedImage, PngDrawing } from '../platform/image/index.ts';
import { base64Decode, tryUtf8Decode, utf8Encode } from '../platform/text/index.ts';
import {
  DotletPictures,
  notificationPictures,
  pictureLevel,
  type DotletPicturePainter,
} from './dotlet_pictures.ts';
import { _hash } from './reminder_ids.ts';

const now = Instant.parse('2026-06-10T12:00:00Z');
/**
 * Lower-case hex with dashes, 36 characters: the form an id needs to name a file. The upper-case
 * form of this same id is refused below.
 */
const id = '0b6c3a52-7f1e-4c1a-9d2b-3e4f5a6b7c8d';
const other = '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const DAY = 86_400_000;

/** "Buy milk", plain blue, touched a day ago on a board of 20 dust days: dust 0.05 now. */
function task(fields: Record<string, unknown> = {}): ReminderTask {
  // `fields` is spread last, so a test can override any default, the id included.
  return ReminderTask.fromJson(
    {
      id,
      board_id: 'b',
      title: 'Buy milk',
      color: 'blue',
      created_at: '2026-06-01T12:00:00Z',
      updated_at: '2026-06-09T12:00:00Z',
      touched_at: '2026-06-09T12:00:00Z',
      dust_days: 20,
      ...fields,
    },
    TimeZone.UTC,
  );
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Twelve bytes, of which the whole-file check compares the last eight. With the signature that
 * makes 20, the shortest length the check lets through.
 */
const trailer = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** A file a PNG reader would take for one, carrying what was drawn as its middle. */
function pngOf(text: string): Uint8Array {
  return new Uint8Array([...signature, ...utf8Encode(text), ...trailer]);
}

function drawnIn(png: Uint8Array): string {
  return tryUtf8Decode(png.slice(signature.length, png.length - trailer.length))!;
}

/** A photo's bytes for the fake decoder: a JPEG's first byte, then the photo's number. */
const photo = (n: number) => new Uint8Array([0xff, n]);

/** Draws what the painter writes as the file's content; a render can be held until the test lets it go. */
class FakeDrawing implements PngDrawing {
  /**
   * One entry per render that got past `hold`, so its length tells whether a kept file was reused
   * or drawn again.
   */
  readonly drawn: string[] = [];
  readonly fonts: string[] = [];
  hold: Promise<void> | null = null;
  gives: 'png' | 'nothing' = 'png';

  async decodeAtWidth(bytes: Uint8Array, width: number): Promise<DecodedImage> {
    // The renderer turns this into `UnreadablePhoto`, which makes `dotletPicture` fall back to a
    // picture without the photo.
    if (bytes[0] !== 0xff) throw new Error('not a picture');
    return { image: { photo: bytes[1] } as unknown as CanvasImageSource, width, height: width, close() {} };
  }

  async loadFont(font: string, text: string): Promise<void> {
    this.fonts.push(`${font}: ${text}`);
  }

  async png(width: number, height: number, paint: (ctx: Canvas2D) => void): Promise<Uint8Array | null> {
    const texts: string[] = [];
    // Painting happens before the wait, so the text of a render is settled by the task it was
    // called with, whatever changes meanwhile.
    paint({ fillText: (text: string) => texts.push(text) } as unknown as Canvas2D);
    await this.hold;
    this.drawn.push(texts.join());
    // The size is written into the content too, so the expected texts start with "192x192". The
    // render is counted in `drawn` even when no bytes come out.
    return this.gives === 'png' ? pngOf(`${width}x${height} ${texts.join()}`) : null;
  }
}

const painter: DotletPicturePainter = {
  fontsOf: (t) => [['26px Nunito', t.title]],
  paint(ctx, t, image, dust, mold) {
    const photoNumber =
      image === null ? 'no photo' : `photo ${(image as unknown as { photo: number }).photo}`;
    // Dust and mould are printed as plain numbers, so no mould reads "0" here while the picture
    // key writes "0.0".
    ctx.fillText(`${t.title} ${photoNumber} ${dust} ${mold}`, 0, 0);
  },
};

/**
 * A test that needs the file system to fail passes its own `fs` and sets the fault on it
 * afterwards.
 */
function setUp(fs = new MemoryFileSystem()) {
  const time = new FakeTime(now.toIso());
  // The files take the same clock as the pictures, because the clean-up compares a file's written
  // time with the clock's present time.
  const files = new FileHostFiles(fs, '/host', () => 1, time.clock);
  const language: { langCode: LangCode } = { langCode: 'en' };
  const drawing = new FakeDrawing();
  /** The pictures over host files of the test's own, on the same clock. */
  const over = (host: HostFiles) =>
    new DotletPictures({
      files: host,
      clock: time.clock,
      zone: () => TimeZone.UTC,
      language,
      drawing,
      painter,
    });
  const names = async () => (await files.folder('dotlets').list()).map((e) => e.name);
  return { time, files, language, drawing, pictures: over(files), over, names };
}

/** The host files with the pictures' folder listed by `list`. */
function listedBy(files: HostFiles, list: HostFolder['list']): HostFiles {
  const dir = files.folder('dotlets');
  const folder: HostFolder = {
    read: (n) => dir.read(n),
    has: (n) => dir.has(n),
    write: (n, b) => dir.write(n, b),
    remove: (n, w) => dir.remove(n, w),
    list,
  };
  // Every folder name gives the one wrapped folder, which is enough because the pictures use no
  // other. Writes still land in the real files, so `names` sees them.
  return {
    read: (n) => files.read(n),
    write: (n, t) => files.write(n, t),
    update: (n, c) => files.update(n, c),
    names: (p) => files.names(p),
    folder: () => folder,
  };
}

/**
 * A function rather than a ready promise, so that the rejection arises only when a caller is there
 * to handle it.
 */
const failing = () => Promise.reject(new Error('cannot list'));

describe('the picture key', () => {
  it('of a plain blue "Buy milk" at dust 0.05 names every part of its look', () => {
    const { pictures } = setUp();
    const t = task();
    // The empty part between two bars is the photo path: it stays empty when the picture is drawn
    // without a photo.
    expect(
      pictures.pictureKey(t, '', pictureLevel(t.dustAt(now, TimeZone.UTC)), pictureLevel(t.moldAt(now))),
    ).toBe('blue|null|Buy milk||0.05|0.0|en');
    expect(pictures.pictureKey(task({ emoji: '🥛', color: '#12ab34' }), 'b/p.jpg', 1, 0.35)).toBe(
      '#12ab34|🥛|Buy milk|b/p.jpg|1.0|0.35|en',
    );
  });

  // Levels are clamped to 0 to 1, multiplied by 20, rounded and divided again: 0.025 gives 0.5,
  // which rounds up to 1 and so 0.05, while 0.0249 gives 0.498 and so 0. Infinity becomes 0, not
  // 1, because the finite check comes before the clamp.
  it.each([
    [0.05, '0.05'],
    [0.025, '0.05'],
    [0.0249, '0.0'],
    [0.15, '0.15'],
    [0.3, '0.3'],
    [0.975, '1.0'],
    [1, '1.0'],
    [1.7, '1.0'],
    [-0.2, '0.0'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('writes the level %d as %s', (level, text) => {
    const { pictures } = setUp();
    expect(pictures.pictureKey(task(), '', pictureLevel(level), 0).split('|')[4]).toBe(text);
  });
});

describe('dotletPicture', () => {
  it('draws a look once: two moments on one dust step share a file, another step or language makes a new one', async () => {
    const { pictures, drawing, language, names } = setUp();
    const first = await pictures.dotletPicture(task(), now);
    expect(first!.path).toMatch(new RegExp(`^dotlets/dotlet_${id}_\\d+\\.png$`));
    expect(drawnIn(first!.png)).toBe('192x192 Buy milk no photo 0.05 0');
    // A twentieth of a day is 72 minutes, too little against 20 dust days to leave the 0.05 step,
    // so the key and the file name stay the same.
    const sameStep = await pictures.dotletPicture(task(), now.plusMs(DAY / 20));
    expect(sameStep).toEqual(first);
    expect(drawing.drawn).toHaveLength(1);
    const nextStep = await pictures.dotletPicture(task(), now.plusMs(DAY));
    expect(drawnIn(nextStep!.png)).toBe('192x192 Buy milk no photo 0.1 0');
    // The fake painter draws the same text in either language; the third file comes from the
    // language code in the key alone.
    language.langCode = 'ru';
    const russian = await pictures.dotletPicture(task(), now);
    expect(new Set([first!.path, nextStep!.path, russian!.path]).size).toBe(3);
    expect(drawing.drawn).toHaveLength(3);
    expect(await names()).toHaveLength(3);
    expect(drawing.fonts[0]).toBe('26px Nunito: Buy milk');
  });

  it('draws without the photo while its copy is missing, and a new picture once a window wrote the copy', async () => {
    const { pictures, drawing, names } = setUp();
    const withPhoto = task({ photo_path: 'b/t.jpg' });
    // a worker, first time: no bytes at hand
    const bare = await pictures.dotletPicture(withPhoto, now);
    expect(drawnIn(bare!.png)).toBe('192x192 Buy milk no photo 0.05 0');
    const fromWindow = await pictures.dotletPicture(withPhoto, now, { photo: photo(7) });
    expect(drawnIn(fromWindow!.png)).toBe('192x192 Buy milk photo 7 0.05 0');
    // The key holds the photo path only when the copy is used, so the bare picture and the one
    // with the photo never share a name.
    expect(fromWindow!.path).not.toBe(bare!.path);
    expect(await names()).toContain(`photo_${id}_${_hash('b/t.jpg')}.jpg`);
    // the worker again: the copy is there now, and so is the picture of that look
    expect(await pictures.dotletPicture(withPhoto, now)).toEqual(fromWindow);
    // a copy is written once while the photo path stays
    await pictures.dotletPicture(withPhoto, now.plusMs(DAY), { photo: photo(8) });
    // The copy of photo 7 was found by its name, so the bytes of photo 8 were ignored. The name is
    // hashed from the photo path, so only a changed path brings in new bytes.
    expect(drawing.drawn.at(-1)).toBe('Buy milk photo 7 0.1 0');
  });

  it('draws a task whose photo does not decode without it, and takes the copy out so that a window writes it again', async () => {
    const { pictures, names } = setUp();
    const withPhoto = task({ photo_path: 'b/t.jpg' });
    const drawn = await pictures.dotletPicture(withPhoto, now, { photo: new Uint8Array([1, 2, 3]) });
    expect(drawnIn(drawn!.png)).toBe('192x192 Buy milk no photo 0.05 0');
    // Were the bad copy left, the next call would find it present and not store the good bytes it
    // was handed.
    expect((await names()).filter((n) => n.startsWith('photo_'))).toEqual([]);
    const mended = await pictures.dotletPicture(withPhoto, now, { photo: photo(9) });
    expect(drawnIn(mended!.png)).toBe('192x192 Buy milk photo 9 0.05 0');
  });

  it.each(['task-1', id.toUpperCase(), `${id}/../x`, '', `${id} `])(
    'gives a task whose id %j names no file no picture',
    async (bad) => {
      const { pictures, drawing, names } = setUp();
      expect(
        await pictures.dotletPicture(task({ id: bad, photo_path: 'p.jpg' }), now, { photo: photo(1) }),
      ).toBeNull();
      // The id is tested before the folder is touched, so not even the photo that was handed in
      // leaves a copy.
      expect(drawing.drawn).toEqual([]);
      expect(await names()).toEqual([]);
    },
  );

  it('draws again over a picture file that is not a whole PNG, and gives none when drawing gives no bytes', async () => {
    const { pictures, drawing, files } = setUp();
    const first = await pictures.dotletPicture(task(), now);
    const name = first!.path.slice('dotlets/'.length);
    // Twenty bytes pass the length check, but they end in drawn text instead of the closing chunk,
    // so the file counts as broken and is drawn over.
    await files.folder('dotlets').write(name, first!.png.slice(0, 20));
    expect(await pictures.dotletPicture(task(), now)).toEqual(first);
    expect(drawing.drawn).toHaveLength(2);
    drawing.gives = 'nothing';
    // Another title is needed: the picture of "Buy milk" is whole again and would be returned
    // without asking the encoder.
    expect(await pictures.dotletPicture(task({ title: 'Other' }), now)).toBeNull();
  });

  it('keeps each look under its own name when the task changes while an older look is still being drawn', async () => {
    const { pictures, drawing } = setUp();
    let release!: () => void;
    drawing.hold = new Promise((r) => (release = r));
    const older = pictures.dotletPicture(task({ title: 'Buy milk' }), now);
    await Promise.resolve();
    drawing.hold = null;
    const newer = await pictures.dotletPicture(task({ title: 'Buy oat milk' }), now);
    release();
    const [a, b] = [(await older)!, newer!];
    // The title is part of the hashed key, so whichever render finishes last writes only its own
    // file.
    expect(a.path).not.toBe(b.path);
    expect(drawnIn((await pictures.pictureAt(a.path))!)).toContain('Buy milk no photo');
    expect(drawnIn((await pictures.pictureAt(b.path))!)).toContain('Buy oat milk no photo');
  });

  it('fails when the folder cannot be written, so the reminder goes without a picture', async () => {
    const fs = new MemoryFileSystem();
    const { pictures } = setUp(fs);
    // Only writing fails, so looking for a kept picture and drawing still work, and the error
    // comes from storing the result.
    fs.fault = (op) => {
      if (op === 'writeFile') throw new Error('disk full');
    };
    await expect(pictures.dotletPicture(task(), now)).rejects.toThrow('disk full');
  });
});

describe('_anyPicture', () => {
  it('finds a picture of the task, passing over ".att.png" and other tasks; none without one or a folder that cannot be read', async () => {
    const { pictures, files, over } = setUp();
    const dir = files.folder('dotlets');
    expect(await pictures._anyPicture(id)).toBeNull();
    await dir.write(`dotlet_${id}_1.att.png`, pngOf('a'));
    await dir.write(`dotlet_${other}_2.png`, pngOf('b'));
    // The first file has the right prefix but the excluded ending, the second a valid ending but
    // another task's id.
    expect(await pictures._anyPicture(id)).toBeNull();
    await dir.write(`dotlet_${id}_3.png`, pngOf('c'));
    expect(await pictures._anyPicture(id)).toBe(`dotlets/dotlet_${id}_3.png`);
    expect(await over(listedBy(files, failing))._anyPicture(id)).toBeNull();
  });
});

describe('_cleanPictures', () => {
  it('deletes the files of tasks that are done or gone at once, and any other file only after 30 days', async () => {
    const { pictures, files, time, names } = setUp();
    const dir = files.folder('dotlets');
    // The name carries no task id, so this file can go by age only, never for its task being done.
    await dir.write('stray.bin', new Uint8Array([1]));
    await pictures.dotletPicture(task({ photo_path: 'p.jpg' }), now, { photo: photo(1) });
    await pictures.dotletPicture(task({ id: other }), now);
    await dir.write(`dotlet_${other}_old.att.png`, pngOf('x'));
    // Only files written strictly before the clean-up began may go for a finished task; without
    // this step the times would be equal and both files would stay.
    time.advance(60_000);
    await pictures._cleanPictures([task({ done_at: '2026-06-10T12:00:30Z' }), task({ id: other })]);
    // The hash digits are cut off the picture's name, as they depend on the key; "_old.att.png"
    // does not match and stays whole.
    expect((await names()).map((n) => n.replace(/_\d+\.png$/, '.png'))).toEqual([
      `dotlet_${other}.png`,
      `dotlet_${other}_old.att.png`,
      'stray.bin',
    ]);
    // The files are now 29 days and a minute old, still within the 30 days.
    time.advance(29 * DAY);
    await pictures._cleanPictures([task({ id: other })]);
    expect(await names()).toHaveLength(3);
    // At 31 days and a minute age alone decides, so even the files of the open task go.
    time.advance(2 * DAY);
    await pictures._cleanPictures([task({ id: other })]);
    expect(await names()).toEqual([]);
  });

  it('leaves a picture a newer plan wrote while it was listing, and ends silently on a failure', async () => {
    const { pictures, files, time, names, over } = setUp();
    await pictures.dotletPicture(task({ id: other }), now);
    time.advance(1000);
    let listed!: () => void;
    const listing = new Promise<void>((r) => (listed = r));
    const dir = files.folder('dotlets');
    // The clean-up runs up to the listing at once, so its start is fixed here, a second after the
    // first picture was written and a second before the next one.
    const cleaning = over(listedBy(files, () => listing.then(() => dir.list())))._cleanPictures([]);
    time.advance(1000);
    // a newer plan, with a task the clean-up's list did not have
    await pictures.dotletPicture(task(), now);
    listed();
    await cleaning;
    // The new picture shows up in the listing and its task is not in the empty list, yet it stays
    // because it was written after the start.
    expect(await names()).toEqual([expect.stringMatching(new RegExp(`^dotlet_${id}_`))]);
    await expect(over(listedBy(files, failing))._cleanPictures([])).resolves.toBeUndefined();
  });
});

describe('the icons of the notifications', () => {
  it('are the pictures as data: addresses, the menus taking any picture of the task', async () => {
    const { pictures } = setUp();
    const icons = notificationPictures(pictures);
    const icon = await icons.dotletPicture(task(), now, null);
    expect(icon).toMatch(/^data:image\/png;base64,/);
    expect(drawnIn(base64Decode(icon!.slice('data:image/png;base64,'.length))!)).toBe(
      '192x192 Buy milk no photo 0.05 0',
    );
    // The task has a single picture file, so reading any picture back from the folder gives the
    // same bytes and the same address.
    expect(await icons.anyPicture(id)).toBe(icon);
    expect(await icons.anyPicture(other)).toBeNull();
    // A refused id gives no picture, and the missing bytes become a null icon instead of an
    // address with no data.
    expect(await icons.dotletPicture(task({ id: 'not-a-uuid' }), now, null)).toBeNull();
  });
});
