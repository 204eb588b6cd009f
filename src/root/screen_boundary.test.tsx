// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { ScreenBoundary } from './screen_boundary.tsx';

afterEach(cleanup);

/**
 * Read when `Painted` renders or runs its effect, not when the element is made, so flipping it
 * changes what the next attempt does. Both tests share it, so each sets it first.
 */
let failing = true;

function Painted({ during }: { during: 'render' | 'layout' }) {
  if (during === 'render' && failing) throw new Error('IndexSizeError: the radius provided (-5) is negative');
  // With no dependency list this runs after every commit; React hands an error thrown here to the
  // nearest boundary, as it does a render error.
  useLayoutEffect(() => {
    if (during === 'layout' && failing) throw new Error('paint failed');
  });
  return <p>the board</p>;
}

test.each(['render', 'layout'] as const)(
  'an error of a screen during %s shows its message and way on there, and leaves the rest of the app',
  (during) => {
    failing = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onAction = vi.fn();
    render(
      <div>
        <nav>sync bar</nav>
        <ScreenBoundary failure={{ message: 'Couldn’t show this board', action: 'All boards', onAction }}>
          <Painted during={during} />
        </ScreenBoundary>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Couldn’t show this board');
    // The bar is outside the boundary; an error no boundary caught would make React unmount the
    // whole tree, this bar included.
    expect(screen.getByText('sync bar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All boards' }));
    expect(onAction).toHaveBeenCalledOnce();
    quiet.mockRestore();
  },
);

test('without a way on of its own, the screen is drawn again', () => {
  failing = true;
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ScreenBoundary failure={{ message: 'Couldn’t show this screen', action: 'Retry', onAction: null }}>
      <Painted during="render" />
    </ScreenBoundary>,
  );
  // Must come before the click: with `onAction` null the click clears `failed` and renders
  // `Painted` again, which would otherwise throw and bring the alert back.
  failing = false;
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('the board')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  quiet.mockRestore();
});
