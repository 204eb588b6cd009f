// The search page's logic: the tasks of every board, read once when the page opens, and the hits
// of the typed query split into open and done ones.
import type { Tr } from '../../l10n/l10n.ts';
import type { Board, Task } from '../../models/index.ts';
import { searchKey, TaskSearchIndex, type TaskHit } from '../../state/search/search.ts';
import type { LocalStore } from '../../store/index.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

/** What the page reads of the application state. */
export interface SearchApp {
  readonly store: LocalStore | null;
  /** The boards in the user's order. */
  readonly boardList: readonly Board[];
}

export class SearchPageModel extends ChangeNotifier {
  /** None until loaded, and after a failed read. */
  index: TaskSearchIndex | null = null;
  query = '';
  private shown: { query: string; hits: readonly TaskHit[] } | null = null;
  private disposed = false;

  constructor(
    private readonly app: SearchApp,
    private readonly reportError: (error: unknown) => void,
  ) {
    super();
  }

  /** Reads the boards' tasks one board after another; a failed read leaves the page without tasks. */
  async load(): Promise<void> {
    const { store, boardList } = this.app;
    const boards = [...boardList];
    const tasks: Task[] = [];
    try {
      if (store) for (const board of boards) tasks.push(...(await store.tasks(board.id)));
    } catch (e) {
      this.reportError(e);
      return;
    }
    if (this.disposed) return;
    this.index = new TaskSearchIndex(tasks);
    this.shown = null;
    this.notifyListeners();
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  /** Open hits before done ones, at most 80 in all; none before the tasks are loaded. */
  get hits(): readonly TaskHit[] {
    if (this.index === null) return [];
    if (this.shown?.query !== this.query) {
      this.shown = { query: this.query, hits: this.index.search(this.app.boardList, this.query) };
    }
    return this.shown.hits;
  }

  get openHits(): readonly TaskHit[] {
    return this.hits.filter((h) => h.task.doneAt === null);
  }

  get doneHits(): readonly TaskHit[] {
    return this.hits.filter((h) => h.task.doneAt !== null);
  }

  /** The line under the field: how the search works while nothing is typed, or that nothing matched. */
  note(tr: Tr): string | null {
    if (searchKey(this.query) === '') {
      return tr(
        'Ищет по названию, заметке и ссылке дела на всех досках.',
        'Looks in the title, notes and link of tasks on every board.',
      );
    }
    if (this.index !== null && this.hits.length === 0) return tr('Ничего не нашлось.', 'Nothing found.');
    return null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
