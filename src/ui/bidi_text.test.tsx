// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { BidiText } from './bidi_text.tsx';

afterEach(cleanup);

// A title that turns the text after it around: "‮gnp.exe" reads as "exe.png" and, left
// unisolated, so would the message's own words that follow it.
const spoof = '\u202Egnp.exe';

test.each([
  [`“${spoof}” now waits for “Report”`, [spoof, 'Report']],
  [`«${spoof}», затем «Отчёт»`, [spoof, 'Отчёт']],
  ['First: «a», «b»', ['a', 'b']],
  ['Pile deleted', []],
])('isolates every quoted title of %j and keeps the text as it was', (text, isolated) => {
  const { container } = render(<BidiText text={text} />);
  expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(isolated);
  expect(container.textContent).toBe(text);
});
