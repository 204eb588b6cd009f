/*
 * Exercises the profile editor without a page, from the name it starts with to the save. One
 * helper stands in for the application state and records saves and log lines; another wraps an
 * editor around a decoder that the test completes by hand, with framing and drawing steps that
 * note their input. Because a case decides when a decode ends, it can let a removal, a later pick
 * or a closed page overtake it, then check that the photo is unchanged and no decoded picture
 * stays open.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../models/index.ts';
import { FakeImageDecoding } from '../../platform/image/index.ts';
import { MemoryLog } from '../../platform/log/index.ts';
import { pickedPictureSide, ProfileEditor, startingName, type ProfileApp } from './profile_editor.ts';

const me = 'u1';
/**
 * Has both a name and a stored photo, so a removal has something to take away.
 */
const saved = new Profile(me, 'Olga', `${me}/1.jpg`);

/** The application state as the page sees it, recording saves; `failure` makes them fail. */
function appOf(profile: Profile | null, options: { userId?: string | null; suggested?: string } = {}) {
  const log = new MemoryLog();
  const saves: { name: string; avatar: Uint8Array | null; removeAvatar: boolean }[] = [];
  const app = {
    userId: options.userId === undefined ? me : options.userId,
    myProfile: profile,
    suggestedName: options.suggested ?? '',
    failure: null as Error | null,
    deps: { log },
    // Options left out are recorded as null and false, so cases can compare whole entries. The
    // call is noted before it may fail.
    async saveProfile(name: string, opts: { avatar?: Uint8Array | null; removeAvatar?: boolean } = {}) {
      saves.push({ name, avatar: opts.avatar ?? null, removeAvatar: opts.removeAvatar ?? false });
      // Read at each call, so a case can set the failure after the editor is built.
      if (app.failure) throw app.failure;
    },
  };
  // Checked against ProfileApp without being narrowed to it, which keeps `failure` settable in the
  // tests.
  return { app: app satisfies ProfileApp, saves, log };
}

const identity = { framing: 'whole' };

/** An editor over a decoder the test answers; `frames` answers the framing, the identity by default. */
function editorOf(app: ProfileApp, frames: (object | null)[] = []) {
  const decoding = new FakeImageDecoding();
  const framed: { width: number; height: number }[] = [];
  const rendered: { width: number; frame: object }[] = [];
  let page = true;
  const editor = new ProfileEditor({
    app,
    // Passes the editor's own size limit to the fake decoder: 4000 by 3000 comes out as 1600 by
    // 1200.
    decode: (bytes) => decoding.decode(bytes, { maxSide: pickedPictureSide }),
    frame: async (picture) => {
      framed.push({ width: picture.width, height: picture.height });
      // Queued answers go first and null means cancelled, so [identity, null] accepts the first
      // picture and cancels the second. With nothing queued each framing is accepted.
      return frames.length > 0 ? (frames.shift() ?? null) : identity;
    },
    render: async (picture, frame) => {
      rendered.push({ width: picture.width, frame });
      // The last byte is the number of drawings so far, which tells the result of one pick from
      // another's.
      return new Uint8Array([0xff, 0xd8, 0xff, rendered.length]);
    },
    shown: () => page,
  });
  // A zero timeout lets the waiting promise steps run, so the decode is pending before the test
  // answers it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    editor,
    decoding,
    framed,
    rendered,
    leave: () => (page = false),
    /** Picks a picture the decoder answers at that size. */
    async pick(width = 300, height = 200) {
      // Not awaited until the decoder has answered, since the pick can't finish before that. The
      // newest pending decode is answered, leaving an earlier slow one open.
      const done = editor.pick(new Uint8Array([width]));
      await settle();
      decoding.pending[decoding.pending.length - 1]!.succeed(width, height);
      await done;
    },
    settle,
  };
}

describe('the starting name', () => {
  // A saved name wins over the account's, a name of spaces counts as none, and without a user id
  // the suggestion is ignored.
  it.each([
    ['the saved name', new Profile(me, 'Olga', null), me, 'Olga Smith', 'Olga'],
    ['the account name for a blank saved name', new Profile(me, '   ', null), me, 'Olga Smith', 'Olga Smith'],
    ['the account name without a profile', null, me, 'Olga Smith', 'Olga Smith'],
    ['none for a guest', null, null, 'Olga Smith', ''],
  ] as const)('is %s', (_label, profile, userId, suggested, name) => {
    expect(startingName(appOf(profile, { userId, suggested }).app)).toBe(name);
  });
});

describe('the profile being edited', () => {
  it('shows the typed name at once, and the saved photo until a removal', () => {
    const { editor } = editorOf(appOf(saved).app);
    // The leading spaces stay in the name as typed, while the initial skips them and is in upper
    // case.
    editor.setName('  ёлка');
    expect(editor.shownProfile).toEqual(new Profile(me, '  ёлка', `${me}/1.jpg`));
    expect(editor.shownProfile.initial).toBe('Ё');
    expect(editor.hasPhoto).toBe(true);
    editor.remove();
    expect(editor.shownProfile.avatarPath).toBeNull();
    expect(editor.hasPhoto).toBe(false);
  });

  it('keeps at most 60 characters of a name', () => {
    const { editor } = editorOf(appOf(null).app);
    editor.setName('x'.repeat(200));
    expect(editor.name).toHaveLength(60);
  });

  it('has no photo to remove without a saved or picked one', () => {
    expect(editorOf(appOf(new Profile(me, 'Olga', null)).app).editor.hasPhoto).toBe(false);
    expect(editorOf(appOf(null).app).editor.hasPhoto).toBe(false);
  });
});

describe('picking a photo', () => {
  it('decodes at most 1600 long, draws the framing the user chose and releases the picture', async () => {
    const f = editorOf(appOf(saved).app);
    // Removed first, so the check of removePhoto further down shows that a finished pick takes the
    // removal back.
    f.editor.remove();
    await f.pick(4000, 3000);
    expect(f.framed).toEqual([{ width: 1600, height: 1200 }]);
    expect(f.rendered).toEqual([{ width: 1600, frame: identity }]);
    expect([...f.editor.photo!]).toEqual([0xff, 0xd8, 0xff, 1]);
    expect(f.editor.removePhoto).toBe(false);
    expect(f.decoding.openImages).toBe(0);
  });

  it('keeps the previous photo when the framing is cancelled', async () => {
    const f = editorOf(appOf(saved).app, [identity, null]);
    await f.pick(100, 100);
    const first = f.editor.photo;
    await f.pick(50, 50);
    // Compared by identity: the very same bytes must remain, and the single drawing shows that the
    // cancelled pick stopped at the framing.
    expect(f.editor.photo).toBe(first);
    expect(f.rendered).toHaveLength(1);
    expect(f.decoding.openImages).toBe(0);
  });

  it('drops a pick overtaken by a removal or a later pick', async () => {
    const f = editorOf(appOf(saved).app);
    // Started directly and not through the helper, which would answer the decode before the
    // removal could overtake it.
    const first = f.editor.pick(new Uint8Array([1]));
    await f.settle();
    f.editor.remove();
    f.decoding.pending[0]!.succeed(100, 100);
    await first;
    expect([f.editor.photo, f.editor.removePhoto]).toEqual([null, true]);
    const slow = f.editor.pick(new Uint8Array([2]));
    await f.settle();
    await f.pick(80, 80);
    const second = f.editor.photo;
    // Answered decodes leave the pending list, so index 0 is now the slow pick, which finishes
    // after the later one and must not replace its photo.
    f.decoding.pending[0]!.succeed(300, 300);
    await slow;
    expect(f.editor.photo).toBe(second);
    expect(f.decoding.openImages).toBe(0);
  });

  it('changes nothing once the page has gone, and releases the picture', async () => {
    const f = editorOf(appOf(saved).app);
    const pick = f.editor.pick(new Uint8Array([1]));
    await f.settle();
    // The page goes while the decode is pending, so neither framing nor drawing may start even
    // though the decode succeeds.
    f.leave();
    f.decoding.pending[0]!.succeed(100, 100);
    await pick;
    expect(f.editor.photo).toBeNull();
    expect([f.framed, f.rendered]).toEqual([[], []]);
    expect(f.decoding.openImages).toBe(0);
  });

  it('writes a line for a picture it cannot read and stays as it was', async () => {
    const { app, log } = appOf(saved);
    const f = editorOf(app);
    const pick = f.editor.pick(new Uint8Array([1]));
    await f.settle();
    f.decoding.pending[0]!.fail(new Error('corrupt picture'));
    await pick;
    expect(log.lines).toEqual(['avatar: Error: corrupt picture']);
    expect([f.editor.photo, f.editor.removePhoto]).toEqual([null, false]);
  });
});

describe('saving', () => {
  it('sends the typed name, the picked photo and the removal, blank names too', async () => {
    const { app, saves } = appOf(saved);
    const f = editorOf(app);
    // The pick after this removal cancels it, so the first save sends the photo with removeAvatar
    // false. The second removal drops the picked photo, so the next save sends null and true.
    f.editor.remove();
    await f.pick(256, 256);
    f.editor.setName('   ');
    expect(await f.editor.save()).toBe('saved');
    expect(saves).toEqual([{ name: '   ', avatar: f.editor.photo, removeAvatar: false }]);
    f.editor.remove();
    await f.editor.save();
    expect(saves[1]).toEqual({ name: '   ', avatar: null, removeAvatar: true });
  });

  it('saves once while a save is under way', async () => {
    const { app, saves } = appOf(saved);
    const { editor } = editorOf(app);
    // Left unawaited to keep the save under way: `saving` is already true when the call returns,
    // and a second save gives null without reaching the application.
    const first = editor.save();
    expect(editor.saving).toBe(true);
    expect(await editor.save()).toBeNull();
    expect(await first).toBe('saved');
    expect([saves.length, editor.saving]).toEqual([1, false]);
  });

  it('keeps the edits after a failed save and writes why', async () => {
    const { app, log } = appOf(saved);
    const f = editorOf(app);
    await f.pick();
    f.editor.setName('Mia');
    // Set after the edits, so what is checked next is that the name and photo outlast the failure
    // and `saving` is cleared for another try.
    app.failure = new Error('fetch failed');
    expect(await f.editor.save()).toBe('failed');
    expect([f.editor.name, f.editor.photo !== null, f.editor.saving]).toEqual(['Mia', true, false]);
    expect(log.lines).toEqual(['profile: Error: fetch failed']);
  });
});
