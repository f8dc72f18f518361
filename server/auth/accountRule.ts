/**
 * Until the app signs in on the server, a server with no account keeps the old rule: saves by
 * address, the document served as stored, and no account made from stored credentials. With an
 * account, saves need its session and readers get the redacted forms.
 */
export const ACCOUNTS_REQUIRED = false;
