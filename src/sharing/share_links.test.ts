/*
 * Checks the two address builders and the role names against exact strings. The share link test
 * also feeds its result to shareTokenFrom, so a change to the link's form that the reader no
 * longer understands fails here.
 */
import { describe, expect, it } from 'vitest';
import { BoardRole } from '../models/index.ts';
import { avatarPublicUrl, roleLabel, shareUrl } from './share_links.ts';
import { shareTokenFrom } from './share_token.ts';

const token = '0123456789abcdef'.repeat(4);

describe('shareUrl', () => {
  it.each(['https://dotlets.app/app/', 'http://127.0.0.1:5173/app/?login=1#x'])(
    'puts the token under the app of %s, which reads it back',
    (base) => {
      const link = shareUrl(base, token);
      expect(link).toBe(`${base.replace(/[?#].*$/, '')}?share=${token}`);
      expect(shareTokenFrom(link)).toBe(token);
    },
  );
});

describe('avatarPublicUrl', () => {
  const base = 'https://api.example.test';

  it('is the public object of the avatars bucket, each part of the path encoded', () => {
    expect(avatarPublicUrl(base, 'u1/17.jpg')).toBe(`${base}/storage/v1/object/public/avatars/u1/17.jpg`);
    expect(avatarPublicUrl(base, 'u1/a b?#.jpg')).toBe(
      `${base}/storage/v1/object/public/avatars/u1/a%20b%3F%23.jpg`,
    );
  });

  // Splitting at "/" turns "u1//x.jpg" into "u1", "" and "x.jpg", and the empty path into one
  // empty part.
  it.each(['u1/../../rest/v1/tasks', 'u1/./x.jpg', 'u1//x.jpg', '/x.jpg', ''])(
    'is none for %j, which would lead out of the bucket',
    (path) => {
      expect(avatarPublicUrl(base, path)).toBeNull();
    },
  );
});

describe('roleLabel', () => {
  const ru = (r: string) => r;
  const en = (_r: string, e: string) => e;

  it('names each role in both languages', () => {
    const roles = [BoardRole.owner, BoardRole.editor, BoardRole.viewer];
    expect(roles.map((r) => roleLabel(r, ru))).toEqual(['Владелец', 'Редактор', 'Наблюдатель']);
    expect(roles.map((r) => roleLabel(r, en))).toEqual(['Owner', 'Editor', 'Viewer']);
  });
});
