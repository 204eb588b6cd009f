import { useLayoutEffect, useState, type RefObject } from 'react';
import { observeSize } from '../platform/display/index.ts';

/** What `measure` answers of the element, read again whenever it (or one of its children) changes size. */
function useMeasure<T>(
  ref: RefObject<HTMLElement | null>,
  measure: (el: HTMLElement) => T,
  initial: T,
  withChildren: boolean,
): T {
  const [value, setValue] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setValue(measure(el));
    read();
    return observeSize(withChildren ? [el, ...el.children] : [el], read);
    // the measure is fixed for each use below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
  return value;
}

/** The element's height, null until it is laid out. */
export function useMeasuredHeight(ref: RefObject<HTMLElement | null>): number | null {
  return useMeasure<number | null>(ref, (el) => el.offsetHeight, null, false);
}

/** The element's inner width, null until it is laid out. */
export function useMeasuredWidth(ref: RefObject<HTMLElement | null>): number | null {
  return useMeasure<number | null>(ref, (el) => el.clientWidth, null, false);
}

/** Whether the element's content is taller than the element. */
export function useScrolls(ref: RefObject<HTMLElement | null>): boolean {
  return useMeasure(ref, (el) => el.scrollHeight > el.clientHeight + 1, false, true);
}
