// A music controller over the test platform and the small catalog, with a transport that records
// its runs and stops (each run with the cursor it starts at) and holds the stops' fades until the
// test ends them.
import type { Assets } from '../platform/assets/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { utf8Encode } from '../platform/text/index.ts';
import { BackgroundMusic } from './background_music.ts';
import { catalogText, trackJson, wholeCatalogJson } from './music.fixture.ts';
import { MusicCatalog } from './music_catalog.ts';
import type { MusicMediaControls, MusicTransport } from './music_outputs.ts';
import { startupTrackId } from './track_choice.ts';

export const startupSeed = 334_162_609;

/** The archive start-up track as the catalog writes it. */
export const startupTrackJson = trackJson({
  id: startupTrackId,
  style: 'dotlets',
  context: 'focus',
  renderer: 'legacy-attentive-v1',
  composition_seed: startupSeed,
});

/** Every group of ten and the start-up track; `change` rewrites the tracks first. */
export function musicCatalogText(
  change: (tracks: Record<string, unknown>[]) => Record<string, unknown>[] = (t) => t,
): string {
  return catalogText(change([...wholeCatalogJson(), startupTrackJson]));
}

export class RecordingTransport implements MusicTransport {
  /** "run <generation> <track id>" (or "none" without a cursor) and "stop", in order. */
  readonly calls: string[] = [];
  /** Stops fade until `endFades`. */
  holdFades = false;
  sounded = 0;
  private fades: (() => void)[] = [];

  constructor(private readonly music: BackgroundMusic) {}

  async run(generation: number): Promise<void> {
    this.calls.push(`run ${generation} ${this.music.cursor?.track.id ?? 'none'}`);
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (!this.holdFades) return Promise.resolve();
    return new Promise((resolve) => this.fades.push(resolve));
  }

  soundedSeconds(): number {
    return this.sounded;
  }

  async restoreIdleAudioContext(): Promise<void> {}

  endFades(): void {
    for (const fade of this.fades.splice(0)) fade();
  }

  /** The calls since the last look. */
  take(): string[] {
    return this.calls.splice(0);
  }
}

export interface MusicFixture {
  platform: TestPlatform;
  music: BackgroundMusic;
  transport: RecordingTransport;
  /** How often the media controls were told. */
  published: () => number;
  /** Lets the saves of choices and of the playback state land. */
  settle: () => Promise<void>;
}

export interface MusicFixtureOptions {
  prefs?: Record<string, unknown>;
  /** The catalog's text; none: no catalog is packaged. */
  catalog?: string | null;
  /** The wall clock at the start (UTC). */
  start?: string;
  /** Packaged files of the test's own in place of the catalog. */
  assets?: Assets;
  /** Loads the music before handing it over (the default). */
  load?: boolean;
}

export async function musicFixture(o: MusicFixtureOptions = {}): Promise<MusicFixture> {
  const text = o.catalog === undefined ? musicCatalogText() : o.catalog;
  const platform = createTestPlatform({
    prefs: o.prefs,
    start: o.start,
    assets: new Map(text === null ? [] : [[MusicCatalog.asset, utf8Encode(text)]]),
  });
  let publishes = 0;
  const media: MusicMediaControls = {
    ensureHandler: () => Promise.resolve(),
    publish: () => void publishes++,
  };
  let transport: RecordingTransport | null = null;
  const music = new BackgroundMusic(
    { ...platform, assets: o.assets ?? platform.assets },
    { transport: (m) => (transport = new RecordingTransport(m)), mediaControls: () => media },
  );
  if (o.load ?? true) await music.load();
  return {
    platform,
    music,
    transport: transport!,
    published: () => publishes,
    settle: async () => {
      await music._persisting;
      await platform.time.advanceAsync(0);
    },
  };
}
