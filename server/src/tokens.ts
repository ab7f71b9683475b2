import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The random characters that start every member token of a group and find the group. */
export const GROUP_KEY_LENGTH = 11;

/** 128 random bits, base64url: 22 characters. */
export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A group key and n tokens from one draw of the random source: every character of a base64url text
 * of random bytes carries 6 random bits, so 22 of them carry 132 and the key's 11 carry 66.
 */
export function newKeyAndTokens(n: number): { key: string; tokens: string[] } {
  const text = randomBytes(Math.ceil(((GROUP_KEY_LENGTH + 22 * n) * 6) / 8)).toString('base64url');
  const tokens = new Array<string>(n);
  for (let i = 0; i < n; i++) tokens[i] = text.slice(GROUP_KEY_LENGTH + 22 * i, GROUP_KEY_LENGTH + 22 * i + 22);
  return { key: text.slice(0, GROUP_KEY_LENGTH), tokens };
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
