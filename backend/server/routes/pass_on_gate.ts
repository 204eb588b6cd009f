// The door of routes that fetch from elsewhere on a caller's behalf: only the app's own clients
// (the publishable key, or a user's token) come in, and only so many at once per caller and in
// all, so that no flood of slow fetches holds the backend's memory and sockets.
import type { AuthService, Caller } from '../auth.ts';
import { HttpError, json } from '../http.ts';
import { addressCaller, InFlightLimit, type InFlightCaps } from '../limits.ts';
import type { RouteRequest } from './route.ts';

export class PassOnGate {
  private readonly inFlight: InFlightLimit;

  constructor(
    private readonly auth: Pick<AuthService, 'checkApiKey' | 'verifyToken'>,
    caps: InFlightCaps,
  ) {
    this.inFlight = new InFlightLimit(caps);
  }

  /** Runs the work for an admitted caller; answers 401 or 429 for the others. */
  async pass(req: RouteRequest, work: () => Promise<Response>): Promise<Response> {
    let caller: string;
    try {
      caller = await this.callerOf(req);
    } catch (e) {
      if (e instanceof HttpError) return e.response();
      throw e;
    }
    const release = this.inFlight.enter(caller);
    if (release === null) return json(429, { message: 'too many requests at once' }, { 'retry-after': '1' });
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** Who is asking: a signed-in user by id, anyone else by their network address. */
  private async callerOf({ request, url, remote }: RouteRequest): Promise<string> {
    const key = request.headers.get('apikey') ?? url.searchParams.get('apikey');
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization')?.trim() ?? '')?.[1];
    if (key !== null || bearer === undefined) this.auth.checkApiKey(key);
    let caller: Caller | undefined;
    if (bearer !== undefined) {
      try {
        caller = await this.auth.verifyToken(bearer);
      } catch {
        throw new HttpError(401, { message: 'Invalid token' });
      }
    }
    return caller?.role === 'authenticated' ? `user:${String(caller.claims.sub)}` : addressCaller(remote);
  }
}
