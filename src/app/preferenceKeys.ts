/** Key of the administrator's signed-in flag in the preference store: true while signed in. */
export const LOGGED_IN_KEY = 'isLoggedIn';
