/** The system clipboard, as far as the app reads pictures from it. */
export interface ClipboardPictures {
  /** The bytes of a picture on the clipboard; none when there is none, it is empty, or reading fails. */
  clipboardImage(): Promise<Uint8Array | null>;
}

/** What the browser's asynchronous clipboard offers: items with types. */
interface ClipboardReader {
  read(): Promise<readonly { readonly types: readonly string[]; getType(type: string): Promise<Blob> }[]>;
}

/** The first picture of the clipboard's items. */
export async function pictureOf(reader: ClipboardReader | null | undefined): Promise<Uint8Array | null> {
  try {
    if (!reader) return null;
    for (const item of await reader.read()) {
      const type = item.types.find((t) => t.startsWith('image/'));
      if (!type) continue;
      const bytes = new Uint8Array(await (await item.getType(type)).arrayBuffer());
      return bytes.length > 0 ? bytes : null;
    }
    return null;
  } catch {
    // refused permission, no focus, an unreadable item: the same as no picture
    return null;
  }
}

export function browserClipboard(): ClipboardPictures {
  const clipboard =
    typeof navigator !== 'undefined' && typeof navigator.clipboard?.read === 'function'
      ? navigator.clipboard
      : null;
  return { clipboardImage: () => pictureOf(clipboard) };
}

/** A clipboard a test fills. */
export class MemoryClipboard implements ClipboardPictures {
  picture: Uint8Array | null = null;

  async clipboardImage(): Promise<Uint8Array | null> {
    return this.picture && this.picture.length > 0 ? this.picture : null;
  }
}
