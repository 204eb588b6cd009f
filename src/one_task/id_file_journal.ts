// A journal of one host file per entry, named by a prefix and the entry's id: shared by the app
// and its background worker, each file replaced whole, so a reader sees an old entry or a new one.
import { ArgumentError } from '../platform/errors/index.ts';
import { readHostFile, type HostFiles } from '../platform/host_files/index.ts';

/** Only names with such an id after the prefix belong to a journal. */
const entryId = /^[0-9a-fA-F-]{36}$/;

export function isJournalId(id: string): boolean {
  return entryId.test(id);
}

export class IdFileJournal<T extends { readonly id: string }> {
  constructor(
    private readonly files: HostFiles,
    readonly prefix: string,
    /** The entry a file's JSON holds; none when it holds no whole entry. */
    private readonly parse: (json: unknown) => T | null,
    /** What an entry is ("a decision"), for the refusal of an id. */
    private readonly what: string,
  ) {}

  /**
   * The entries; a name without an id, a file that cannot be read, torn text, or another entry's
   * content is left out, never deleted.
   */
  async read(): Promise<T[]> {
    const out: T[] = [];
    for (const name of await this.files.names(this.prefix)) {
      const id = name.slice(this.prefix.length);
      if (!isJournalId(id)) continue;
      const entry = this.entryOf(await readHostFile(this.files, name));
      if (entry !== null && entry.id === id) out.push(entry);
    }
    return out;
  }

  /** Writes the entry over any earlier state of it. */
  async write(entry: T, json: unknown): Promise<void> {
    // the id becomes a file name: it never names anything outside the journal
    if (!isJournalId(entry.id)) throw new ArgumentError(`not ${this.what} id`, entry.id, 'id');
    await this.files.write(this.prefix + entry.id, JSON.stringify(json));
  }

  /** Deletes the entry's file; an id that is no journal id is ignored. */
  async remove(id: string): Promise<void> {
    if (isJournalId(id)) await this.files.write(this.prefix + id, null);
  }

  private entryOf(text: string | null): T | null {
    if (text === null) return null;
    try {
      return this.parse(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
