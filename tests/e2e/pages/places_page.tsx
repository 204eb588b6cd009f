// The places page over the app's own state, its guest scope kept in this browser's local store,
// until an entry of the app leads there: ?lang=ru and ?dark=1 choose the language and theme.
// window.placesTest saves places through the scope's places service, switches language and
// theme, and reads and asks for the location as the places do.
import { createRoot } from 'react-dom/client';
import { openPageApp } from './page_app.ts';
import { Place, placesServiceOf, type PlaceInit } from '../../../src/places/index.ts';
import { createBrowserPlatform } from '../../../src/platform/platform.ts';
import { memoryPreferences } from '../../../src/platform/prefs/index.ts';
import { AppProviders } from '../../../src/ui/app_providers.tsx';
import { askLocation, locationAccess, PlacesPage } from '../../../src/ui/places/index.ts';
import { startPresentation } from '../../../src/ui/ui_setup.ts';

const browser = createBrowserPlatform();
const platform = { ...browser, prefs: memoryPreferences() };
const app = await openPageApp(platform);
await app.appState.init();
const ui = startPresentation(app, platform);

const service = () => {
  const s = placesServiceOf(app.appState);
  if (!s) throw new Error('no places service');
  return s;
};

(window as unknown as { placesTest: unknown }).placesTest = {
  /** Saves a new place a second after the last one, so that creation orders them. */
  add: async (init: Omit<PlaceInit, 'createdAt'>) => {
    const s = service();
    const last = s.places.at(-1)?.createdAt ?? app.platform.clock.nowUtc().minusMs(3_600_000);
    await s.save(new Place({ ...init, createdAt: last.plusMs(1_000) }, app.platform.clock.nowUtc()));
  },
  titles: () => service().places.map((p) => p.title),
  setLanguage: (code: string) => app.language.setLanguage(code),
  setThemeMode: (mode: 'light' | 'dark') => app.themeModeSetting.setThemeMode(mode),
  locationAccess: () => locationAccess(platform.location),
  askLocation: () => askLocation(platform.location),
};

createRoot(document.getElementById('root')!).render(
  <AppProviders services={app} presentation={ui}>
    <PlacesPage state={app.appState} />
  </AppProviders>,
);
document.title = 'places ready';
