// The one-task page on screen: a full-screen page in the paper colour that fades in, takes the
// keyboard focus, asks before Escape or Back leave a running session, closes the music player on
// a press elsewhere and the on-screen keyboard on a swipe down into it, and lays out its
// workspace by the space inside the safe area.
import './one_task_page.css';
import '../screen/board_screen.css';
import { useContext, useEffect, useRef, type PointerEvent, type RefObject, type TouchEvent } from 'react';
import { dialogsOf } from '../../ui/dialog_port.ts';
import { confirm } from '../../ui/dialogs.tsx';
import { openItemCreation } from '../editor/lazy.ts';
import { openTaskPanel } from './task_panel.tsx';
import { useFocusBack, useRoutePhase } from '../../ui/modal.tsx';
import { showTextToast } from '../../ui/toast.tsx';
import type { AnyRoute, Route } from '../../ui/navigator.ts';
import { AnalyticsScreen } from '../../ui/analytics/analytics_screen.tsx';
import type { ScreenAnalytics } from '../../ui/screen_analytics.ts';
import { useServices, useUiContext, ViewportContext, type UiContext } from '../../ui/ui_context.ts';
import { useModel } from '../../ui/use_model.ts';
import type { OneTaskResult } from '../../one_task/index.ts';
import type { OneTaskPageHost } from './one_task_page_ports.ts';
import type { OneTaskPageState } from './one_task_page_state.ts';
import { Workspace } from './page_layouts.tsx';
import { OneTaskPaintContext, type OneTaskPaint } from './timer_dotlet.tsx';

/** The page view the analytics records each time the route becomes current. */
export const oneTaskAnalytics: ScreenAnalytics = { page: '/app/one-task', trackRoute: true };

/** A swipe down this far, ending within this much of the keyboard's top edge, closes the keyboard. */
const keyboardSwipe = { down: 24, edge: 16 };

function pageHost(
  ctx: UiContext,
  route: AnyRoute,
  root: RefObject<HTMLDivElement | null>,
  state: OneTaskPageState,
): OneTaskPageHost {
  const panel: { route: Route<unknown> | null } = { route: null };
  return {
    pop: (result) => route.pop(result),
    confirm: (q) =>
      confirm(ctx, q.confirmLabel, q.title, {
        message: q.message,
        cancelLabel: q.cancelLabel,
        ...(q.maxWidth ? { maxWidth: q.maxWidth } : {}),
      }),
    closeDialogs: () => {
      for (const r of [...ctx.navigator.routes].reverse()) {
        if (r === route) break;
        r.pop(null);
      }
    },
    stopContentScroll: () => {
      for (const el of root.current?.querySelectorAll<HTMLElement>('.dl-one-task-scroll') ?? [])
        el.scrollTo({ top: el.scrollTop });
    },
    dismissPanel: () => {
      // a menu or dialog over the panel keeps it open
      const open = panel.route;
      if (!open || !open.isCurrent) return Promise.resolve();
      open.pop(null);
      return open.exited;
    },
    toast: (text) => showTextToast(ctx, text),
    dialogs: dialogsOf(ctx),
    unfocus: () => (root.current?.ownerDocument.activeElement as HTMLElement | null)?.blur?.(),
    showTaskPanel: (kind) => openTaskPanel(ctx, state, kind, panel),
    openItemCreation: (options) => openItemCreation(ctx, options),
  };
}

export function OneTaskPageView({
  state,
  route,
  paint,
}: {
  state: OneTaskPageState;
  route: Route<OneTaskResult>;
  paint: OneTaskPaint;
}) {
  const root = useRef<HTMLDivElement>(null);
  const workspace = useRef<HTMLDivElement>(null);
  const ctx = useUiContext(root);
  const { tr } = useServices().language;
  const facts = useModel(useContext(ViewportContext), (v) => v.facts);
  const phase = useRoutePhase(route);
  useModel(state);
  const noteFocused = useModel(state._noteFocus, (f) => f.hasFocus);
  useEffect(() => {
    // the page's end comes with its route's: a remount of this view keeps the state going
    state.start(pageHost(ctx, route, root, state));
  }, [state, ctx, route]);
  useFocusBack(route, root, (el) => el);
  useEffect(
    () =>
      state.services.keyboard.addHandler((key) => {
        if (key.type !== 'down' || key.key !== 'Escape' || !route.isCurrent || route.leaving) return false;
        void state._requestExit();
        return true;
      }),
    [state, route],
  );
  const keyboard = facts.keyboardInset;
  // a press made while the keyboard is shown: a swipe from it down into the keyboard closes it
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const begin = (x: number, y: number, id: number) => {
    press.current = keyboard > 0 ? { x, y, id } : null;
  };
  const follow = (x: number, y: number, id: number) => {
    const p = press.current;
    if (!p || p.id !== id) return;
    const down = y - p.y;
    if (
      down > keyboardSwipe.down &&
      down > Math.abs(x - p.x) &&
      y >= facts.height - keyboard - keyboardSwipe.edge
    ) {
      (root.current?.ownerDocument.activeElement as HTMLElement | null)?.blur();
      press.current = null;
    }
  };
  const forget = () => {
    press.current = null;
  };
  // touches are followed as touches: a scroll that takes over a touch cancels its pointer, not the touch
  const onPointerDown = (e: PointerEvent) => {
    // the player and its button marked their own presses before this one sees it
    state._musicPlayer.pointerDownAnywhere();
    if (e.pointerType !== 'touch') begin(e.clientX, e.clientY, e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') follow(e.clientX, e.clientY, e.pointerId);
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t && e.touches.length === 1) begin(t.clientX, t.clientY, t.identifier);
  };
  const onTouchMove = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) follow(t.clientX, t.clientY, t.identifier);
  };
  const { insets } = facts;
  const bottom = Math.max(insets.bottom, keyboard);
  const width = Math.max(0, facts.width - insets.left - insets.right);
  const height = Math.max(0, facts.height - insets.top - bottom);
  return (
    <AnalyticsScreen page={oneTaskAnalytics.page}>
      <OneTaskPaintContext.Provider value={paint}>
        <div
          ref={root}
          className="dl-one-task-page"
          data-testid="one-task-page"
          data-analytics-page={oneTaskAnalytics.page}
          data-phase={phase}
          role="region"
          aria-label={tr('Одно дело', 'One task')}
          tabIndex={-1}
          inert={route.leaving}
          onPointerDownCapture={onPointerDown}
          onPointerMoveCapture={onPointerMove}
          onPointerUpCapture={(e) => e.pointerType !== 'touch' && forget()}
          onPointerCancelCapture={(e) => e.pointerType !== 'touch' && forget()}
          onTouchStartCapture={onTouchStart}
          onTouchMoveCapture={onTouchMove}
          onTouchEndCapture={forget}
          onTouchCancelCapture={forget}
        >
          <div
            className="dl-one-task-safe"
            style={{
              paddingLeft: insets.left,
              paddingTop: insets.top,
              paddingRight: insets.right,
              paddingBottom: bottom,
            }}
          >
            <Workspace
              s={state}
              paint={paint}
              width={width}
              height={height}
              workspace={workspace}
              typingNote={noteFocused && facts.keyboardInset > 0}
            />
          </div>
        </div>
      </OneTaskPaintContext.Provider>
    </AnalyticsScreen>
  );
}
