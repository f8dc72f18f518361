import { LOGGED_IN_KEY, SESSION_KEY, signInAnnouncedKey } from '@/src/app/preferenceKeys';
import type { Services } from '@/src/app/services';
import {
  requestSession,
  revokeSession,
  serverKey,
  type SessionRequest,
} from '@/src/feed/adminSession';
import type { PreferenceStore } from '@/src/platform/preferences/types';
import { adminColors } from '@/src/screens/admin/adminColors';

export { LOGGED_IN_KEY, SESSION_KEY };
/** The key under which the catalogue URL's server is remembered to offer sessions. */
export const announcedKey = (catalogueUrl: string) => signInAnnouncedKey(serverKey(catalogueUrl));

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong Credentials!';
export const UNREACHABLE_MESSAGE = 'Could not reach the server.';
export const EXPIRED_MESSAGE = 'Your sign-in has expired. Sign in again.';
export const SIGN_IN_NEEDED_MESSAGE =
  'This server asks for a sign-in before saving. Sign in again.';
export const throttledMessage = (seconds: number) =>
  `Too many attempts. Try again in ${seconds} s.`;

/** How a "Login" ended: a session, the on-device comparison, or refused (a message says why). */
export type SignInResult = 'session' | 'device' | 'refused';

/** What a save to the catalogue server sends: a session, nothing, or first a sign-in. */
export type SaveAccess =
  { kind: 'session'; request: SessionRequest } | { kind: 'none' } | { kind: 'signInNeeded' };

/**
 * The administrator's sign-in, shared by the home screen and the dashboard: our server's session
 * first, the comparison on the device only for a server that has never announced sessions.
 */
export class AdminSignIn {
  constructor(private readonly services: Services) {}

  private get catalogueUrl(): string {
    return this.services.settings.catalogueUrl;
  }

  private store(): Promise<PreferenceStore> {
    return this.services.preferences.getStore();
  }

  /** Whether the catalogue's server has ever announced sessions; an unreadable store says no. */
  async serverAnnounced(): Promise<boolean> {
    try {
      return (await this.store()).getBool(announcedKey(this.catalogueUrl)) === true;
    } catch {
      return false;
    }
  }

  /** Remembered for good: from then on no answer of that server downgrades the sign-in. */
  async rememberAnnouncement(): Promise<void> {
    try {
      const store = await this.store();
      const key = announcedKey(this.catalogueUrl);
      if (store.getBool(key) !== true) await store.setBool(key, true);
    } catch {
      // Asked again on the next fetch.
    }
  }

  /**
   * "Login". Refusals show their message here; a store that cannot be written refuses silently.
   * `matchesOnDevice` is the comparison against the catalogue's credentials.
   */
  async signIn(
    username: string,
    password: string,
    matchesOnDevice: (username: string, password: string) => boolean,
  ): Promise<SignInResult> {
    const { messages, session } = this.services;
    const outcome = await requestSession(
      this.services.fetch,
      this.catalogueUrl,
      { username, password, device: session.deviceLabel },
      await session.request(),
    );
    switch (outcome.kind) {
      case 'session':
        return this.keepSession(outcome.token);
      case 'wrong':
        messages.show(WRONG_CREDENTIALS_MESSAGE);
        return 'refused';
      case 'throttled':
        messages.show(throttledMessage(outcome.retryAfterSeconds), adminColors.failure);
        return 'refused';
      case 'unreachable':
        messages.show(UNREACHABLE_MESSAGE, adminColors.failure);
        return 'refused';
      case 'absent':
        // A server that announced sessions and now answers as if it had none is not believed.
        if (await this.serverAnnounced()) {
          messages.show(UNREACHABLE_MESSAGE, adminColors.failure);
          return 'refused';
        }
        if (!matchesOnDevice(username, password)) {
          messages.show(WRONG_CREDENTIALS_MESSAGE);
          return 'refused';
        }
        return this.keepDeviceSignIn();
    }
  }

  private async keepSession(token: string): Promise<SignInResult> {
    try {
      const store = await this.store();
      await this.services.session.keep(token);
      await store.setBool(LOGGED_IN_KEY, true);
      await store.setBool(SESSION_KEY, true);
      await store.setBool(announcedKey(this.catalogueUrl), true);
      return 'session';
    } catch {
      return 'refused';
    }
  }

  private async keepDeviceSignIn(): Promise<SignInResult> {
    try {
      const store = await this.store();
      await store.setBool(LOGGED_IN_KEY, true);
      // A session left from an earlier sign-in is not this one.
      if (store.getBool(SESSION_KEY) !== undefined) await store.remove(SESSION_KEY);
      return 'device';
    } catch {
      return 'refused';
    }
  }

  /** The session to send, when this sign-in is one and its token is still held. */
  async currentSession(): Promise<SessionRequest | undefined> {
    try {
      const store = await this.store();
      if (store.getBool(LOGGED_IN_KEY) !== true || store.getBool(SESSION_KEY) !== true) {
        return undefined;
      }
      const { session } = this.services;
      return (await session.holdsSession()) ? await session.request() : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * What a save sends. A flag without a session (the on-device sign-in, or one set by hand) is
   * worth nothing to a server that announced sessions: it asks for a sign-in first.
   */
  async saveAccess(): Promise<SaveAccess> {
    const request = await this.currentSession();
    if (request !== undefined) return { kind: 'session', request };
    return (await this.serverAnnounced()) ? { kind: 'signInNeeded' } : { kind: 'none' };
  }

  /** After a refused or redirected save: the token and the flag go; typed work stays. */
  async dropSession(): Promise<void> {
    try {
      await this.services.session.forget();
    } catch {
      // The flag still goes below, so the token is never sent again in this run.
    }
    try {
      const store = await this.store();
      await store.remove(SESSION_KEY);
      await store.remove(LOGGED_IN_KEY);
    } catch {
      // Nothing more to do: the next save asks again.
    }
  }

  /**
   * "Logout": the server revokes the session (best effort, bounded), then the token and the flag
   * go. Throws when the preference store cannot be had, so the dashboard stays open.
   */
  async signOut(): Promise<void> {
    const store = await this.store();
    const request = await this.currentSession();
    if (request !== undefined) {
      await revokeSession(this.services.fetch, this.catalogueUrl, request);
    }
    try {
      await this.services.session.forget();
    } catch {
      // Revoked on the server already, or expiring there on its own.
    }
    if (store.getBool(SESSION_KEY) !== undefined) await store.remove(SESSION_KEY);
    await store.remove(LOGGED_IN_KEY);
  }
}
