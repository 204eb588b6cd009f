// The talk key's registry: the open screens and what the key does on each, and the board screens with their captures and their answers to whether the assistant
// may show and a capture may be revealed. Every map keeps insertion order; the latest entry is
// the last. A browser has no system-wide talk key or hot key: starting them does nothing, but the
// screens keep the registry current all the same. The living dictation controls are the
// process's dictation sessions' fields.

/** Creates a task from dictated text on a board; answers whether one was created. */
export type BoardCapture = (text: string) => Promise<boolean>;
export type BoardQuestion = () => boolean;

function putLast<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

function latest<V>(map: ReadonlyMap<unknown, V>): V | null {
  let last: V | null = null;
  for (const value of map.values()) last = value;
  return last;
}

export class DictationShortcut {
  static readonly _screens = new Map<object, () => void>();
  static readonly boardCaptures = new Map<object, BoardCapture>();
  static readonly boardAssistantVisible = new Map<object, BoardQuestion>();
  static readonly boardRevealAllowed = new Map<object, BoardQuestion>();

  /** The screen's handler, moved to the end when the screen registers again. */
  static registerScreen(screen: object, handler: () => void): void {
    putLast(DictationShortcut._screens, screen, handler);
  }

  static unregisterScreen(screen: object): void {
    DictationShortcut._screens.delete(screen);
  }

  /** A board screen's capture and its two answers, kept as its latest entries. */
  static enterBoard(screen: object, entry: { capture: BoardCapture; assistantVisible: BoardQuestion; revealAllowed: BoardQuestion }): void {
    putLast(DictationShortcut.boardCaptures, screen, entry.capture);
    putLast(DictationShortcut.boardAssistantVisible, screen, entry.assistantVisible);
    putLast(DictationShortcut.boardRevealAllowed, screen, entry.revealAllowed);
  }

  static leaveBoard(screen: object): void {
    DictationShortcut.boardCaptures.delete(screen);
    DictationShortcut.boardAssistantVisible.delete(screen);
    DictationShortcut.boardRevealAllowed.delete(screen);
  }

  /** Whether the latest board screen may show the assistant; none registered: no. */
  static assistantVisible(): boolean {
    return DictationShortcut.boardCaptures.size > 0 && (latest(DictationShortcut.boardAssistantVisible)?.() ?? false);
  }

  /** Whether the latest board screen lets the last voice capture be revealed; none registered: yes. */
  static revealAllowed(): boolean {
    return latest(DictationShortcut.boardRevealAllowed)?.() ?? true;
  }

  /** Where a talk key exists its native side is set up here; a browser has none. */
  static async start(): Promise<void> {}

  /** Where a talk key exists the system confirms the dictated task; a browser has none. */
  static async confirmCreated(_title: string, _pileTitle: string | null, _boardTitle: string): Promise<void> {}
}

/** A system-wide quick capture key: a browser cannot register one. */
export const QuickHotKey = {
  async start(_handler: () => void): Promise<void> {},
};
