import type { SessionRequest } from '@/src/feed/adminSession';

export type { SessionRequest };

/**
 * Where the session a sign-in returned is kept. Phones keep the token in the platform's secure
 * storage and send it as a bearer token; the web keeps nothing a script could read, and the
 * browser sends the server's HttpOnly cookie instead.
 */
export interface SessionKeeper {
  /** Names this device in the server's session list: platform and browser or model. */
  readonly deviceLabel: string;
  /** Keeps the token a sign-in answered with (the web drops it: the cookie carries it). */
  keep(token: string): Promise<void>;
  /** Whether a kept session can be sent; the web cannot see its cookie and answers true. */
  holdsSession(): Promise<boolean>;
  /** What a request must add to carry the session. */
  request(): Promise<SessionRequest>;
  /** Forgets the session; a secure store that fails is retried by the next forget. */
  forget(): Promise<void>;
}
