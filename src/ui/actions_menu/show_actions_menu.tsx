import { useRef } from 'react';
import type { Route } from '../navigator.ts';
import { menuOpensAbove, type Rect } from '../placement.ts';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';
import type { MenuEntry } from './menu_action.ts';
import { AnchoredActionsMenu } from './lazy.ts';
import type { MenuContext, MenuOptions } from './menu_options.ts';
import { menuAnimationMs } from './use_menu_controller.ts';

type Choice = { callback?: () => void };

/** A menu shown as a route: its barrier and card; the route's result is the chosen callback. */
function MenuRoute({
  route,
  anchor,
  above,
  entries,
  options,
  opener,
}: {
  route: Route<Choice>;
  anchor: Rect;
  above: boolean;
  entries: readonly MenuEntry[];
  options: MenuOptions;
  opener?: () => Element | null;
}) {
  const { tr } = useServices().language;
  useModel(route.navigator);
  const closed = useRef(false);
  // a tap outside is a press of its own on the barrier: the release of a long press that opened
  // the menu lands there too, and a screen reader's activation comes without a press
  const pressedOutside = useRef(false);
  // a second tap during the exit changes nothing
  const close = (result: Choice | null) => {
    if (closed.current || route.leaving) return;
    closed.current = true;
    route.pop(result);
  };
  return (
    <div inert={route.leaving} style={{ position: 'fixed', inset: 0 }}>
      <div
        className="dl-barrier"
        role="button"
        aria-label={tr('Закрыть меню', 'Dismiss menu')}
        data-testid="menu-barrier"
        onPointerDown={() => {
          pressedOutside.current = true;
        }}
        onClick={(e) => {
          if (pressedOutside.current || e.detail === 0) close(null);
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          close(null);
        }}
      />
      <AnchoredActionsMenu
        anchor={anchor}
        above={above}
        entries={entries}
        buttons={options.buttons ?? []}
        title={options.title}
        footer={options.footer}
        titleColor={options.titleColor}
        visible={!route.leaving}
        highlightFirst={options.highlightFirst ?? false}
        centered={false}
        preferAbove={false}
        isSubmenu={false}
        {...(opener ? { opener } : {})}
        onSelect={(callback) => close({ callback })}
        onDismiss={() => close(null)}
      />
    </div>
  );
}

/**
 * Shows an actions menu at a screen rectangle. Completes once the menu has closed and its
 * closing animation has ended; a chosen entry's callback has run by then.
 */
export async function showActionsMenu(
  ctx: MenuContext,
  anchor: Rect,
  entries: readonly MenuEntry[],
  options: MenuOptions = {},
): Promise<void> {
  const above = menuOpensAbove(ctx.viewport.facts.height, anchor);
  if (options.overlayController) {
    // the held form never highlights at start
    await options.overlayController.show(
      ctx,
      anchor,
      above,
      entries,
      options.buttons ?? [],
      options.title,
      options.titleColor,
      options.footer,
    );
    return;
  }
  const route = ctx.navigator.push<Choice>({
    kind: 'popup',
    exitMs: menuAnimationMs(ctx.services.calm),
    render: (r) => (
      <MenuRoute
        route={r}
        anchor={anchor}
        above={above}
        entries={entries}
        options={options}
        {...(ctx.element ? { opener: ctx.element } : {})}
      />
    ),
  });
  const result = await route.result;
  await route.exited;
  if (ctx.mounted() && result?.callback) result.callback();
}
