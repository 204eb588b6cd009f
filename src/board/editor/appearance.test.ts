/*
 * Drives the appearance sheet's state with no rendered sheet and checks what reaches the board,
 * the local store and the user's messages. A test opens an editor on the fixture's fake view,
 * takes the page that view was asked to show and builds an AppearanceState over the fake picker
 * and codec. Picks, decodes and framings stay pending until the test answers them, so a test waits
 * for a request to appear before it answers it. Choices are saved by a queue behind the sheet, so
 * stored rows are read after rest() or after the closed sheet's promise completes. The fixture in
 * ef is shared by the helpers and renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Instant } from '../../models/index.ts';
import type { DecodedImage } from '../../platform/image/index.ts';
import type { BoardController } from '../../state/board/board_controller.ts';
import { Rect } from '../../state/geometry/index.ts';
import { AppearanceState, type AppearancePage } from './appearance_state.ts';
import {
  editorFixture,
  makeTask,
  makeZone,
  settled,
  until,
  type EditorFixture,
  type FakeEditorView,
} from './item_editor.fixture.ts';
import { PhotoCrop } from './photo_crop.ts';

/**
 * The helpers read this variable when they are called, so a test may dispose the fixture and
 * assign another one, as the language test does.
 */
let ef: EditorFixture;
beforeEach(async () => {
  ef = await editorFixture();
});
afterEach(() => ef.dispose());

const now = (): Instant => ef.fx.now();
/**
 * Reads the saved row and not the live task, hence column names such as photo_path. The assertion
 * means the id must exist in the store.
 */
const stored = async (id: string) => (await ef.fx.store.row('tasks', id))!;
/**
 * Its being non-null matters: with a null anchor the photo menu is skipped and the library opens
 * even where there is a camera.
 */
const anchor = new Rect(0, 0, 10, 10);
/**
 * Starts with the JPEG marker bytes. The fourth byte is n, so pictures made with different numbers
 * compare as unequal.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, 1, 2, 3]);

interface Framing {
  readonly picture: DecodedImage;
  readonly initial: PhotoCrop;
  answer(crop: PhotoCrop | null): void;
}

/** A shown sheet of the page the editor asked for last, over the test platform's picker and codec. */
function sheetOf(view: FakeEditorView) {
  // Takes the newest sheet, so this has to run after the editor has asked for one and before it
  // asks for another.
  const shown = view.sheets.at(-1);
  if (!shown) throw new Error('no sheet was shown');
  const frames: Framing[] = [];
  const debug: string[] = [];
  // Stands for the sheet being on screen. The state asks through shown() after its awaits, so
  // changing this variable takes effect in the middle of a running step.
  let open = true;
  const st = new AppearanceState(shown.page, {
    shown: () => open,
    picker: ef.fx.platform.imagePicker,
    codec: ef.fx.platform.images,
    dialogs: view.dialogs,
    // Holds the framing page open: the promise settles when the test calls answer, with a crop or
    // with null for a cancel.
    frame: (picture, initial) => new Promise((answer) => frames.push({ picture, initial, answer })),
    debug: (line) => debug.push(line),
  });
  return {
    st,
    page: shown.page,
    frames,
    debug,
    /** The sheet goes, as a closed popover does. */
    close: () => {
      // Cleared before the view is told, so that whatever the close sets off already finds the
      // sheet gone.
      open = false;
      shown.close();
    },
  };
}

/** An editor of the task with its sheet open. */
async function taskSheet(c: BoardController, id: string) {
  const { s, view } = ef.open(
    c,
    c.tasks.find((t) => t.id === id)!,
  );
  // Not awaited, because this promise completes only once the sheet has closed and its changes are
  // applied. It is returned inside an object, since an async function that returned the promise
  // itself would wait for it.
  const opened = s._openAppearance(anchor);
  return { s, view, opened, ...sheetOf(view) };
}

/** Waits for the queue (and the saves it started) to come to rest. */
async function rest(c: BoardController): Promise<void> {
  await settled(c);
  await settled(c);
}

/** The picture the fake codec hands out for the pick, decoded at that size. */
async function decodeNext(width: number, height: number): Promise<void> {
  // The decode is requested some awaits after the pick is answered, so the helper waits for the
  // request and then answers the first pending one.
  const images = ef.fx.platform.images;
  expect(await until(() => images.pending.length > 0)).toBe(true);
  images.pending[0]!.succeed(width, height);
}

/** "Photo" on a task without one and no camera: the library, a picked picture, the framing page. */
async function frameNewPhoto(
  sheet: ReturnType<typeof sheetOf>,
  crop = new PhotoCrop(2, 0.1, 0, 0),
): Promise<Uint8Array> {
  const picker = ef.fx.platform.imagePicker;
  // Adding 10 keeps these bytes apart from the low numbers the tests pass to jpeg themselves: the
  // first pick is jpeg(10).
  const picked = jpeg(picker.picks.length + 10);
  // Left unawaited, as it cannot finish before the pick, the decode and the framing below have
  // been answered in that order.
  const choosing = sheet.st.chooseBackground('photo', anchor);
  expect(await until(() => picker.picks.length > 0 && sheet.frames.length === 0)).toBe(true);
  picker.picks.at(-1)!.answer(picked);
  await decodeNext(2000, 1000);
  expect(await until(() => sheet.frames.length > 0)).toBe(true);
  // Taking the framing off the list lets a later wait for frames.length > 0 notice the next
  // framing and not this one.
  sheet.frames.shift()!.answer(crop);
  // By now the pending photo is set on the sheet, but its save may still be running in the queue.
  await choosing;
  return picked;
}

describe('a task’s sheet: each choice saved in order through the board model', () => {
  it('"Color" drops the photo from the board; "Photo" brings it back with its old path and stores nothing', async () => {
    const bytes = jpeg(1);
    await ef.fx.store.putPhoto('t', bytes, { dirty: false });
    const c = await ef.board([makeTask('t', now(), { photoPath: 'b/t.jpg', color: 'green' })]);
    // A precondition: the queue keeps the bytes the board holds when the sheet opens, and brings
    // the photo back from them.
    expect(c.photos.get('t')).toEqual(bytes);
    const sheet = await taskSheet(c, 't');
    const putPhoto = vi.spyOn(c.store, 'putPhoto');
    const setPhoto = vi.spyOn(c, 'setPhoto');

    // This resolves when the draft has changed. The row is written later by the queue, hence the
    // rest() before reading it.
    await sheet.st.chooseBackground('color', anchor);
    await rest(c);
    expect([(await stored('t')).photo_path, c.photos.has('t')]).toEqual([null, false]);
    // the stored photo stays in the local store, and the preview has none to show
    expect(await c.store.photo('t')).toEqual(bytes);
    expect(sheet.st.previewPhoto).toBeNull();

    // There is still a photo to show, so no menu opens: the draft takes the old path from the
    // page's task, and with no pending photo the queue commits that path without calling setPhoto.
    await sheet.st.chooseBackground('photo', anchor);
    await rest(c);
    expect([(await stored('t')).photo_path, c.photos.get('t')]).toEqual(['b/t.jpg', bytes]);
    expect(sheet.st.previewPhoto).toEqual(bytes);
    // Bringing a photo back must not write its bytes again, mark it as new through setPhoto or ask
    // the picker for anything.
    expect([
      putPhoto.mock.calls.length,
      setPhoto.mock.calls.length,
      ef.fx.platform.imagePicker.picks,
    ]).toEqual([0, 0, []]);
  });

  it('a photo comes back from the store when the board had not loaded its bytes', async () => {
    const bytes = jpeg(2);
    await ef.fx.store.putPhoto('t', bytes, { dirty: false });
    const c = await ef.board([makeTask('t', now(), { photoPath: 'b/t.jpg' })]);
    // Removed before the sheet opens, so the queue has no cached bytes and applyAppearance has to
    // read them from the store.
    c.photos.delete('t');
    const sheet = await taskSheet(c, 't');
    await sheet.st.chooseBackground('color', anchor);
    await sheet.st.chooseBackground('photo', anchor);
    await rest(c);
    expect([(await stored('t')).photo_path, c.photos.get('t')]).toEqual(['b/t.jpg', bytes]);
  });

  it('a new framed photo, "Color", then "Photo": the framed photo is stored again by setPhoto', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const setPhoto = vi.spyOn(c, 'setPhoto');
    // the photo's files are written before its save starts: a busy machine outlasts a few quiet turns
    const landed = async () => {
      // A spy records the promise a call returned, so this waits for the photo writes themselves,
      // however long they take.
      await Promise.all(setPhoto.mock.results.map((r) => r.value as Promise<void>));
      await rest(c);
    };
    // The same crop as the helper's default, named here so that the stored crop can be compared
    // with it.
    const crop = new PhotoCrop(2, 0.1, 0, 0);
    await frameNewPhoto(sheet, crop);
    await landed();
    const pick = ef.fx.platform.imagePicker.picks[0]!;
    expect([pick.source, pick.options]).toEqual([
      'gallery',
      { maxWidth: 1600, maxHeight: 1600, preferRearCamera: true },
    ]);
    // decoded at 1600 on its longer side: too large to be its own source, so re-encoded at 85
    expect(ef.fx.platform.images.encodings).toEqual([
      { width: 512, height: 512, quality: 82 },
      { width: 1600, height: 800, quality: 85 },
    ]);
    // A framed photo gets the path 'local' in place of a remote one.
    expect([(await stored('t')).photo_path, setPhoto.mock.calls.length]).toEqual(['local', 1]);
    expect((await c.store.photoSource('t'))!.crop).toEqual(crop.toMap());
    // Compares identity: the preview shows the very array of the pending photo, not an equal copy.
    expect(sheet.st.previewPhoto).toBe(sheet.st.pending!.cropped);

    await sheet.st.chooseBackground('color', anchor);
    await rest(c);
    expect((await stored('t')).photo_path).toBeNull();
    // "Color" cleared the path but kept the pending photo. The path goes from null to 'local',
    // which counts as a photo change, and since a photo is pending the queue takes the setPhoto
    // branch a second time.
    await sheet.st.chooseBackground('photo', anchor);
    await landed();
    expect([(await stored('t')).photo_path, setPhoto.mock.calls.length]).toEqual(['local', 2]);
    // every decoded and drawn picture was released
    expect(ef.fx.platform.images.openImages).toBe(0);
  });

  it.each([
    { what: 'the same colour', choose: (st: AppearanceState) => st.chooseColor('green'), saves: 0 },
    { what: 'another colour', choose: (st: AppearanceState) => st.chooseColor('red'), saves: 1 },
    { what: 'the same symbol', choose: (st: AppearanceState) => st.chooseSymbol('⭐'), saves: 0 },
    { what: 'another symbol', choose: (st: AppearanceState) => st.chooseSymbol('🌼'), saves: 1 },
    { what: 'no symbol', choose: (st: AppearanceState) => st.chooseSymbol(null), saves: 1 },
    { what: 'the same fill', choose: (st: AppearanceState) => st.chooseGradient('radial'), saves: 0 },
    { what: 'flat', choose: (st: AppearanceState) => st.chooseGradient('linear'), saves: 1 },
    { what: 'no lines again', choose: (st: AppearanceState) => st.choosePattern(null), saves: 0 },
    { what: 'wavy lines', choose: (st: AppearanceState) => st.choosePattern('wavy'), saves: 1 },
  ])('$what writes $saves saves', async ({ choose, saves }) => {
    // Green and the star are the starting values that the "same" rows repeat. The rows for radial
    // fill and no lines rely on makeTask's defaults in the same way.
    const c = await ef.board([makeTask('t', now(), { color: 'green', emoji: '⭐' })]);
    const sheet = await taskSheet(c, 't');
    // Spied on after the board and sheet are set up, so the count covers the choice alone.
    const save = vi.spyOn(c, '_save');
    choose(sheet.st);
    await rest(c);
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it('the lighten slider writes once, at the end of its drag', async () => {
    const c = await ef.board([makeTask('t', now(), { photoPath: 'local' })]);
    const sheet = await taskSheet(c, 't');
    const save = vi.spyOn(c, '_save');
    // Moving the slider changes the draft and nothing else. The values 0.3 and 0.6 leave the save
    // count at 0, and the end of the drag then writes 0.6.
    sheet.st.moveLighten(0.3);
    sheet.st.moveLighten(0.6);
    await rest(c);
    expect([save.mock.calls.length, sheet.st.draft!.photoLighten]).toEqual([0, 0.6]);
    sheet.st.endLighten();
    // A second end without a move in between has nothing new to publish, so the count stays at 1.
    sheet.st.endLighten();
    await rest(c);
    expect([save.mock.calls.length, (await stored('t')).photo_lighten]).toEqual([1, 0.6]);
  });

  it('a field changed elsewhere meanwhile survives: a step copies only what its choice changed', async () => {
    const c = await ef.board([makeTask('t', now(), { color: 'green', emoji: '⭐' })]);
    const sheet = await taskSheet(c, 't');
    // Changes the row after the sheet has copied the task, so the sheet's draft still holds the
    // old title, fill and green.
    await ef.remote(c, 'tasks', 't', (row) => {
      row.title = 'Renamed elsewhere';
      row.gradient = 'linear';
      row.color = 'navy';
    });
    // Between the queue's previous and next copies only emoji differs. Green equals green there,
    // so colour is not copied and the live navy stays.
    sheet.st.chooseSymbol('🌼');
    await rest(c);
    const row = await stored('t');
    expect([row.emoji, row.title, row.gradient, row.color]).toEqual([
      '🌼',
      'Renamed elsewhere',
      'linear',
      'navy',
    ]);
  });

  it('a change queued behind a slow photo store waits for it, and what arrived meanwhile survives both', async () => {
    const c = await ef.board([makeTask('t', now(), { color: 'green' })]);
    const sheet = await taskSheet(c, 't');
    // Bound before the spy replaces the method, so the delayed call can still do the real write.
    const write = c.store.putPhotoSource.bind(c.store);
    // Does nothing until the mocked write starts and puts its own resolver here, so release() has
    // an effect only after that point.
    let release = (): void => undefined;
    // Blocks the first source write alone; later ones go straight through.
    vi.spyOn(c.store, 'putPhotoSource').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return write(...args);
    });
    await frameNewPhoto(sheet);
    // "Color" right after the framing: had it overtaken the photo store, the photo would stay
    await sheet.st.chooseBackground('color', anchor);
    // Arrives while the photo store is held up and the colour step waits behind it, so both steps
    // have to leave the new title alone.
    await ef.remote(c, 'tasks', 't', (row) => (row.title = 'Renamed elsewhere'));
    release();
    sheet.close();
    // The opened promise completes after the queue has drained, which makes it the point where
    // both steps are known to be done.
    await sheet.opened;
    const row = await stored('t');
    expect([row.photo_path, row.title]).toEqual([null, 'Renamed elsewhere']);
    // Dropping the photo from the task leaves its source in the local store, so it can be brought
    // back.
    expect((await c.store.photoSource('t'))?.bytes).toBeDefined();
  });

  it.each(['en', 'ru'] as const)(
    'a failed save is said (%s) and reported, and later changes still apply',
    async (language) => {
      // The fixture made by beforeEach has to go before another takes its place; afterEach then
      // disposes the new one.
      await ef.dispose();
      ef = await editorFixture({ language });
      const c = await ef.board([makeTask('t', now(), { color: 'green' })]);
      const sheet = await taskSheet(c, 't');
      // Fails the first save only. The queue catches the error within that step, so the symbol
      // chosen next still runs and is stored.
      vi.spyOn(c, '_save').mockRejectedValueOnce(new Error('disk full'));
      sheet.st.chooseColor('red');
      sheet.st.chooseSymbol('🌼');
      sheet.close();
      await sheet.opened;
      expect(ef.messages(c)).toEqual([
        language === 'en' ? 'Could not save appearance' : 'Не удалось сохранить оформление',
      ]);
      expect(ef.errors).toHaveLength(1);
      expect((await stored('t')).emoji).toBe('🌼');
    },
  );

  it('the changes of a task deleted meanwhile are dropped without a word', async () => {
    const c = await ef.board([makeTask('t', now(), { color: 'green' }), makeTask('u', now())]);
    const sheet = await taskSheet(c, 't');
    await c.deleteTask(c.tasks.find((t) => t.id === 't')!);
    // Deleting may say something of its own, so the messages are counted here and compared
    // afterwards.
    const said = ef.messages(c).length;
    // The queue finds no live task with this id and returns before it copies a field, so the
    // stored row keeps green.
    sheet.st.chooseColor('red');
    sheet.close();
    await sheet.opened;
    expect([ef.messages(c).length, (await stored('t')).color, ef.errors]).toEqual([said, 'green', []]);
  });

  it('opening it again while it is open shows no second sheet; after it closed, one opens again', async () => {
    const c = await ef.board([makeTask('t', now()), makeZone('p', now())]);
    const { s, view } = ef.open(c, c.tasks[0]!);
    const first = s._openAppearance(anchor);
    // Safe to await while the first sheet is open: the call returns at once when the open flag is
    // set.
    await s._openAppearance(null);
    expect([view.sheets.length, s._sheetOpen]).toEqual([1, true]);
    view.sheets[0]!.close();
    await first;
    expect(s._sheetOpen).toBe(false);
    void s._openAppearance(null);
    // The fake view keeps closed sheets in its list, so 2 means that exactly one more was shown.
    expect(view.sheets.length).toBe(2);
  });

  it('a sheet that fails to show clears the open flag', async () => {
    const c = await ef.board([makeZone('p', now())]);
    const { s, view } = ef.open(c, c.zones[0]!);
    vi.spyOn(view, 'showAppearance').mockRejectedValueOnce(new Error('no surface'));
    // The error passes on to the caller, yet the flag must still be cleared, or the editor would
    // go on believing that a sheet is open.
    await expect(s._openPileAppearance(anchor)).rejects.toThrow('no surface');
    expect(s._sheetOpen).toBe(false);
  });

  it('the appearance sheet completes only after every change has been applied', async () => {
    const c = await ef.board([makeTask('t', now(), { color: 'green' })]);
    const sheet = await taskSheet(c, 't');
    sheet.st.chooseColor('red');
    sheet.st.chooseColor('navy');
    // There is no rest() in this test: awaiting opened has to be enough for both colours to be
    // applied, in order, with navy last.
    sheet.close();
    await sheet.opened;
    expect((await stored('t')).color).toBe('navy');
  });
});

describe('a photo in the sheet', () => {
  type Sheet = ReturnType<typeof sheetOf>;
  it.each([
    {
      what: 'the picker is cancelled',
      // A null pick ends the step before anything is decoded or framed.
      run: async (_sheet: Sheet) => {
        const picker = ef.fx.platform.imagePicker;
        await until(() => picker.picks.length > 0);
        picker.picks[0]!.answer(null);
      },
    },
    {
      what: 'the framing page is cancelled',
      // Here a picture has been decoded, so the cancel also has to release it, which the
      // openImages check below covers.
      run: async (sheet: Sheet) => {
        const picker = ef.fx.platform.imagePicker;
        await until(() => picker.picks.length > 0);
        picker.picks[0]!.answer(jpeg(3));
        await decodeNext(800, 600);
        await until(() => sheet.frames.length > 0);
        sheet.frames[0]!.answer(null);
      },
    },
  ])('changes nothing when $what, and is no longer busy', async ({ run }) => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const save = vi.spyOn(c, '_save');
    const choosing = sheet.st.chooseBackground('photo', anchor);
    // Busy is set after the camera question has been answered, not at once, so the test waits for
    // it.
    expect(await until(() => sheet.st.busy)).toBe(true);
    await run(sheet);
    await choosing;
    await rest(c);
    expect([sheet.st.busy, sheet.st.pending, sheet.st.draft!.photoPath, save.mock.calls.length]).toEqual([
      false,
      null,
      null,
      0,
    ]);
    expect(ef.fx.platform.images.openImages).toBe(0);
  });

  it.each([
    {
      what: 'a file that cannot be read',
      // The pick itself rejects, and the error is caught in pickPhoto.
      fail: async () => ef.fx.platform.imagePicker.picks[0]!.fail(new Error('unreadable file')),
      line: 'photo: Error: unreadable file',
    },
    {
      what: 'bytes that decode to nothing',
      // The pick succeeds and the decode rejects. frameBytes reports that itself and returns
      // normally, so pickPhoto does not report it a second time.
      fail: async () => {
        ef.fx.platform.imagePicker.picks[0]!.answer(new Uint8Array([1, 2, 3]));
        expect(await until(() => ef.fx.platform.images.pending.length > 0)).toBe(true);
        ef.fx.platform.images.pending[0]!.fail(new Error('corrupt picture'));
      },
      line: 'photo: Error: corrupt picture',
    },
  ])('$what: one message, one "photo: " line, the sheet unchanged', async ({ fail, line }) => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const choosing = sheet.st.chooseBackground('photo', anchor);
    await until(() => ef.fx.platform.imagePicker.picks.length > 0);
    await fail();
    await choosing;
    expect([ef.messages(c), sheet.debug, sheet.st.busy, sheet.st.draft!.photoPath]).toEqual([
      ['Couldn’t open this image'],
      [line],
      false,
      null,
    ]);
  });

  it('a picture whose pixels cannot be read after framing fails alone, and its decoded picture is released', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    // The first encoding after the framing fails. The error leaves frameBytes once the picture is
    // closed, and pickPhoto turns it into the message.
    vi.spyOn(ef.fx.platform.images, 'encodeJpeg').mockRejectedValueOnce(new Error('no pixels'));
    const choosing = sheet.st.chooseBackground('photo', anchor);
    await until(() => ef.fx.platform.imagePicker.picks.length > 0);
    ef.fx.platform.imagePicker.picks[0]!.answer(jpeg(4));
    await decodeNext(800, 600);
    await until(() => sheet.frames.length > 0);
    sheet.frames[0]!.answer(PhotoCrop.identity);
    await choosing;
    expect([ef.messages(c), sheet.debug, sheet.st.pending]).toEqual([
      ['Couldn’t open this image'],
      ['photo: Error: no pixels'],
      null,
    ]);
    expect(ef.fx.platform.images.openImages).toBe(0);
  });

  it('a failure after the sheet closed says nothing', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const choosing = sheet.st.chooseBackground('photo', anchor);
    await until(() => ef.fx.platform.imagePicker.picks.length > 0);
    // Closing comes before the failure: with shown() false, the failure gives neither a message
    // nor a debug line.
    sheet.close();
    ef.fx.platform.imagePicker.picks[0]!.fail();
    await choosing;
    expect([ef.messages(c), sheet.debug]).toEqual([[], []]);
  });

  it.each([
    { camera: true, fails: false, menu: ['Take photo', 'Choose from library'] },
    { camera: false, fails: false, menu: null },
    { camera: true, fails: true, menu: null },
  ])('camera $camera (question fails: $fails): menu $menu', async ({ camera, fails, menu }) => {
    const picker = ef.fx.platform.imagePicker;
    // Both settings must be in place before the choice below, which asks the picker about its
    // camera.
    picker.camera = camera;
    picker.cameraQueryFails = fails;
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const { view } = sheet;
    void sheet.st.chooseBackground('photo', anchor);
    // Waits for whichever comes first, a menu or a pick, because the rows of the table take
    // different paths.
    await until(() => view.dialogs.menus.length > 0 || picker.picks.length > 0);
    if (menu === null) {
      // A camera question that fails counts as no camera, so the library opens without a menu.
      expect([view.dialogs.menus.length, picker.picks[0]!.source]).toEqual([0, 'gallery']);
      return;
    }
    expect(view.dialogs.menus[0]!.labels).toEqual(menu);
    view.dialogs.menus[0]!.choose('Take photo');
    expect(await until(() => picker.picks.length > 0)).toBe(true);
    expect(picker.picks[0]!.source).toBe('camera');
  });

  it('"Adjust framing" starts from the stored source and its crop; a second one while busy is ignored', async () => {
    const shown = jpeg(5);
    const source = jpeg(6);
    const crop = new PhotoCrop(3, 0.2, -0.1, 0);
    const c = await ef.board([makeTask('t', now(), { photoPath: 'local' })]);
    // Stores the shown photo and its source as different bytes, so the decode request below tells
    // which of them the framing used.
    await c.setPhoto(c.tasks[0]!, shown, crop.toMap(), source);
    const sheet = await taskSheet(c, 't');
    const framing = sheet.st.adjustFraming();
    // The first call sets busy before its first await, so this one returns at once and adds no
    // decode request.
    await sheet.st.adjustFraming();
    expect(await until(() => ef.fx.platform.images.pending.length > 0)).toBe(true);
    expect(ef.fx.platform.images.requests).toEqual([source]);
    await decodeNext(1000, 800);
    await until(() => sheet.frames.length > 0);
    // The crop was stored as a map and read back with fromMap, so this also checks that the round
    // trip keeps its values.
    expect([sheet.frames.length, sheet.frames[0]!.initial]).toEqual([1, crop]);
    sheet.frames[0]!.answer(null);
    await framing;
    expect(sheet.st.busy).toBe(false);
  });

  it('"Adjust framing" after a framing in this sheet starts from that framing', async () => {
    const c = await ef.board([makeTask('t', now())]);
    const sheet = await taskSheet(c, 't');
    const crop = new PhotoCrop(1.5, 0, 0.1, 0);
    const picked = await frameNewPhoto(sheet, crop);
    const requests = ef.fx.platform.images.requests;
    void sheet.st.adjustFraming();
    // The first request was for the picked picture; the second belongs to the new framing.
    expect(await until(() => requests.length === 2)).toBe(true);
    // the picked JPEG decoded larger than 1600 was re-encoded for the source
    expect(requests[1]).not.toBe(picked);
    // The bytes come from the pending photo in memory and not from the store, so the framing does
    // not depend on the save having finished.
    expect(requests[1]).toBe(sheet.st.pending!.source);
    await decodeNext(1600, 800);
    expect(await until(() => sheet.frames.length > 0)).toBe(true);
    expect(sheet.frames[0]!.initial).toEqual(crop);
  });
});

describe('a pile’s sheet and a colour picker', () => {
  // Like taskSheet, it returns the opened promise inside an object without waiting for the sheet
  // to close.
  async function pileSheet(emoji: string | null) {
    const c = await ef.board([makeZone('p', now(), { color: 'green', emoji })]);
    const { s, view } = ef.open(c, c.zones[0]!);
    const opened = s._openPileAppearance(anchor);
    return { c, s, opened, ...sheetOf(view) };
  }
  const pileRow = async () => (await ef.fx.store.row('zones', 'p'))!;

  it('offers colour and symbol tabs, no rainbow; "No symbol" stores the empty text', async () => {
    const { c, st, page } = await pileSheet('⭐');
    expect([st.tabs, page.allowRainbow, page.title]).toEqual([
      ['background', 'symbol'],
      false,
      'Pile appearance',
    ]);
    // The sheet uses null for no symbol, while the pile's row is expected to hold an empty text.
    st.chooseSymbol(null);
    await rest(c);
    expect((await pileRow()).emoji).toBe('');
  });

  it.each([
    { what: 'its colour again', choose: (st: AppearanceState) => st.chooseColor('green'), saves: 0 },
    { what: 'another colour', choose: (st: AppearanceState) => st.chooseColor('#E88C8C'), saves: 1 },
    {
      what: '"No symbol" on a pile without one',
      // The pile starts with a null emoji, so choosing none again changes nothing and must not
      // cause a save.
      choose: (st: AppearanceState) => st.chooseSymbol(null),
      saves: 0,
    },
    { what: 'a symbol', choose: (st: AppearanceState) => st.chooseSymbol('🌼'), saves: 1 },
  ])('$what writes $saves saves', async ({ choose, saves }) => {
    const { c, st } = await pileSheet(null);
    const save = vi.spyOn(c, '_save');
    choose(st);
    await rest(c);
    expect(save).toHaveBeenCalledTimes(saves);
  });

  it('a pile deleted while its sheet is open takes no change', async () => {
    const { c, st } = await pileSheet(null);
    await c.deleteZone(c.zones[0]!);
    // Spied on after the deletion, whose own saves would otherwise be counted.
    const save = vi.spyOn(c, '_save');
    st.chooseColor('red');
    await rest(c);
    expect(save).not.toHaveBeenCalled();
  });

  it('a colour picker has no tabs and hands every pick to its callback', () => {
    const picked: string[] = [];
    const page: AppearancePage = {
      task: null,
      controller: null,
      onTask: null,
      // With neither a task nor a controller on the page, this callback is the one way a pick
      // leaves the sheet.
      onColor: (color) => picked.push(color),
      onSymbol: null,
      title: 'Board color',
      allowRainbow: false,
      symbol: null,
      color: 'green',
    };
    const st = new AppearanceState(page, {
      shown: () => true,
      picker: ef.fx.platform.imagePicker,
      codec: ef.fx.platform.images,
      dialogs: { showMenu: async () => {} },
      frame: async () => null,
      debug: () => {},
    });
    st.chooseColor('navy');
    st.chooseColor('#2E7D9A');
    // The state follows the last pick by itself: the page still says 'green', while st.color has
    // moved on to the second colour.
    expect([st.tabs, picked, st.color]).toEqual([[], ['navy', '#2E7D9A'], '#2E7D9A']);
  });
});
