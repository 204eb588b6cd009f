// The plays listened to, so that previous and next can walk back and forth through them.
import type { MusicCursor, MusicCursorJson } from './music_cursor.ts';

const longestBack = 100;

/** Two cursors of one play: the same track with the same seed. */
function samePlay(a: MusicCursor | null | undefined, b: MusicCursor): boolean {
  return a !== null && a !== undefined && a.track.id === b.track.id && a.seed === b.seed;
}

export interface MusicListeningHistoryJson {
  current: MusicCursorJson | null;
  back: MusicCursorJson[];
  forward: MusicCursorJson[];
}

export class MusicListeningHistory {
  /** What plays, or was played last. */
  current: MusicCursor | null = null;
  /** Earlier plays, oldest first. */
  readonly back: MusicCursor[] = [];
  /** Plays stepped back over; the last is the next one forward. */
  readonly forward: MusicCursor[] = [];

  /** This cursor plays: a later place of the current play, the play ahead, or a new one. */
  visit(cursor: MusicCursor): void {
    if (samePlay(this.current, cursor)) {
      this.current = cursor;
      return;
    }
    if (samePlay(this.forward.at(-1), cursor)) {
      this.next();
    } else {
      if (this.current) this.back.push(this.current);
      this.forward.length = 0;
    }
    this.current = cursor;
    // a step forward may have made it one longer
    if (this.back.length > longestBack) this.back.splice(0, this.back.length - longestBack);
  }

  next(): MusicCursor | null {
    return this.step(this.forward, this.back);
  }

  peekNext(): MusicCursor | null {
    return this.forward.at(-1) ?? null;
  }

  previous(): MusicCursor | null {
    return this.step(this.back, this.forward);
  }

  clear(): void {
    this.current = null;
    this.back.length = 0;
    this.forward.length = 0;
  }

  clearForward(): void {
    this.forward.length = 0;
  }

  /** The last cursor of `from` becomes the current one, which goes onto `to`. */
  private step(from: MusicCursor[], to: MusicCursor[]): MusicCursor | null {
    const cursor = from.pop();
    if (!cursor) return null;
    if (this.current) to.push(this.current);
    this.current = cursor;
    return cursor;
  }

  toJson(): MusicListeningHistoryJson {
    return {
      current: this.current?.toJson() ?? null,
      back: this.back.map((c) => c.toJson()),
      forward: this.forward.map((c) => c.toJson()),
    };
  }
}
