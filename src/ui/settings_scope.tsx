import { createContext, useContext, type ReactNode } from 'react';
import type { AnyRoute } from './navigator.ts';
import { SettingsScopeContext as SettingsScope } from './ui_context.ts';

/** Marks a settings surface's own nested navigation; pages below open inside it. */
export function SettingsNavigationScope({ children }: { children?: ReactNode }) {
  return <SettingsScope.Provider value={true}>{children}</SettingsScope.Provider>;
}

/** True inside a settings surface. */
SettingsNavigationScope.useActive = function useActive(): boolean {
  return useContext(SettingsScope);
};

/** The first page of the panel the component is in, if any. */
export const PanelNavigationScope = createContext<AnyRoute | null>(null);
