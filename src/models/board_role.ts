/** A user's role on a board; memberships only ever hold editor or viewer. */
export const BoardRole = { owner: 'owner', editor: 'editor', viewer: 'viewer' } as const;
export type BoardRole = (typeof BoardRole)[keyof typeof BoardRole];
