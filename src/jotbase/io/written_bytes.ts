/**
 * What a sink wrote, told by its length and an FNV-1a hash of its bytes, so that a file can be
 * read back and found whole before it replaces another.
 */
export class WrittenBytes {
  length = 0;
  private hash = 0x811c9dc5;

  add(bytes: Uint8Array): void {
    let h = this.hash;
    for (let i = 0; i < bytes.length; i++) {
      h ^= bytes[i]!;
      h = Math.imul(h, 0x01000193);
    }
    this.hash = h >>> 0;
    this.length += bytes.length;
  }

  same(other: WrittenBytes): boolean {
    return this.length === other.length && this.hash === other.hash;
  }

  toString(): string {
    return `${this.length} bytes, hash ${this.hash.toString(16)}`;
  }
}

/** The length and hash of a stream's bytes. */
export async function bytesOf(chunks: AsyncIterable<Uint8Array>): Promise<WrittenBytes> {
  const read = new WrittenBytes();
  for await (const chunk of chunks) read.add(chunk);
  return read;
}
