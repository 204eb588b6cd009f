// Opens the app's local store of a scope in this tab, for the browser tests of the store gate,
// and reaches the host files of the browser's platform.
import { createApp } from '../../../src/app.ts';
import { Task } from '../../../src/models/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import type { LocalStore } from '../../../src/store/index.ts';

const app = createApp(createBrowserPlatform());
const { clock } = app.platform;

let store: LocalStore | null = null;
let state: 'closed' | 'waiting' | 'open' | 'failed' = 'closed';
let failure = '';

function current(): LocalStore {
  if (!store) throw new Error('no store open in this tab');
  return store;
}

const api = {
  /** Starts opening the scope; the tab waits at the gate while another holds it. */
  startOpen(scope: string): void {
    state = 'waiting';
    app.stores.open(scope).then(
      (s) => {
        store = s;
        state = 'open';
      },
      (e: unknown) => {
        failure = String(e);
        state = 'failed';
      },
    );
  },
  state(): string {
    return state === 'failed' ? `failed: ${failure}` : state;
  },
  async put(id: string, title: string): Promise<void> {
    await current().put(new Task({ id, boardId: 'b', title }, clock));
  },
  async titles(): Promise<string[]> {
    return (await current().tasks()).map((t) => t.title).sort();
  },
  async dirtyCount(): Promise<number> {
    return current().dirtyCount;
  },
  async close(): Promise<void> {
    await current().close();
    store = null;
    state = 'closed';
  },
  async destroy(scope: string): Promise<void> {
    await app.stores.destroy(scope);
  },
  /** The host files this tab shares with the app's other windows and its service worker. */
  writeHostFile(name: string, text: string | null): Promise<void> {
    return app.platform.hostFiles.write(name, text);
  },
  readHostFile(name: string): Promise<string | null> {
    return app.platform.hostFiles.read(name);
  },
  hostFileNames(prefix: string): Promise<string[]> {
    return app.platform.hostFiles.names(prefix);
  },
};

(window as unknown as { localStoreTab: typeof api }).localStoreTab = api;
document.title = 'local store ready';
