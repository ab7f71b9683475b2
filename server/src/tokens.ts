import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 128 random bits, base64url: 22 characters. */
export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/** n tokens like newToken's, from one draw of the random source. */
export function newTokens(n: number): string[] {
  const bytes = randomBytes(16 * n);
  return Array.from({ length: n }, (_, i) => bytes.toString('base64url', 16 * i, 16 * i + 16));
}

/** 64 random bits, base64url: 11 characters; it starts every member token of a group and finds the group. */
export const GROUP_KEY_LENGTH = 11;
export function newGroupKey(): string {
  return randomBytes(8).toString('base64url');
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
