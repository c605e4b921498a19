const EMAIL = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** True when the text has the form of an e-mail address. */
export function checkEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/**
 * Piece `index` (0 or 1) of a text split at spaces: "20-34 Charisma" gives "20-34" and
 * "Charisma"; undefined when there is no such piece.
 */
export function channelSplit(text: unknown, index: number): string | undefined {
  if (typeof text !== 'string') return undefined;
  return text.split(' ').slice(0, 2)[index];
}
