import type { ReactNode } from 'react';
import type { Route } from './navigator.ts';
import type { UiContext } from './ui_context.ts';

/** What surface content gets: its route, to close the surface with or without a value. */
export interface Surface<T> {
  route: Route<T>;
  pop(value?: T | null): void;
}

export type SurfaceBuilder<T> = (surface: Surface<T>) => ReactNode;

/** What opening a surface needs of the caller. */
export type SurfaceContext = Pick<UiContext, 'navigator' | 'viewport'> &
  Partial<Pick<UiContext, 'route' | 'settings' | 'element'>>;

export function surfaceOf<T>(route: Route<T>): Surface<T> {
  return { route, pop: (v) => route.pop(v ?? null) };
}

export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
