// The import page's state: the explanation first, then the lists read from the source with the
// user's choice of lists and mode, then the import; the page closes with what it imported.
import {
  RemindersDenied,
  type AppleReminder,
  type ImportMode,
  type ReminderList,
  type RemindersSource,
} from '../../import/index.ts';
import type { ImportResult } from '../../state/app/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** What the page asks of the application state (the `AppState` answers). */
export interface ReminderImportApp {
  importReminders(
    lists: readonly ReminderList[],
    reminders: readonly AppleReminder[],
    mode: ImportMode,
  ): Promise<ImportResult>;
}

export class ImportRemindersModel extends ChangeNotifier {
  /** None until they are read. */
  lists: readonly ReminderList[] | null = null;
  selected: ReadonlySet<string> = new Set();
  mode: ImportMode = 'boardPerList';
  denied = false;
  importing = false;
  /** The last failure, kept until the page closes. */
  error: unknown = null;
  /** The explanation is shown. */
  intro: boolean;
  private opening = false;

  constructor(
    private readonly app: ReminderImportApp,
    readonly source: RemindersSource,
    introFirst: boolean,
    /** Closes the page with the import's result. */
    private readonly done: (result: ImportResult) => void,
  ) {
    super();
    this.intro = introFirst;
  }

  /** Leaves the explanation once there is something to read (a file picked, where one is picked). */
  async continueIntro(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (!(await this.source.open())) return;
    } catch (e) {
      this.error = e;
    } finally {
      this.opening = false;
    }
    this.intro = false;
    this.notifyListeners();
    if (this.error === null) await this.load();
  }

  async load(): Promise<void> {
    try {
      const lists = await this.source.lists();
      this.lists = lists;
      this.selected = new Set(lists.filter((l) => l.count > 0).map((l) => l.id));
    } catch (e) {
      if (e instanceof RemindersDenied) this.denied = true;
      else this.error = e;
    }
    this.notifyListeners();
  }

  toggle(listId: string): void {
    const next = new Set(this.selected);
    if (!next.delete(listId)) next.add(listId);
    this.selected = next;
    this.notifyListeners();
  }

  choose(mode: ImportMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /** The open reminders of the chosen lists, as the source counts them. */
  get total(): number {
    return (this.lists ?? []).reduce((sum, l) => sum + (this.selected.has(l.id) ? l.count : 0), 0);
  }

  get canRun(): boolean {
    return this.total > 0 && !this.importing;
  }

  async run(): Promise<void> {
    if (!this.canRun) return;
    this.importing = true;
    this.notifyListeners();
    try {
      const lists = (this.lists ?? []).filter((l) => this.selected.has(l.id));
      const reminders = await this.source.reminders(lists.map((l) => l.id));
      const result = await this.app.importReminders(lists, reminders, this.mode);
      this.done(result);
    } catch (e) {
      this.importing = false;
      this.error = e;
      this.notifyListeners();
    }
  }
}
