import { useContext } from 'react';
import { RouteBarrier, useModalFocus, useRoutePhase } from './modal.tsx';
import type { Route } from './navigator.ts';
import { showAppSheet } from './sheet.tsx';
import { easeOutCubic, surfaceOf, type SurfaceBuilder, type SurfaceContext as Ctx } from './surface.ts';
import { isWide, popoverFrame, popoverOrigin, popoverPosition, type Rect } from './placement.ts';
import { PageSurface, type CloseStyle } from './page_surface.tsx';
import { pushFloatingPanel } from './panel.tsx';
import { useServices, ViewportContext, type UiContext } from './ui_context.ts';
import { useMeasuredHeight } from './use_measured.ts';
import { useModel } from './use_model.ts';

export type { Surface, SurfaceBuilder } from './surface.ts';
export { showAppSheet } from './sheet.tsx';

/** The one breakpoint: the window's shortest side is at least 600. */
export function isWideScreen(ctx: Pick<UiContext, 'viewport'>): boolean {
  return isWide(ctx.viewport.facts);
}

export const fadesOnClose = isWideScreen;

/** The element's box on the screen, transforms of its ancestors included; null when not laid out. */
export function rectOf(target: Element | Pick<UiContext, 'element'> | null | undefined): Rect | null {
  const el = target instanceof Element ? target : (target?.element() ?? null);
  if (!el || !el.isConnected) return null;
  const b = el.getBoundingClientRect();
  if (b.width === 0 && b.height === 0) return null;
  return { left: b.left, top: b.top, width: b.width, height: b.height };
}

function PopoverSurface<T>({
  route,
  builder,
  anchor,
  width,
}: {
  route: Route<T>;
  builder: SurfaceBuilder<T>;
  anchor: Rect | null;
  width: number;
}) {
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const phase = useRoutePhase(route);
  const { box, onKeyDown } = useModalFocus(route, () => route.pop(null), false);
  const ch = useMeasuredHeight(box);
  const frame = popoverFrame(facts, facts.insets, facts.keyboardInset, width);
  const pos = popoverPosition(facts, frame, anchor, ch ?? 0);
  const origin = popoverOrigin(facts, anchor);
  const shown = phase === 'shown' && ch !== null;
  return (
    <>
      <RouteBarrier
        route={route}
        label={tr('Закрыть', 'Dismiss')}
        testId="popover-barrier"
        background="var(--dl-popoverBarrier)"
        shown={shown}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className="dl-popover"
        data-testid="popover"
        inert={route.leaving}
        onKeyDown={onKeyDown}
        style={{
          left: pos.x,
          top: pos.y,
          width: frame.cardWidth,
          maxHeight: frame.maxCardHeight,
          opacity: shown ? 1 : 0,
          transform: `scale(${shown ? 1 : 0.94})`,
          transformOrigin: `${origin.x} ${origin.y}`,
          transition: `opacity 160ms ${easeOutCubic}, transform 160ms ${easeOutCubic}`,
        }}
      >
        {builder(surfaceOf(route))}
      </div>
    </>
  );
}

/** A card next to `anchor` (an element or a screen rectangle) on wide screens, a bottom sheet on narrow ones. */
export function showAppPopover<T>(
  ctx: Ctx,
  builder: SurfaceBuilder<T>,
  options: {
    anchor?: Element | Pick<UiContext, 'element'> | Rect | null;
    fillPhoneSheet?: boolean;
    popoverOnPhones?: boolean;
    width?: number;
  } = {},
): Promise<T | null> {
  if (!options.popoverOnPhones && !isWideScreen(ctx))
    return showAppSheet(ctx, builder, options.fillPhoneSheet ?? false);
  const given = options.anchor;
  const anchor =
    given == null ? null : given instanceof Element || 'element' in given ? rectOf(given) : given;
  const width = options.width ?? 380;
  return ctx.navigator.push<T>({
    kind: 'popup',
    exitMs: 160,
    render: (route) => <PopoverSurface route={route} builder={builder} anchor={anchor} width={width} />,
  }).result;
}

/** The settings flow a page belongs to; nothing reads it yet beyond passing it on. */
export class SettingsFlow {
  firstPage: Route<unknown> | null = null;
  constructor(readonly origin: Route<unknown> | null) {}
}

function settingsFlowOf(ctx: Ctx): SettingsFlow | undefined {
  const s = ctx.route?.settings;
  return s instanceof SettingsFlow ? s : undefined;
}

/** Pushes a page the adaptive way: on wide screens it fades out when closed by the app. */
export function pushPage<T>(
  ctx: Ctx,
  builder: SurfaceBuilder<T>,
  options: { settingsFlow?: SettingsFlow; canPop?: () => boolean } = {},
): Promise<T | null> {
  const flow = options.settingsFlow ?? settingsFlowOf(ctx);
  const closeStyle: CloseStyle | undefined = fadesOnClose(ctx) ? 'fade' : undefined;
  const route = ctx.navigator.push<T>({
    kind: 'page',
    exitMs: closeStyle ? 200 : 250,
    settings: flow,
    ...(options.canPop ? { canPop: options.canPop } : {}),
    render: (r) => <PageSurface route={r} builder={builder} closeStyle={closeStyle} />,
  });
  if (flow && !flow.firstPage) flow.firstPage = route as Route<unknown>;
  return route.result;
}

/** A page of secondary content; inside a settings surface, a page of that surface. */
export function pushPanel<T>(
  ctx: Ctx & Pick<UiContext, 'presentation'>,
  builder: SurfaceBuilder<T>,
  options: {
    width?: number;
    height?: number;
    separate?: boolean;
    settingsCenter?: boolean;
    /** As a page: false keeps it open at a system back (it closes something of its own first). */
    canPop?: () => boolean;
  } = {},
): Promise<T | null> {
  const canPop = options.canPop ? { canPop: options.canPop } : {};
  if (!options.separate && ctx.settings) return pushPage(ctx, builder, canPop);
  if (ctx.presentation.floatingPanels)
    return pushFloatingPanel(ctx, builder, options.width ?? 620, options.height ?? 760);
  return pushPage(ctx, builder, {
    settingsFlow: options.settingsCenter
      ? new SettingsFlow((ctx.route as Route<unknown>) ?? null)
      : undefined,
    ...canPop,
  });
}
