/*
 * Checks the random key that identifies a mailing and its text encoding.
 */
import { describe, expect, it } from 'vitest';
import { base64url, createIdempotencyKey } from '../../src/mail/idempotencyKey';

describe('the mailing key', () => {
  it.each([0, 1, 2, 3, 4, 15, 16, 17])('encodes %s bytes as base64url without padding', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 255);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it('holds 128 random bits in 22 characters, a new one each time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => createIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // 128 set bits fill 21 characters of six bits each; the two left over, padded with four zero
    // bits, give 48, which is w.
    expect(createIdempotencyKey((bytes) => bytes.fill(255))).toBe('_____________________w');
  });
});
