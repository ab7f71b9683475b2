// One key per mailing: 128 random bits in base64url, the same for every retry of that mailing.

export type FillRandom = (bytes: Uint8Array) => void;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const cryptoFill: FillRandom = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** Base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(chunk >> (18 - 6 * c)) & 63];
  }
  return out;
}

export function createIdempotencyKey(fill: FillRandom = cryptoFill): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  return base64url(bytes);
}
