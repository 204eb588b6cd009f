// The decisions this device holds, one host file each, shared by the app and its background
// worker. A file is replaced whole, so a reader sees either an old decision or a new one.
import type { HostFiles } from '../platform/host_files/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { IdFileJournal } from './id_file_journal.ts';
import { isRejection, OneTaskDecisionDraft } from './one_task_decision.ts';

export const oneTaskDecisionPrefix = 'one_task_decision_';

export class OneTaskDecisionJournal {
  /** What the latest read of this process found. */
  readonly pending = new ValueNotifier<readonly OneTaskDecisionDraft[]>([]);
  private refreshes = 0;
  private readonly journal: IdFileJournal<OneTaskDecisionDraft>;

  constructor(files: HostFiles) {
    this.journal = new IdFileJournal(
      files,
      oneTaskDecisionPrefix,
      (json) => OneTaskDecisionDraft.fromJson(json),
      'a decision',
    );
  }

  /** The journalled decisions; a file that is missing, torn or another decision's is left out, never deleted. */
  read(): Promise<OneTaskDecisionDraft[]> {
    return this.journal.read();
  }

  /** Writes the decision over any earlier state of it. */
  async add(decision: OneTaskDecisionDraft): Promise<void> {
    await this.journal.write(decision, decision.toJson());
    await this.refresh();
  }

  /** Deletes the decisions of these ids; ids that are not decision ids are ignored. */
  async remove(ids: Iterable<string>): Promise<void> {
    for (const id of ids) await this.journal.remove(id);
    await this.refresh();
  }

  /** Reads the journal again; of overlapping reads only the latest is shown. */
  async refresh(): Promise<void> {
    const call = ++this.refreshes;
    const read = await this.read();
    if (call === this.refreshes) this.pending.value = read;
  }

  /**
   * Keeps the backend's answer to the decision: accepted or one of the rejections; any other
   * answer leaves it pending, to be sent again. Answers whether it wrote.
   */
  async recordResult(decision: OneTaskDecisionDraft, answer: unknown): Promise<boolean> {
    if (answer === 'accepted') await this.add(decision.confirmed());
    else if (isRejection(answer)) await this.add(decision.rejected(answer));
    else return false;
    return true;
  }
}
