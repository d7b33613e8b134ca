// Key names of the sign-in data on the device. The tokens go through the
// token store (secure storage in the native shell); the rest are plain texts
// of the synchronous key-value store.

export const TOKEN_KEY = 'auth-token';
export const TOKEN_REFRESH_KEY = 'auth-token-refresh';
export const LOGIN_TIME = 'login-time';
export const LOGGED_USER_ID = 'loggedUserId';
export const LAST_UPDATE_USER_INFO = 'lastUpdateUserInfo';

/** The keys the token store must serve synchronously from the start of a run. */
export const TOKEN_KEYS: readonly string[] = [TOKEN_KEY, TOKEN_REFRESH_KEY];
