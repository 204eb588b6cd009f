// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, test } from 'vitest';
import { createApp } from '../../app.ts';
import { createTestPlatform } from '../../platform/platform.ts';
import type { LocalStore } from '../../store/index.ts';
import { AppProviders } from '../app_providers.tsx';
import { startPresentation } from '../ui_setup.ts';
import { AllBoardsCanvasContext } from './all_boards_canvas.ts';
import { AllTasksCard } from './board_preview_card.tsx';

afterEach(cleanup);

// The events list is the proof here: a picture logs when its effect starts for a scope and when
// that effect is cleaned up, so the order of the entries tells whether the card kept the picture
// or replaced it.
test('the All boards card draws the scope open now, afresh for a new scope, and nothing without a store', () => {
  const platform = createTestPlatform();
  const app = createApp(platform);
  const ui = startPresentation(app, platform);
  const events: string[] = [];
  function Picture({ scope }: { scope: string }) {
    useEffect(() => {
      events.push(`shown ${scope}`);
      return () => void events.push(`gone ${scope}`);
    }, [scope]);
    return <span data-testid="picture" />;
  }
  // Each call makes a new object, so the second guest render passes a different store with an
  // equal scope. The log must not grow from that.
  const store = (scope: string) => ({ scope }) as LocalStore;
  const view = (open: LocalStore | null) => (
    <AppProviders services={app} presentation={ui}>
      <AllBoardsCanvasContext.Provider value={(s) => <Picture scope={s.scope} />}>
        <AllTasksCard app={{ store: open }} onShowAll={() => {}} fill />
      </AllBoardsCanvasContext.Provider>
    </AppProviders>
  );
  const { container, rerender } = render(view(store('guest')));
  rerender(view(store('guest')));
  rerender(view(store('user_1')));
  // Three renders give three entries: the repeated guest render adds none, and the change of scope
  // cleans up the old effect before the new one runs. This is checked before the render with null,
  // whose unmount would append 'gone user_1'.
  expect(events).toEqual(['shown guest', 'gone guest', 'shown user_1']);
  // the picture takes no touches: the card under it does
  expect(container.querySelector('.dl-all-canvas')?.hasAttribute('inert')).toBe(true);
  // Closing the store removes only the picture; the card itself has to stay on screen.
  rerender(view(null));
  expect(container.querySelector('[data-testid="picture"]')).toBeNull();
  expect(container.querySelector('[data-key="all-tasks-card"]')).not.toBeNull();
});
