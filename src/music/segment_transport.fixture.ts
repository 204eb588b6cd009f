// The music controller over its real transport on the test platform: players that sound nothing
// (the platform's fake), segment files in memory and a renderer that answers at once with a few
// bytes and the segment's musical length, or holds its answers until the test lets them through.
import { MemoryFileSystem } from '../platform/fs/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/platform.ts';
import { utf8Encode } from '../platform/text/index.ts';
import { BackgroundMusic } from './background_music.ts';
import { musicCatalogText } from './background_music.fixture.ts';
import { MusicCatalog } from './music_catalog.ts';
import { MusicSegmentFiles } from './music_files.ts';
import type { MusicMediaControls } from './music_outputs.ts';
import type { RenderedSegment, SegmentRenderer, SegmentRequest } from './segment_renderer.ts';
import { SegmentTransport } from './segment_transport.ts';

export class FakeRenderer implements SegmentRenderer {
  readonly requests: SegmentRequest[] = [];
  /** Renders wait for `release` while set. */
  hold = false;
  /** Throw to fail a render. */
  fault: ((request: SegmentRequest) => void) | null = null;
  private held: (() => void)[] = [];

  async render(request: SegmentRequest): Promise<RenderedSegment> {
    this.requests.push(request);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    this.fault?.(request);
    const seconds = (request.bars * request.track.quarterBeatsPerBar * 60) / request.tempo;
    return { bytes: utf8Encode(`${request.track.id} ${request.bar}`) as Uint8Array<ArrayBuffer>, seconds };
  }

  release(): void {
    this.hold = false;
    for (const r of this.held.splice(0)) r();
  }

  /** "<track id> <bar>" of each request, in order. */
  asked(): string[] {
    return this.requests.map((r) => `${r.track.id} ${r.bar}`);
  }
}

export interface TransportFixture {
  platform: TestPlatform;
  /** The platform's files. */
  fs: MemoryFileSystem;
  music: BackgroundMusic;
  transport: SegmentTransport;
  renderer: FakeRenderer;
  /** The media controls' handler: made at once unless held. */
  handler: { hold: boolean; release: () => void; published: number };
  /** Moves the fake time on, letting the loop's awaits run. */
  advance(ms: number): Promise<void>;
  /** Switches the music off and waits until no loop, fade or timer of it is left; fails when one is. */
  end(): Promise<void>;
}

export interface TransportFixtureOptions {
  prefs?: Record<string, unknown>;
  start?: string;
  catalog?: string;
  /** Packaged files beside the catalog. */
  assets?: Record<string, Uint8Array>;
  /** The media controls of the test's own in place of the counting handler. */
  mediaControls?: (music: BackgroundMusic, platform: TestPlatform) => MusicMediaControls;
}

export async function transportFixture(o: TransportFixtureOptions = {}): Promise<TransportFixture> {
  const fs = new MemoryFileSystem();
  const platform = createTestPlatform({
    fs,
    prefs: { music_on: true, ...o.prefs },
    start: o.start,
    assets: new Map([[MusicCatalog.asset, utf8Encode(o.catalog ?? musicCatalogText())], ...Object.entries(o.assets ?? {})]),
  });
  const renderer = new FakeRenderer();
  let releaseHandler = () => {};
  const handler = {
    hold: false,
    release: () => releaseHandler(),
    published: 0,
  };
  const media: MusicMediaControls = {
    ensureHandler: () =>
      handler.hold ? new Promise<void>((resolve) => (releaseHandler = resolve)) : Promise.resolve(),
    publish: () => void handler.published++,
  };
  let transport!: SegmentTransport;
  const music = new BackgroundMusic(platform, {
    transport: (m) =>
      (transport = new SegmentTransport(m, platform, new MusicSegmentFiles(platform), renderer)),
    mediaControls: (m) => o.mediaControls?.(m, platform) ?? media,
  });
  const advance = (ms: number) => platform.time.advanceAsync(ms);
  return {
    platform,
    fs,
    music,
    transport,
    renderer,
    handler,
    advance,
    async end() {
      await music.setEnabled(false);
      renderer.release();
      handler.release();
      await advance(600);
      await transport.loop;
      await music._stopping;
      await music._persisting;
      await advance(0);
      const left = platform.time.pendingCount;
      if (left > 0) throw new Error(`the music left ${left} timers running`);
    },
  };
}
