import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 128 random bits, base64url: 22 characters. */
export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
