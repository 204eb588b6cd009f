/*
 * Feeds links of permitted and refused schemes to the browser launcher with a recording `open`,
 * and checks both its answer and the exact arguments the window received.
 */
import { expect, test } from 'vitest';
import { browserLinkLauncher } from './launcher.ts';

test.each([
  ['https://example.com/a', true],
  ['http://example.com', true],
  ['mailto:me@example.com', true],
  ['tel:+15551234', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['blob:https://example.com/uuid', false],
  ['intent://scan#Intent;end', false],
  ['chrome://settings', false],
])('%s is opened: %s, always in a new context without opener or referrer', (href, opened) => {
  const calls: unknown[][] = [];
  const launcher = browserLinkLauncher({ open: (...args: unknown[]) => (calls.push(args), null) } as Pick<
    Window,
    'open'
  >);
  expect(launcher.open(new URL(href))).toBe(opened);
  // Compares with the parsed `href`, since URL parsing adds a slash to a bare host; a refused link
  // must leave no call.
  expect(calls).toEqual(opened ? [[new URL(href).href, '_blank', 'noopener,noreferrer']] : []);
});
