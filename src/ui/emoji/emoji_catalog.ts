// The emoji the picker offers, read from the packaged catalogue "assets/emoji/emoji.tsv": one line
// per emoji with its display group, the emoji version that introduced it and its English and
// Russian names; and the search over those names in either language.
import type { Assets } from '../../platform/assets/index.ts';
import { errorText } from '../../platform/log/index.ts';
import { tryUtf8Decode } from '../../platform/text/index.ts';

/** The display groups in order, with their headings (English, Russian); the components' group has none. */
export const emojiGroups: readonly (readonly [en: string, ru: string])[] = [
  ['Smileys & Emotion', 'Смайлики и эмоции'],
  ['People & Body', 'Люди и тело'],
  ['', ''],
  ['Animals & Nature', 'Животные и природа'],
  ['Food & Drink', 'Еда и напитки'],
  ['Travel & Places', 'Путешествия и места'],
  ['Activities', 'Занятия'],
  ['Objects', 'Предметы'],
  ['Symbols', 'Символы'],
  ['Flags', 'Флаги'],
];

const SYMBOLS_GROUP = 8;

export class EmojiEntry {
  private haystackMemo: string | null = null;
  private leadsMemo: readonly [ru: string, en: string] | null = null;

  constructor(
    /** The emoji itself, and what the picker gives. */
    readonly emoji: string,
    /** Its display group, 0 to 9 in a sound catalogue. */
    readonly group: number,
    /** The emoji version that introduced it. */
    readonly version: number,
    /** English names separated by "|", the display name first. */
    readonly namesEn: string,
    /** Russian names likewise. */
    readonly namesRu: string,
  ) {}

  get nameEn(): string {
    return this.namesEn.split('|')[0]!;
  }

  get nameRu(): string {
    return this.namesRu.split('|')[0]!;
  }

  /** Every name word in both languages, normalised, each after a blank. */
  get haystack(): string {
    this.haystackMemo ??= ` ${EmojiCatalog.normalize(`${this.namesEn} ${this.namesRu}`)}`;
    return this.haystackMemo;
  }

  /** The display names, Russian and English, normalised. */
  get leads(): readonly [ru: string, en: string] {
    this.leadsMemo ??= [EmojiCatalog.normalize(this.nameRu), EmojiCatalog.normalize(this.nameEn)];
    return this.leadsMemo;
  }
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const WORD_CHARACTER = /^[\p{L}\p{Nd}]$/u;
/** Latin and Cyrillic words between single blanks or bars, as most names are: already normal but for the bars. */
const PLAIN_WORDS = /^[a-z0-9\u0430-\u044f]+(?:[ |][a-z0-9\u0430-\u044f]+)*$/;

export class EmojiCatalog {
  static readonly asset = 'assets/emoji/emoji.tsv';

  constructor(readonly entries: readonly EmojiEntry[]) {}

  /**
   * The catalogue of a file's text: lines end in LF, CR LF or CR; empty lines and lines starting
   * with "#" are skipped, and so is a line that is not five tab-separated fields. A group that is
   * no number counts as Symbols, a version that is none as 0.
   */
  static parse(text: string): EmojiCatalog {
    const entries: EmojiEntry[] = [];
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line === '' || line.startsWith('#')) continue;
      const fields = line.split('\t');
      if (fields.length !== 5) continue;
      const [emoji, group, version, namesEn, namesRu] = fields as [string, string, string, string, string];
      entries.push(
        new EmojiEntry(
          emoji,
          INTEGER.test(group.trim()) ? Number(group.trim()) : SYMBOLS_GROUP,
          DECIMAL.test(version.trim()) ? Number(version.trim()) : 0,
          namesEn,
          namesRu,
        ),
      );
    }
    return new EmojiCatalog(entries);
  }

  /**
   * Lower case, ё as е, every run of characters other than letters and digits one blank, no
   * blanks at the ends. Latin and Cyrillic letters take a fast path: the first search normalises
   * every name of the catalogue.
   */
  static normalize(text: string): string {
    const s = text.toLowerCase().replaceAll('ё', 'е');
    if (PLAIN_WORDS.test(s)) return s.replaceAll('|', ' ');
    const words: string[] = [];
    let start = -1;
    for (let i = 0; i < s.length;) {
      const c = s.charCodeAt(i);
      let size = 1;
      let word: boolean;
      if (c < 0x80) word = (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
      else if (c >= 0x430 && c <= 0x44f) word = true;
      else {
        const code = s.codePointAt(i)!;
        size = code > 0xffff ? 2 : 1;
        word = WORD_CHARACTER.test(String.fromCodePoint(code));
      }
      if (word && start < 0) start = i;
      else if (!word && start >= 0) {
        words.push(s.slice(start, i));
        start = -1;
      }
      i += size;
    }
    if (start >= 0) words.push(s.slice(start));
    return words.join(' ');
  }

  /**
   * The entries of at most `maxVersion` that the query finds: a pasted emoji finds itself; else
   * every word of the query must begin a name word, in either language. Entries whose display
   * name begins with the whole query come first; each tier keeps the catalogue's order.
   */
  search(query: string, maxVersion: number): EmojiEntry[] {
    const q = EmojiCatalog.normalize(query);
    const available = this.entries.filter((e) => e.version <= maxVersion);
    const pasted = query.trim();
    const same = available.filter((e) => e.emoji === pasted);
    if (same.length > 0) return same;
    if (q === '') return available;
    const words = q.split(' ').map((w) => ' ' + w);
    const first: EmojiEntry[] = [];
    const rest: EmojiEntry[] = [];
    for (const e of available) {
      const hay = e.haystack;
      if (!words.every((w) => hay.includes(w))) continue;
      const [ru, en] = e.leads;
      (ru.startsWith(q) || en.startsWith(q) ? first : rest).push(e);
    }
    return [...first, ...rest];
  }
}

/**
 * The catalogue of the process, read when the picker first opens and kept. A read that failed
 * (the installed app may not have the file cached yet) is tried again at the next opening.
 */
export class EmojiCatalogLoader {
  /** The catalogue once read; a picker opened then starts with it at once. */
  loaded: EmojiCatalog | null = null;
  private reading: Promise<EmojiCatalog> | null = null;

  constructor(
    private readonly assets: Assets,
    private readonly debug: (line: string) => void,
  ) {}

  load(): Promise<EmojiCatalog> {
    if (!this.reading) {
      const reading = this.read();
      this.reading = reading;
      reading.then(
        (catalog) => (this.loaded = catalog),
        (e: unknown) => {
          this.debug(`emoji catalogue: ${errorText(e)}`);
          if (this.reading === reading) this.reading = null;
        },
      );
    }
    return this.reading;
  }

  private async read(): Promise<EmojiCatalog> {
    const text = tryUtf8Decode(await this.assets.read(EmojiCatalog.asset));
    if (text === null) throw new Error('the catalogue is not UTF-8 text');
    return EmojiCatalog.parse(text);
  }
}
