/** The files packaged with the app (pictures, catalogues), by their path under the app's root. */
export interface Assets {
  read(path: string): Promise<Uint8Array>;
}

/** The app's own host serves them, below the path the app lives under. */
export function browserAssets(base: string = import.meta.env.BASE_URL): Assets {
  return {
    async read(path) {
      const response = await fetch(new URL(base + path, window.location.origin));
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/** Assets a test hands in; any other path fails as a missing file would. */
export class MemoryAssets implements Assets {
  constructor(private readonly files: ReadonlyMap<string, Uint8Array> = new Map()) {}

  async read(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`asset ${path}: not found`);
    return file;
  }
}
