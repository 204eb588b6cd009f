import { useEffect, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { focusedElement, restoreFocus } from '../platform/display/index.ts';
import { BidiText } from './bidi_text.tsx';
import { useEntered } from './use_entered.ts';
import { useModel } from './use_model.ts';
import type { AnyRoute, Route } from './navigator.ts';
import type { UiContext } from './ui_context.ts';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether the route is entering (first frame), shown, or leaving. */
export function useRoutePhase(route: AnyRoute): 'enter' | 'shown' | 'leave' {
  useModel(route.navigator);
  const entered = useEntered();
  if (route.leaving) return 'leave';
  return entered ? 'shown' : 'enter';
}

/** The dimmed layer behind a surface; a tap pops the route unless it is already leaving. */
export function RouteBarrier(props: {
  route: AnyRoute;
  label: string;
  testId: string;
  background: string;
  shown: boolean;
  transition?: string;
}) {
  const { route } = props;
  return (
    <div
      className="dl-barrier"
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      style={{
        background: props.background,
        opacity: props.shown ? 1 : 0,
        transition: props.transition,
        // a leaving surface lets presses through to the screen below at once
        ...(route.leaving ? { pointerEvents: 'none' as const } : {}),
      }}
      onClick={() => !route.leaving && route.pop(null)}
    />
  );
}

/**
 * Moves the focus into a surface as it opens (to what `first` picks in its box) and gives it back
 * to what had it before as soon as the surface starts to leave, and again as it goes should it be
 * lost meanwhile: a surface opened while another leaves (the time step after the date step) then
 * finds the opener focused and gives it back in turn.
 */
export function useFocusBack(
  route: AnyRoute,
  box: RefObject<HTMLElement | null>,
  first: (box: HTMLElement | null) => HTMLElement | null,
): void {
  const before = useRef<HTMLElement | null>(null);
  const pick = useRef(first);
  useEffect(() => {
    before.current = focusedElement();
    const el = box.current;
    pick.current(el)?.focus({ preventScroll: true });
    return () => restoreFocus(before.current, null, el);
  }, [box]);
  const leaving = route.leaving;
  useEffect(() => {
    if (leaving) restoreFocus(before.current, null, box.current);
  }, [leaving, box]);
}

/**
 * Keeps the keyboard inside a modal surface: focus moves in when it opens (to the element marked
 * data-autofocus, else the first control), Tab cycles inside, Escape dismisses, and the focus
 * goes back to where it was when the surface leaves.
 */
export function useModalFocus(route: AnyRoute, onEscape: () => void, focusFirstControl = true) {
  const box = useRef<HTMLDivElement>(null);
  useFocusBack(route, box, (el) => {
    const control = focusFirstControl ? el?.querySelector<HTMLElement>(focusable) : null;
    return el?.querySelector<HTMLElement>('[data-autofocus]') ?? control ?? el;
  });
  const onKeyDown = (e: KeyboardEvent) => {
    if (route.leaving) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      e.preventDefault();
      onEscape();
    } else if (e.key === 'Tab' && box.current) {
      e.preventDefault();
      const items = [...box.current.querySelectorAll<HTMLElement>(focusable)];
      if (items.length === 0) return;
      const i = items.indexOf(focusedElement()!);
      const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === items.length - 1 ? 0 : i + 1;
      items[next]!.focus();
    }
  };
  return { box, onKeyDown };
}

/** An alert-style dialog: barrier, card, title. Dismissing answers `dismissValue`. */
export function DialogFrame<T>({
  route,
  title,
  labelledBy,
  dismissValue,
  maxWidth,
  width,
  className,
  children,
  testId,
  focusControls = true,
  describedBy,
  dismissible = true,
}: {
  route: Route<T>;
  /** The heading the card opens with. */
  title?: string;
  /** In place of `title`: the id of the heading that the content holds itself. */
  labelledBy?: string;
  dismissValue: T | null;
  maxWidth?: number;
  width?: number;
  /** A class of the card's own, beside the dialog's. */
  className?: string;
  children: ReactNode;
  testId?: string;
  /** False: the dialog itself takes the focus, so no answer is one key away. */
  focusControls?: boolean;
  /** The id of the element that explains the question. */
  describedBy?: string;
  /** False: neither a tap outside nor Escape closes it; only its own buttons do. */
  dismissible?: boolean;
}) {
  const phase = useRoutePhase(route);
  const dismiss = () => {
    if (dismissible) route.pop(dismissValue);
  };
  const { box, onKeyDown } = useModalFocus(route, dismiss, focusControls);
  const titleId = `dl-dialog-title-${route.id}`;
  return (
    <>
      <div
        className="dl-barrier"
        data-testid="dialog-barrier"
        style={{
          background: 'var(--dl-dialogBarrier)',
          opacity: phase === 'shown' ? 1 : 0,
          // a press while the dialog fades out belongs to the screen below (the board keeps still)
          ...(route.leaving ? { pointerEvents: 'none' as const } : {}),
        }}
        onClick={() => !route.leaving && dismiss()}
      />
      <div className="dl-dialog-wrap" inert={route.leaving} aria-hidden={route.leaving || undefined}>
        <div
          ref={box}
          className={className ? `dl-dialog ${className}` : 'dl-dialog'}
          role="dialog"
          aria-modal="true"
          aria-labelledby={title === undefined ? labelledBy : titleId}
          aria-describedby={describedBy}
          tabIndex={-1}
          data-phase={phase}
          data-testid={testId ?? 'dialog'}
          style={{ maxWidth, width }}
          onKeyDown={onKeyDown}
        >
          {title === undefined ? null : (
            <h2 id={titleId}>
              <BidiText text={title} />
            </h2>
          )}
          {children}
        </div>
      </div>
    </>
  );
}

/**
 * Pushes a dialog onto the caller's navigator; the future gives its answer, null when dismissed.
 * A dialog that is not `dismissible` keeps its history entry: the system back leaves it open.
 */
export function openDialog<T>(
  ctx: Pick<UiContext, 'navigator'>,
  render: (route: Route<T>) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | null> {
  const held = options.dismissible === false;
  return ctx.navigator.push<T>({
    kind: 'popup',
    exitMs: 150,
    render,
    ...(held ? { canPop: () => false } : {}),
  }).result;
}
