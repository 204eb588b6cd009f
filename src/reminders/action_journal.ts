// Reminder answers given in the background worker while no app took them, kept in a host file
// until the app applies them. One unreadable entry costs only itself.
import { ReminderAction, type TimeZone } from '../models/index.ts';
import { readHostFile, type HostFiles } from '../platform/host_files/index.ts';
import { errorText, type Log } from '../platform/log/index.ts';
import { isPlainObject } from '../platform/text/index.ts';
import { reminderActionsFile } from './host_io.ts';

export interface ActionJournalDeps {
  readonly files: HostFiles;
  /** The zone a time written without one is read in. */
  readonly zone: TimeZone;
  readonly log: Log;
}

/**
 * The journal of reminder answers: the worker adds, the app reads and then removes what it
 * read. Each change reads and rewrites the whole file in one step.
 */
export class ActionJournal {
  /** The entry each action was read from, so that removing takes out exactly that entry. */
  private readonly entryOf = new WeakMap<ReminderAction, string>();

  constructor(private readonly deps: ActionJournalDeps) {}

  /** Appends the answer; entries that cannot be read are dropped on the way. */
  add(action: ReminderAction): Promise<void> {
    return this.deps.files.update(reminderActionsFile, (text) => {
      const entries = this.entries(text).filter((e) => this.readEntry(e) !== null);
      return JSON.stringify([...entries, action.toJson()]);
    });
  }

  /** The answers in the order they were given; unreadable entries are left out and logged. */
  async read(): Promise<ReminderAction[]> {
    const out: ReminderAction[] = [];
    for (const entry of this.entries(await readHostFile(this.deps.files, reminderActionsFile))) {
      const action = this.readEntry(entry);
      if (action === null) continue;
      this.entryOf.set(action, JSON.stringify(entry));
      out.push(action);
    }
    return out;
  }

  /** Takes out the entries the actions were read from; entries added since stay. */
  remove(actions: readonly ReminderAction[]): Promise<void> {
    const taken = actions.map((a) => this.entryOf.get(a) ?? JSON.stringify(a.toJson()));
    return this.deps.files.update(reminderActionsFile, (text) => {
      const left = [...taken];
      const kept = this.entries(text).filter((entry) => {
        const i = left.indexOf(JSON.stringify(entry));
        if (i < 0) return true;
        left.splice(i, 1);
        return false;
      });
      return kept.length === 0 ? null : JSON.stringify(kept);
    });
  }

  /** The entries of the file's text; a text that is no JSON list has none. */
  private entries(text: string | null): unknown[] {
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value;
      this.deps.log.debug('reminder journal: the file holds no list');
    } catch (e) {
      this.deps.log.debug(`reminder journal: ${errorText(e)}`);
    }
    return [];
  }

  private readEntry(entry: unknown): ReminderAction | null {
    try {
      if (!isPlainObject(entry)) throw new TypeError('an entry is no map');
      return ReminderAction.fromJson(entry, this.deps.zone);
    } catch (e) {
      this.deps.log.debug(`reminder journal: skipped an entry: ${errorText(e)}`);
      return null;
    }
  }
}
