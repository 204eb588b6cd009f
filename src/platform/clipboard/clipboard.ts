/** The system clipboard: pictures read from it, texts put on it. */
export interface SystemClipboard {
  /** The bytes of a picture on the clipboard; none when there is none, it is empty, or reading fails. */
  clipboardImage(): Promise<Uint8Array | null>;
  /** The clipboard's plain text; none when there is none or reading is refused. */
  clipboardText(): Promise<string | null>;
  /** Puts the text on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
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

export function browserClipboard(): SystemClipboard {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    clipboardImage: () => pictureOf(typeof clipboard?.read === 'function' ? clipboard : null),
    async clipboardText() {
      try {
        return typeof clipboard?.readText === 'function' ? await clipboard.readText() : null;
      } catch {
        // a refusal reads as an empty clipboard
        return null;
      }
    },
    async writeText(text) {
      // a page served without a secure origin has no clipboard at all
      if (typeof clipboard?.writeText !== 'function') throw new Error('no clipboard here');
      await clipboard.writeText(text);
    },
  };
}

/** A clipboard a test fills and reads; `fail` makes the next text refused with it. */
export class MemoryClipboard implements SystemClipboard {
  picture: Uint8Array | null = null;
  text: string | null = null;
  fail: Error | null = null;

  async clipboardImage(): Promise<Uint8Array | null> {
    return this.picture && this.picture.length > 0 ? this.picture : null;
  }

  async clipboardText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    const failure = this.fail;
    if (failure) {
      this.fail = null;
      throw failure;
    }
    this.text = text;
  }
}
