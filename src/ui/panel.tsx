/*
 * Opens a centred dialog that holds a page navigator of its own inside one popup route of the
 * outer navigator. The builder becomes the first page of the nested navigator; when that page
 * closes, its value is passed to the popup route, whose result is the promise the caller holds.
 * Attempts to go back are offered to the nested pages first, and the panel closes only when they
 * have nothing to pop.
 */
import { useContext, useEffect, useState } from 'react';
import { NavigatorOutlet } from './app_providers.tsx';
import { RouteBarrier, useModalFocus, useRoutePhase } from './modal.tsx';
import { AppNavigator, type Route } from './navigator.ts';
import { panelSize } from './placement.ts';
import { PageSurface } from './page_surface.tsx';
import { easeOutCubic, type SurfaceBuilder } from './surface.ts';
import type { UiContext } from './ui_context.ts';
import { useServices, ViewportContext } from './ui_context.ts';
import { useModel } from './use_model.ts';

/** A centred card with its own page navigation; its first page's value closes it. */
function FloatingPanel<T>({
  route,
  nested,
  width,
  height,
}: {
  route: Route<T>;
  nested: AppNavigator;
  width: number;
  height: number;
}) {
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const phase = useRoutePhase(route);
  const { box, onKeyDown } = useModalFocus(
    route,
    () => {
      // A nested page that can go back takes the request; otherwise the whole panel closes with
      // null as its result.
      if (!nested.maybePop()) route.pop(null);
    },
    false,
  );
  // The size shrinks with the window: 620 by 760 asked for in a 500 by 700 window becomes 452 by
  // 652, which centring leaves 24 from each edge.
  const size = panelSize(facts, width, height);
  // True only in the settled phase, so the same styles serve both ways: the card grows from 0.96
  // and fades in, then goes back as the route leaves.
  const shown = phase === 'shown';
  return (
    <>
      <RouteBarrier
        route={route}
        label={tr('Закрыть', 'Close')}
        testId="panel-barrier"
        background="var(--dl-panelBarrier)"
        shown={shown}
        transition="opacity 180ms"
      />
      <div
        ref={box}
        className="dl-panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-testid="panel"
        inert={route.leaving}
        onKeyDown={onKeyDown}
        style={{
          width: size.width,
          height: size.height,
          left: (facts.width - size.width) / 2,
          top: (facts.height - size.height) / 2,
          opacity: shown ? 1 : 0,
          transform: `scale(${shown ? 1 : 0.96})`,
          transition: `opacity 180ms ${easeOutCubic}, transform 180ms ${easeOutCubic}`,
        }}
      >
        <NavigatorOutlet navigator={nested} />
      </div>
    </>
  );
}

function PanelHost<T>({
  route,
  builder,
  width,
  height,
  onNested,
}: {
  route: Route<T>;
  builder: SurfaceBuilder<T>;
  width: number;
  height: number;
  /** Told the panel's own page navigator, which the system back goes to first. */
  onNested: (nested: AppNavigator) => void;
}) {
  const { calm, platform } = useServices();
  // Made in a state initialiser so that later renders keep the same navigator and its page
  // history.
  const [nested] = useState(() => new AppNavigator({ scheduler: platform.scheduler, calm }));
  // Pushed once for the same reason; a push on each render would stack further copies of the first
  // page.
  const [root] = useState(() =>
    nested.push<T>({
      kind: 'page',
      exitMs: 200,
      // The first page holds still when closed, so it stays visible while the panel around it
      // fades out.
      render: (r) => <PageSurface route={r} builder={builder} closeStyle="hold" />,
    }),
  );
  useEffect(() => {
    onNested(nested);
    void root.result.then((value) => {
      // The panel may already have been closed from outside, and a route that is no longer active
      // must not be popped again.
      if (route.active) route.pop(value);
    });
  }, [route, nested, root, onNested]);
  return <FloatingPanel route={route} nested={nested} width={width} height={height} />;
}

/** Floats a panel with its own page navigation over the screen, centred, `width` by `height` at most. */
export function pushFloatingPanel<T>(
  ctx: Pick<UiContext, 'navigator' | 'viewport'>,
  builder: SurfaceBuilder<T>,
  width: number,
  height: number,
): Promise<T | null> {
  // Stays null until the host's effect has run; a back before that finds no nested pages and
  // closes the panel.
  let nested: AppNavigator | null = null;
  const onNested = (n: AppNavigator) => {
    nested = n;
  };
  // The exit time equals the 180 ms of the card's and barrier's transitions, so the route lasts
  // until they have faded.
  const route: Route<T> = ctx.navigator.push<T>({
    kind: 'popup',
    exitMs: 180,
    // the system back goes to the panel's own pages first
    canPop: () => {
      // One route is just the first page, so a back there closes the panel. With two or more, the
      // nested navigator gets the back and false keeps the panel open.
      if (nested && nested.routes.length > 1) {
        nested.maybePop();
        return false;
      }
      return true;
    },
    render: (r) => (
      <PanelHost route={r} builder={builder} width={width} height={height} onNested={onNested} />
    ),
  });
  return route.result;
}
