/*
 * Checks how the answer behind a share link is turned into a `SharePreview`. An answer that is no
 * map gives null, while a map without a proper board throws; other missing or misshapen parts fall
 * back to empty values. Rows are copied on the way in.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from './profile.ts';
import { SharePreview } from './share_preview.ts';

const board = { id: 'b1', owner_id: 'o1', title: 'Garden' };

describe('SharePreview.fromJson', () => {
  // A list is an object to `typeof`, so it needs its own refusal.
  it.each([null, 'gone', 7, [board]])('answers none for %j', (json) => {
    expect(SharePreview.fromJson(json)).toBeNull();
  });

  it.each([null, 'b1', [board]])('fails for a board of %j', (b) => {
    expect(() => SharePreview.fromJson({ board: b })).toThrow(TypeError);
  });

  it('reads a board alone with empty lists and an owner without name or photo', () => {
    const p = SharePreview.fromJson({ board })!;
    expect([p.boardId, p.title, p.status]).toEqual(['b1', 'Garden', null]);
    expect([p.zones, p.tasks, p.links]).toEqual([[], [], []]);
    // The owner's id comes from the board's `owner_id`, so it survives a missing `owner`.
    expect(p.owner).toEqual(new Profile('o1', '', null));
  });

  it("reads the owner, the caller's status and the rows, copied", () => {
    const task = { id: 't1', photo_path: 'o1/b1/p.jpg', deleted_at: null };
    const answer = {
      board,
      owner: { name: 'Olga', avatar_path: 'o1/1.jpg' },
      status: 'pending',
      zones: null,
      tasks: [task, 'not a row', null, [1]],
      links: 'nothing',
    };
    const p = SharePreview.fromJson(answer)!;
    expect(p.owner).toEqual(new Profile('o1', 'Olga', 'o1/1.jpg'));
    expect(p.status).toBe('pending');
    expect(p.tasks).toEqual([task]);
    // Equal but not identical: later changes to the answer's row must not reach the preview.
    expect(p.tasks[0]).not.toBe(task);
    expect([p.zones, p.links]).toEqual([[], []]);
  });

  it('reads a board without a title or owner as empty, and fails only when its id is asked', () => {
    const p = SharePreview.fromJson({ board: { id: 5 }, owner: 'Olga', status: 3 })!;
    expect([p.title, p.owner.id, p.owner.displayName, p.status]).toEqual(['', '', '', null]);
    // `boardId` is a getter that checks the id on access, so building the preview succeeds first.
    expect(() => p.boardId).toThrow(TypeError);
  });

  it("keeps a row's own __proto__ key as a plain key", () => {
    // `JSON.parse` makes `__proto__` an own key. Copying it by plain assignment would set the
    // prototype, and the title "x" would then be inherited.
    const p = SharePreview.fromJson(JSON.parse('{"board": {"id": "b", "__proto__": {"title": "x"}}}'))!;
    expect(p.title).toBe('');
    expect(Object.getPrototypeOf(p.board)).toBe(Object.prototype);
  });
});
