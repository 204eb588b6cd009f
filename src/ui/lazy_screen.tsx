import { useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { LoadOnce } from '../util/load_once.ts';
import { Spinner } from './spinner.tsx';
import { useLang } from './ui_context.ts';

// Screens the first board does not show are chunks of their own: fetched when first opened, and
// warmed one by one in the idle time after the first board (`warmLazyChunks`), so that an open
// seldom waits. A folder's lazy screens are made in its door, its index.ts (or a lazy.ts where it
// has no index), and the rest of the app imports them from there:
//   export const SettingsPage = lazyScreen(() => import('./settings_page.tsx').then((m) => m.SettingsPage));
//   export const openSearch = lazyAction(() => import('./search_page.tsx').then((m) => m.openSearch));
// Nothing of the first board may import such a module statically, or its chunk joins the first
// (the build warns of an ineffective dynamic import).

/** Code fetched once: when first needed, or ahead of that. A failed fetch is tried again at the next need. */
export interface LazyChunk<T> {
  load(): Promise<T>;
  /** What the chunk holds once fetched; none before. */
  readonly loaded: T | null;
}

/** Every chunk made here, in the order made: the idle time after the first board fetches them. */
const made: LazyChunk<unknown>[] = [];

export function lazyChunk<T>(fetch: () => Promise<T>): LazyChunk<T> {
  const chunk = new LoadOnce(fetch);
  made.push(chunk);
  return chunk;
}

/** Runs `work` with the chunk's code: at once when it is here (as a static import would), else once fetched. */
export function withChunk<T, R>(chunk: LazyChunk<T>, work: (value: T) => Promise<R>): Promise<R> {
  return chunk.loaded !== null ? work(chunk.loaded) : chunk.load().then(work);
}

/** A screen component of a chunk of its own; `load` fetches it ahead. */
export type LazyScreen<P extends object> = FunctionComponent<P> & { load(): Promise<void> };

/**
 * A component whose code is fetched when it first renders: until then it shows `loading` in its
 * place (a spinner; nothing for a part that shows nothing at first). Its props pass through as
 * they are; a failed fetch fails the screen as a render would (its error boundary shows it), and
 * the next mount asks again.
 */
export function lazyScreen<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
  { loading = <ScreenLoading /> }: { loading?: ReactNode } = {},
): LazyScreen<P> {
  const chunk = lazyChunk(fetch);
  function Screen(props: P) {
    const [Shown, setShown] = useState<ComponentType<P> | null>(() => chunk.loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Shown) return;
      let live = true;
      chunk.load().then(
        (component) => live && setShown(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Shown]);
    if (failure) throw failure.error;
    return Shown ? <Shown {...props} /> : loading;
  }
  return Object.assign(Screen, { load: () => chunk.load().then(() => undefined) });
}

/**
 * An operation (a screen's opener) of a chunk of its own: the first call fetches it, every call
 * then runs it. Its screen shows once the chunk has come, so wrap the small opener that pushes the
 * screen, and let the screen itself be lazy where opening it must show at once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any operation at all
export function lazyAction<F extends (...args: any[]) => unknown>(
  fetch: () => Promise<F>,
): ((...args: Parameters<F>) => Promise<Awaited<ReturnType<F>>>) & { load(): Promise<void> } {
  const chunk = lazyChunk(fetch);
  const run = async (...args: Parameters<F>): Promise<Awaited<ReturnType<F>>> =>
    (await (chunk.loaded ?? (await chunk.load()))(...args)) as Awaited<ReturnType<F>>;
  return Object.assign(run, { load: () => chunk.load().then(() => undefined) });
}

/**
 * Fetches every lazy chunk not yet fetched, one at a time, each when the page has a turn to spare
 * (`idle`); a chunk that fails is left to its first open. Resolves when all have been asked.
 */
export async function warmLazyChunks(idle: () => Promise<void>): Promise<void> {
  for (let i = 0; i < made.length; i++) {
    const chunk = made[i]!;
    if (chunk.loaded !== null) continue;
    await idle();
    await chunk.load().catch(() => undefined);
  }
}

/** How many lazy chunks there are, and how many have been fetched. */
export function lazyChunkCounts(): { made: number; loaded: number } {
  return { made: made.length, loaded: made.filter((c) => c.loaded !== null).length };
}

/** What a lazy screen shows while its code comes. */
function ScreenLoading() {
  const lang = useLang();
  return (
    <div className="dl-lazy-loading" data-testid="lazy-loading">
      <Spinner size={32} label={lang === 'ru' ? 'Загрузка' : 'Loading'} />
    </div>
  );
}
