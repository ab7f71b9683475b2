import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The characters that start every member token of a group and find the group: the time of its
 * making, then random ones. Keys made one after another sort one after another, so a new group's
 * key lands at the end of the key index instead of on a random page of it.
 */
export const GROUP_KEY_LENGTH = 11;
const TIME_LENGTH = 7;
// The base64url characters in the order in which the database compares them.
const ORDERED = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** ms since 1970 in 7 ordered characters (42 bits: until the year 2109). */
export function timeKeyPart(ms: number): string {
  let text = '';
  for (let i = TIME_LENGTH - 1; i >= 0; i--) text += ORDERED[Math.floor(ms / 2 ** (6 * i)) % 64];
  return text;
}

/**
 * A group key and n tokens from one draw of the random source: every character of a base64url text
 * of random bytes carries 6 random bits, so 22 of them carry 132 and the key's last 4 carry 24.
 */
export function newKeyAndTokens(n: number, now = Date.now()): { key: string; tokens: string[] } {
  const random = GROUP_KEY_LENGTH - TIME_LENGTH;
  const text = randomBytes(Math.ceil(((random + 22 * n) * 6) / 8)).toString('base64url');
  const tokens = new Array<string>(n);
  for (let i = 0; i < n; i++) tokens[i] = text.slice(random + 22 * i, random + 22 * i + 22);
  return { key: timeKeyPart(now) + text.slice(0, random), tokens };
}

/** A user token: 22 random characters, then 8 of their signature with secret. */
export function signedToken(random: string, secret: string): string {
  return random + createHmac('sha256', secret).update(random).digest('base64url').slice(0, 8);
}

/** Whether token is one that signedToken made with secret. */
export function isSignedToken(token: string, secret: string): boolean {
  return token.length === 30 && sameSecret(token, signedToken(token.slice(0, 22), secret));
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
