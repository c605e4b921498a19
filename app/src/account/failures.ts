/** The chart server's answer to a taken user name on rename: exactly this text. */
export const USERNAME_TAKEN_TEXT = 'username already exist';

/** Shortest password the chart server accepts for a new password. */
export const MIN_PASSWORD_LENGTH = 8;
