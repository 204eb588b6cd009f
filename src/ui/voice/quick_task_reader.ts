// Where lines become proposed tasks for the whole app: one reader made at start-up, over the
// device's clock and zone, the user's calendar and the open scope's saved places. The phrase
// grammar is a chunk of its own — its patterns are many and the first reading compiles them, which
// the first board must not wait for — fetched in the idle time after the first board or at the
// first line read, whichever comes first.
import type { Tr } from '../../l10n/l10n.ts';
import { errorText } from '../../platform/log/index.ts';
import type { Place } from '../../places/index.ts';
import { lazyChunk, type LazyChunk } from '../lazy_screen.tsx';
import { oracleDraft, type OracleDraft } from './oracle_draft.ts';
import type { QuickTaskSetting } from './phrase_setting.ts';
import type * as QuickTaskModule from './quick_task.ts';
import { plainQuickTask, type QuickTask } from './quick_proposal.ts';

/** What the grammar's chunk holds. */
export type QuickTaskGrammar = typeof QuickTaskModule;

const grammarChunk = lazyChunk<QuickTaskGrammar>(() => import('./quick_task.ts'));

/** A line in both languages that goes through every pass of the grammar. */
const WARM_LINE = 'напомни мне завтра в 5 вечера, это важно; remind me on the next holiday at 9 am';

export class QuickTaskReader {
  constructor(
    readonly setting: QuickTaskSetting,
    /** The saved places of the open scope; none without a places service. */
    private readonly places: () => readonly Place[],
    private readonly debug: (line: string) => void,
    private readonly grammar: LazyChunk<QuickTaskGrammar> = grammarChunk,
  ) {}

  /** The grammar has come: what is read now has its times and places. */
  get ready(): boolean {
    return this.grammar.loaded !== null;
  }

  /** The line's proposal at once: the grammar's reading once it has come, the line as it is before. */
  readNow(text: string): QuickTask {
    const loaded = this.grammar.loaded;
    return loaded === null ? plainQuickTask(text) : loaded.quickTask(text, this.places(), this.setting);
  }

  /** The line's proposal once the grammar has come; where it cannot be fetched, the line as it is. */
  async read(text: string): Promise<QuickTask> {
    await this.load();
    return this.readNow(text);
  }

  /** The capture field's proposal at once (see `readNow`). */
  draftNow(text: string, tr: Tr): OracleDraft {
    return oracleDraft(text, tr, (line) => this.readNow(line));
  }

  /** The capture field's proposal once the grammar has come (see `read`). */
  async draft(text: string, tr: Tr): Promise<OracleDraft> {
    await this.load();
    return this.draftNow(text, tr);
  }

  /** Fetches the grammar and reads a line with it, so that the first line typed is read at once. */
  async warm(): Promise<void> {
    await this.load();
    this.readNow(WARM_LINE);
  }

  /**
   * A failed fetch is said in the log and tried again at the next line. With a calendar country the
   * line waits for its calendar too: "on the next day off" read before it came would miss holidays.
   */
  private async load(): Promise<void> {
    if (this.setting.country() !== null) await this.setting.holidays.prepared?.();
    if (this.grammar.loaded !== null) return;
    await this.grammar.load().catch((e: unknown) => this.debug(`phrase grammar: ${errorText(e)}`));
  }
}
