import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { useFocusBack, useRoutePhase } from './modal.tsx';
import type { Route } from './navigator.ts';
import { PanelNavigationScope } from './settings_scope.tsx';
import { surfaceOf, type SurfaceBuilder } from './surface.ts';

export type CloseStyle = 'fade' | 'hold';

/** A page of a navigation stack; a programmatic close fades (`fade`) or stays put (`hold`) as it leaves. */
export function PageSurface<T>({
  route,
  builder,
  closeStyle,
}: {
  route: Route<T>;
  builder: SurfaceBuilder<T>;
  closeStyle: CloseStyle | undefined;
}) {
  const phase = useRoutePhase(route);
  const box = useRef<HTMLDivElement>(null);
  // a field marked to take the focus at once has it, as in a modal surface
  useFocusBack(route, box, (el) => el?.querySelector<HTMLElement>('[data-autofocus]') ?? el);
  // Escape closes the page as it closes a menu, unless something inside took the key (a note's
  // Escape ends the note) or the page keeps itself open
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || route.leaving || !route.isCurrent) return;
    e.preventDefault();
    e.stopPropagation();
    route.maybePop();
  };
  let look: string | undefined;
  if (phase === 'enter') look = 'enter';
  else if (phase === 'leave') {
    // a programmatic close fades or holds; the history's back moves as a standard page
    if (route.leaveReason === 'back' || !closeStyle) look = 'slide';
    else if (closeStyle === 'fade') look = 'fade';
  }
  return (
    <div
      ref={box}
      className="dl-page"
      role="region"
      tabIndex={-1}
      data-testid="page"
      data-phase={look}
      inert={route.leaving}
      onKeyDown={onKeyDown}
      style={{ outline: 'none', zIndex: 0 } as CSSProperties}
    >
      <PanelNavigationScope.Provider value={route}>{builder(surfaceOf(route))}</PanelNavigationScope.Provider>
    </div>
  );
}
