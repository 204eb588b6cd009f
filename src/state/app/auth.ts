import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { isPlainObject } from '../../platform/text/index.ts';
import type { SupabaseBackend } from '../../store/index.ts';

/** A sign-in as the application state reads it. */
export interface SignIn {
  readonly userId: string;
  readonly email: string | null;
  readonly accessToken: string | null;
  /** The user's metadata as the backend keeps it; none when the session carries none. */
  readonly metadata: Readonly<Record<string, unknown>> | null;
  /** The providers of the user's sign-in methods ("email", "google", "apple", ...). */
  readonly providers: readonly string[];
}

export type AuthEventKind = 'initial' | 'signedIn' | 'signedOut' | 'userUpdated' | 'other';

export interface AuthEvent {
  readonly kind: AuthEventKind;
  readonly signIn: SignIn | null;
}

function signInOf(session: Session | null | undefined): SignIn | null {
  if (!session?.user) return null;
  const { user } = session;
  return {
    userId: user.id,
    email: user.email ?? null,
    accessToken: session.access_token ?? null,
    metadata: isPlainObject(user.user_metadata) ? user.user_metadata : null,
    providers: [...new Set((user.identities ?? []).map((i) => i.provider))],
  };
}

function kindOf(event: AuthChangeEvent): AuthEventKind {
  switch (event) {
    case 'INITIAL_SESSION':
      return 'initial';
    case 'SIGNED_IN':
      return 'signedIn';
    case 'SIGNED_OUT':
      return 'signedOut';
    case 'USER_UPDATED':
      return 'userUpdated';
    default:
      return 'other';
  }
}

/**
 * The backend's auth service as the application state uses it: the current sign-in, its
 * changes, sign-out and the user's metadata. Remembers the last sign-in it saw, so that work
 * can check at once whether the user it began for is still signed in.
 */
export class BackendAuth {
  private last: SignIn | null = null;

  constructor(private readonly backend: SupabaseBackend) {}

  /** The client library, configured on this first need. */
  client(): Promise<SupabaseClient> {
    return this.backend.connect();
  }

  /** Whether the client is configured: a guest's start leaves it until after the first board. */
  get connected(): boolean {
    return this.backend.connected;
  }

  /** Resolves once some caller has configured the client. */
  async whenConnected(): Promise<void> {
    await this.backend.configured;
  }

  /** The sign-in seen last (read or announced); none when signed out. */
  get lastSignIn(): SignIn | null {
    return this.last;
  }

  get currentUserId(): string | null {
    return this.last?.userId ?? null;
  }

  /**
   * The stored sign-in. A session whose token could not be refreshed for want of a network is
   * still the user's: the client then answers none, and the stored session is read instead, so
   * an offline start opens the user's own data rather than the guest's.
   */
  async currentSignIn(): Promise<SignIn | null> {
    const { data, error } = await (await this.client()).auth.getSession();
    let signIn = signInOf(data.session);
    if (!signIn && error) signIn = signInOf(await this.backend.storedSession());
    this.last = signIn;
    return signIn;
  }

  /** Listens to the auth state; each event reaches the listener after the client's own callback. */
  listen(listener: (event: AuthEvent) => void): () => void {
    return this.backend.onAuthStateChange((event, session) => {
      const signIn = signInOf(session);
      // an initial event without a session says nothing new: the start read the sign-in itself
      if (event !== 'INITIAL_SESSION' || signIn) this.last = signIn;
      listener({ kind: kindOf(event), signIn });
    });
  }

  /** Ends this device's sign-in only: the user's other devices stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await (await this.client()).auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /** Merges the entries into the user's metadata. */
  async updateMetadata(data: Record<string, unknown>): Promise<void> {
    const { error } = await (await this.client()).auth.updateUser({ data });
    if (error) throw error;
  }
}
