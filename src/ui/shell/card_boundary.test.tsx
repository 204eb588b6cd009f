// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { CardBoundary } from './card_boundary.tsx';

afterEach(cleanup);

function Card({ title, fails }: { title: string; fails: boolean }) {
  // Thrown while rendering, since an error boundary catches neither event handlers nor
  // asynchronous code.
  if (fails) throw new Error('IndexSizeError: the radius provided (-5) is negative');
  return <p>{title}</p>;
}

test('a card that fails to render gives way to its fallback, and the other cards stay', () => {
  // React reports a caught render error through console.error; silencing it keeps the expected
  // failure out of the test output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ul>
      {['Home', 'Work', 'Garden'].map((title) => (
        <li key={title}>
          <CardBoundary fallback={<p>{`${title} (plain)`}</p>}>
            <Card title={title} fails={title === 'Work'} />
          </CardBoundary>
        </li>
      ))}
    </ul>,
  );
  // Checks order too: the fallback stands in Work's own place between its neighbours.
  expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual([
    'Home',
    'Work (plain)',
    'Garden',
  ]);
  quiet.mockRestore();
});
