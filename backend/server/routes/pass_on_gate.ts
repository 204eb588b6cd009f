// The door of routes that fetch or reckon on a caller's behalf: only the app's own clients (the
// publishable key, or a user's token) come in, only so many at once per caller and in all, so
// that no flood of slow work holds the backend's memory and sockets, and, where a route names its
// rates, only so many a second per caller, with the upstream asked no faster than it allows.
import type { AuthService, Caller } from '../auth.ts';
import { HttpError, json } from '../http.ts';
import { addressCaller, InFlightLimit, TokenBuckets, type InFlightCaps, type Rate } from '../limits.ts';
import type { RouteRequest } from './route.ts';

/** What one caller may ask, and what everyone together may ask of the upstream, over time. */
export interface PassOnRates {
  /** Requests of one caller, answered from what is kept or not. */
  readonly perCaller: Rate;
  /** Asks of the upstream by everyone: what no kept answer spares it. */
  readonly upstream: Rate;
  /** How long a request waits for its turn at the upstream before it is refused. */
  readonly maxWaitMs: number;
  /**
   * How long a caller's refusal is held back at most, until its next turn: a stream that asks
   * again at once after each answer then asks a few times a second, not thousands. 1 s by default.
   */
  readonly refusalHoldMs?: number;
}

const nap = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** Refusals of a route held back at once; past them a refusal is answered at once. */
const maxHeld = 2_000;

function tooMany(message: string, waitMs: number): Response {
  return json(429, { message }, { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) });
}

/** A route's rates at work: the callers' buckets and the upstream's turns. */
export class PassOnLimit {
  private readonly callers: TokenBuckets;
  private readonly upstream: TokenBuckets;
  private holding = 0;

  constructor(
    readonly rates: PassOnRates,
    now: () => number,
    private readonly sleep: (ms: number) => Promise<void> = nap,
  ) {
    this.callers = new TokenBuckets(rates.perCaller, now);
    this.upstream = new TokenBuckets(rates.upstream, now);
  }

  /** The refusal of a caller past its rate, held back until its next turn; none when it may ask now. */
  async refusal(caller: string): Promise<Response | null> {
    if (this.callers.take(caller)) return null;
    return this.held(this.callers.waitMs(caller), () =>
      tooMany('too many requests', this.callers.waitMs(caller)),
    );
  }

  /** A refusal, made once the caller may ask again or the hold is up, whichever comes first. */
  async held(waitMs: number, refusal: () => Response): Promise<Response> {
    const holdMs = Math.min(waitMs, this.rates.refusalHoldMs ?? 1_000);
    if (holdMs <= 0 || this.holding >= maxHeld) return refusal();
    this.holding++;
    try {
      await this.sleep(holdMs);
    } finally {
      this.holding--;
    }
    return refusal();
  }

  /**
   * Waits for the upstream's turn and answers the ms waited, or, at once, none when the turn is
   * further off than a request waits.
   */
  async upstreamTurn(): Promise<number | null> {
    const waitMs = this.upstream.book('upstream', this.rates.maxWaitMs);
    if (waitMs !== null && waitMs > 0) await this.sleep(waitMs);
    return waitMs;
  }

  /** The answer of a request whose upstream turn did not come. */
  busy(message: string): Response {
    return tooMany(message, this.upstream.waitMs('upstream'));
  }
}

export class PassOnGate {
  private readonly inFlight: InFlightLimit;

  constructor(
    private readonly auth: Pick<AuthService, 'checkApiKey' | 'verifyToken'>,
    caps: InFlightCaps,
  ) {
    this.inFlight = new InFlightLimit(caps);
  }

  /** Runs the work for an admitted caller; answers 401 or 429 for the others. */
  async pass(req: RouteRequest, work: () => Promise<Response>, limit?: PassOnLimit): Promise<Response> {
    let caller: string;
    try {
      caller = await this.callerOf(req);
    } catch (e) {
      if (e instanceof HttpError) return e.response();
      throw e;
    }
    const refused = await limit?.refusal(caller);
    if (refused) return refused;
    const release = this.inFlight.enter(caller);
    if (release === null) {
      const refusal = () => json(429, { message: 'too many requests at once' }, { 'retry-after': '1' });
      return limit ? limit.held(1_000, refusal) : refusal();
    }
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
