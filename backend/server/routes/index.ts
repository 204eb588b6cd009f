/*
 * Builds the backend's route list from one shared context, handing configurable routes their part
 * of the options.
 */
import { authRoute } from './auth.ts';
import { configRoute } from './config.ts';
import { documentsRoute } from './documents.ts';
import { functionsRoute } from './functions.ts';
import { holidaysRoute, type HolidaysOptions } from './holidays.ts';
import { mapRoute, type MapOptions } from './map.ts';
import type { ReadAhead } from '../read_ahead.ts';
import { restRoute } from './rest.ts';
import type { Route, RouteContext } from './route.ts';
import { storageRoute } from './storage.ts';
import { testMailboxRoute } from './test_mailbox.ts';
import { webHostRoute, type WebHostOptions } from './web_host.ts';

export type { Route, RouteContext, RouteRequest } from './route.ts';

/** Every route of the backend, tried in this order: a new route module is added here. */
export function backendRoutes(
  ctx: RouteContext,
  options: {
    /**
     * When false, the test mailbox route is not even built.
     */
    testMode: boolean;
    /**
     * Without it each REST read runs its own transaction; with it a signed-in caller's GET may get
     * a page read ahead.
     */
    readAhead?: ReadAhead;
    webHost?: WebHostOptions;
    /**
     * Read by both the config route and the map route.
     */
    map?: MapOptions;
    holidays?: HolidaysOptions;
  },
): Route[] {
  // Each call makes new rate buckets and kept answers for holidays and map, so two lists would not
  // share limits.
  return [
    configRoute(ctx, options.map),
    restRoute(ctx, options.readAhead),
    authRoute(ctx),
    storageRoute(ctx),
    functionsRoute(ctx),
    webHostRoute(ctx, options.webHost),
    holidaysRoute(ctx, options.holidays),
    mapRoute(ctx, options.map),
    documentsRoute(),
    ...(options.testMode ? [testMailboxRoute(ctx)] : []),
  ];
}
