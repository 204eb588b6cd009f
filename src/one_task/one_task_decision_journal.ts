// The decisions this device holds, one host file each, shared by the app and its background
// worker. A file is replaced whole, so a reader sees either an old decision or a new one.
import { ArgumentError } from '../platform/errors/index.ts';
import { readHostFile, type HostFiles } from '../platform/host_files/index.ts';
import { ValueNotifier } from '../util/change_notifier.ts';
import { isRejection, OneTaskDecisionDraft } from './one_task_decision.ts';

export const oneTaskDecisionPrefix = 'one_task_decision_';

/** Only names with such an id after the prefix belong to the journal. */
const decisionId = /^[0-9a-fA-F-]{36}$/;

export function isDecisionId(id: string): boolean {
  return decisionId.test(id);
}

function readDecision(text: string | null, id: string): OneTaskDecisionDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const decision = OneTaskDecisionDraft.fromJson(value);
  return decision !== null && decision.id === id ? decision : null;
}

export class OneTaskDecisionJournal {
  /** What the latest read of this process found. */
  readonly pending = new ValueNotifier<readonly OneTaskDecisionDraft[]>([]);
  private refreshes = 0;

  constructor(private readonly files: HostFiles) {}

  /** The journalled decisions; a file that is missing, torn or another decision's is left out, never deleted. */
  async read(): Promise<OneTaskDecisionDraft[]> {
    const out: OneTaskDecisionDraft[] = [];
    for (const name of await this.files.names(oneTaskDecisionPrefix)) {
      const id = name.slice(oneTaskDecisionPrefix.length);
      if (!isDecisionId(id)) continue;
      const decision = readDecision(await readHostFile(this.files, name), id);
      if (decision) out.push(decision);
    }
    return out;
  }

  /** Writes the decision over any earlier state of it. */
  async add(decision: OneTaskDecisionDraft): Promise<void> {
    // the id becomes a file name: it never names anything outside the journal
    if (!isDecisionId(decision.id)) throw new ArgumentError('not a decision id', decision.id, 'id');
    await this.files.write(oneTaskDecisionPrefix + decision.id, JSON.stringify(decision.toJson()));
    await this.refresh();
  }

  /** Deletes the decisions of these ids; ids that are not decision ids are ignored. */
  async remove(ids: Iterable<string>): Promise<void> {
    for (const id of ids) {
      if (isDecisionId(id)) await this.files.write(oneTaskDecisionPrefix + id, null);
    }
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
