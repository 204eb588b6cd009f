// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { lazyAction, lazyChunk, lazyChunkCounts, lazyScreen, warmLazyChunks } from './lazy_screen.tsx';

// Both steps run even after a failed test, so a mounted screen or a silenced console doesn't carry
// over into the next one.
afterEach(() => {
  cleanup();
  // Puts back the real `console.error`, which one test below replaces.
  vi.restoreAllMocks();
});

/** A fetch the test settles by hand, as a chunk that comes (or fails) when the network says so. */
function manualFetch<T>() {
  // In the order of the fetches: `calls[0]` settles the first one and `calls[1]` the retry.
  const calls: { resolve: (value: T) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs at once, so the entry in `calls` exists as soon as `fetch` has
  // returned.
  const fetch = vi.fn(() => new Promise<T>((resolve, reject) => calls.push({ resolve, reject })));
  return { fetch, calls };
}

/** A screen's error boundary, as the root puts round every screen: it shows the failure and tries again. */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when a child throws while rendering, which is how a failed chunk reaches the
   * boundary.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    // Clearing `failed` renders the children again from scratch, and that fresh mount is what asks
    // for the chunk a second time.
    if (!this.state.failed) return this.props.children;
    return (
      <button type="button" data-testid="screen-failure" onClick={() => this.setState({ failed: false })}>
        Try again
      </button>
    );
  }
}

describe('a lazy screen', () => {
  test('shows its loading state until its chunk comes, then the screen with its props; a later mount shows it at once', async () => {
    const { fetch, calls } = manualFetch<(props: { name: string }) => React.ReactNode>();
    const Page = lazyScreen(fetch);
    const first = render(<Page name="settings" />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Loading');
    // Settled inside an awaited `act`, so the chunk's arrival and the render it causes are both
    // over before the assertions.
    await act(async () => calls[0]!.resolve(({ name }) => <p>the {name} page</p>));
    expect(screen.getByText('the settings page')).toBeTruthy();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    first.unmount();
    // Nothing is awaited after this render, so the assertion holds only if the screen is there in
    // the very first pass.
    render(<Page name="account" />);
    // no loading state flashes once the chunk is here, and it is fetched once
    expect(screen.getByText('the account page')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("a chunk that fails fails its screen, which the screen's boundary shows; trying again fetches it again", async () => {
    const { fetch, calls } = manualFetch<() => React.ReactNode>();
    const Page = lazyScreen(fetch);
    // React logs errors caught by a boundary; the failure is expected here, so the log is kept
    // quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // The failed fetch was not kept as the chunk's final state: the new mount started another.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(() => <p>the page</p>));
    expect(screen.getByText('the page')).toBeTruthy();
  });
});

describe('a lazy action', () => {
  test('fetches its operation once, passes every argument and answers what it answers', async () => {
    // The fetch resolves to the operation itself, which joins its arguments in reverse: `(1, 'page
    // ')` gives `page 1`, so a lost or swapped argument would show.
    const fetch = vi.fn(() => Promise.resolve((a: number, b: string) => Promise.resolve(`${b}${a}`)));
    const open = lazyAction(fetch);
    expect(await open(1, 'page ')).toBe('page 1');
    expect(await open(2, 'page ')).toBe('page 2');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch fails the call and is tried again at the next', async () => {
    let fails = true;
    // Reads `fails` at each call, so flipping it between the two calls makes the second fetch
    // succeed.
    const fetch = vi.fn(() =>
      fails ? Promise.reject(new TypeError('offline')) : Promise.resolve(() => 'opened'),
    );
    const open = lazyAction(fetch);
    await expect(open()).rejects.toThrow('offline');
    fails = false;
    expect(await open()).toBe('opened');
  });
});

describe('warming the chunks', () => {
  test('fetches every chunk not yet fetched, one an idle turn, past one that fails', async () => {
    // The counts cover all chunks made so far, including those of the tests above, so the
    // assertions compare with this starting point and not with fixed numbers.
    const before = lazyChunkCounts();
    const order: string[] = [];
    // Notes the name when the fetch starts, then resolves to that name, which is what `loaded`
    // holds afterwards.
    const ok = (name: string) => () => (order.push(name), Promise.resolve(name));
    const loaded = lazyChunk(ok('loaded'));
    // Fetched ahead of the warming, which must then skip it: its name appears only once in
    // `order`.
    await loaded.load();
    // Placed between the two good chunks, so that `last` is reached only if the warming carries on
    // after a rejection.
    lazyChunk(() => (order.push('broken'), Promise.reject(new Error('gone'))));
    const last = lazyChunk(ok('last'));
    // Counts how often the warming asks for an idle turn. If no earlier chunk is still waiting,
    // that is 0 + 2: one for `broken` and one for `last`.
    let turns = 0;
    await warmLazyChunks(async () => void turns++);
    expect(order).toEqual(['loaded', 'broken', 'last']);
    expect(last.loaded).toBe('last');
    // one turn for each chunk it fetched, none for the one fetched before
    expect(turns).toBe(before.made - before.loaded + 2);
    // Three chunks were made here but only two came; the broken one counts as made and not as
    // loaded.
    expect(lazyChunkCounts()).toEqual({ made: before.made + 3, loaded: before.loaded + 2 });
  });
});
