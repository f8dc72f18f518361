/** Key of the administrator's signed-in flag in the preference store: true while signed in. */
export const LOGGED_IN_KEY = 'isLoggedIn';
/** Stored true beside the flag when the sign-in is a session on the catalogue server. */
export const SESSION_KEY = 'isLoggedInWithSession';
/** Stored true, per catalogue server, once that server announced the session sign-in. */
export const signInAnnouncedKey = (server: string) => `signInAnnounced:${server}`;
