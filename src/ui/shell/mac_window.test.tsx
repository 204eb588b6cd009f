// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { MacContentAreaContext } from './board_navigation.ts';
import {
  MacWindow,
  ScreenshotBrand,
  useHasNavigation,
  useWindowLeading,
  useWindowTitleHeight,
} from './mac_window.ts';

afterEach(cleanup);

/**
 * Joins the three hooks into one string, so each place in the tree yields one paragraph to
 * compare.
 */
function Metrics() {
  return <p>{`${useHasNavigation()} ${useWindowLeading()} ${useWindowTitleHeight()}`}</p>;
}

test('a browser window measures nothing: no title band, and room only beside a sidebar’s content', () => {
  render(
    <MacWindow>
      <ScreenshotBrand>
        <Metrics />
        <MacContentAreaContext.Provider value={{ leading: 52, docked: false }}>
          <Metrics />
        </MacContentAreaContext.Provider>
      </ScreenshotBrand>
    </MacWindow>,
  );
  // The first Metrics has no content area around it and gets false and 0; the second takes 52 from
  // the provider, while the title height stays 0 in both.
  expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['false 0 0', 'true 52 0']);
});
