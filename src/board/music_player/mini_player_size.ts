// The open player's size: 288 × 216 grown with the text, kept inside the room it is given.

export interface PlayerSize {
  readonly width: number;
  readonly height: number;
}

export const MiniMusicPlayer = {
  sizeFor(textScale: number, room: PlayerSize): PlayerSize {
    const k = Math.max(1, textScale);
    return {
      width: Math.min(288 * k, Math.max(0, room.width)),
      height: Math.min(216 * k, Math.max(0, room.height)),
    };
  },
} as const;
