// The music's files in the tab's temporary folder: players and the system's media controls take
// files, not bytes. Rendered segments are written as WAV files and deleted two segments later;
// cover pictures are written once per artwork key, the last 16 keys kept.
import type { Assets } from '../platform/assets/index.ts';
import type { AudioSource } from '../platform/audio/index.ts';
import type { Instant, TimeZone } from '../platform/time/index.ts';
import { joinPath, type FileSystem, type TemporaryDirectory } from '../platform/fs/index.ts';
import { breakArtworkAt } from '../one_task/index.ts';
import type { MusicStyle } from './music_enums.ts';

/** What the music's files need of the platform. */
export interface MusicFilesPlatform {
  readonly fs: FileSystem;
  readonly tempDirectory: TemporaryDirectory;
  readonly assets: Assets;
}

const artworkKeys = 16;

export class MusicSegmentFiles {
  constructor(private readonly platform: MusicFilesPlatform) {}

  private async folder(): Promise<string> {
    return joinPath(await this.platform.tempDirectory.path(), 'music');
  }

  /** Writes the segment's file; its failure is the caller's. */
  async musicSource(bytes: Uint8Array, segment: number): Promise<AudioSource> {
    const folder = await this.folder();
    await this.platform.fs.mkdirs(folder);
    const path = joinPath(folder, segmentFileName(segment));
    await this.platform.fs.writeFile(path, bytes);
    return { path, type: 'audio/wav' };
  }

  /** Deletes the segment's file where there is one; never fails. */
  async dropMusicSource(segment: number): Promise<void> {
    try {
      const path = joinPath(await this.folder(), segmentFileName(segment));
      if (await this.platform.fs.isFile(path)) await this.platform.fs.deleteFile(path);
    } catch {
      // a file left behind goes with the tab's folder
    }
  }
}

function segmentFileName(segment: number): string {
  return `segment_${segment}.wav`;
}

/** The cover of a style, or in a break the break's picture of the hour. */
export function musicArtworkAsset(style: MusicStyle, time: Instant, zone: TimeZone, rest: boolean): string {
  return rest ? breakArtworkAt(time, zone) : `assets/music/covers/${style}.png`;
}

/** The artwork file's name: the key with every character but a letter, digit, "_" and "-" as "_". */
export function artworkFileName(key: string): string {
  return `${key.replace(/[^a-zA-Z0-9_-]/g, '_')}.png`;
}

interface ArtworkFile {
  readonly path: string;
  readonly address: string;
}

export class MusicArtworkFiles {
  /** Each key's file, none when it could not be written, oldest key first. */
  readonly cache = new Map<string, Promise<ArtworkFile | null>>();

  constructor(private readonly platform: MusicFilesPlatform) {}

  /**
   * The address of the key's picture: the bytes given (a rendered break) or else the packaged
   * asset, written once; a second ask shares the first one's answer. None when it could not be
   * written: a later ask tries again.
   */
  async musicArtworkUri(asset: string, bytes: Uint8Array | null, key: string): Promise<string | null> {
    if (this.cache.size >= artworkKeys && !this.cache.has(key)) this.evictOldest();
    let file = this.cache.get(key);
    if (!file) {
      const writing: Promise<ArtworkFile | null> = this.write(asset, bytes, key).catch(() => {
        if (this.cache.get(key) === writing) this.cache.delete(key);
        return null;
      });
      file = writing;
      this.cache.set(key, file);
    }
    return (await file)?.address ?? null;
  }

  private async write(asset: string, bytes: Uint8Array | null, key: string): Promise<ArtworkFile> {
    const { fs, tempDirectory, assets } = this.platform;
    const dir = joinPath(await tempDirectory.path(), 'dotlets-music-artwork');
    await fs.mkdirs(dir);
    const picture = bytes ?? (await assets.read(asset));
    const path = joinPath(dir, artworkFileName(key));
    await fs.writeFile(path, picture);
    return { path, address: tempDirectory.address(path, picture, 'image/png') };
  }

  private evictOldest(): void {
    const [key, file] = this.cache.entries().next().value!;
    this.cache.delete(key);
    void file
      .then(async (written) => {
        if (!written) return;
        this.platform.tempDirectory.dropAddress(written.address);
        await this.platform.fs.deleteFile(written.path);
      })
      .catch(() => {
        // a picture left behind goes with the tab's folder
      });
  }
}
