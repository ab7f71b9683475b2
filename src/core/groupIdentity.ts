// A group's own identity: a random text given once and kept with the group wherever it goes (the
// groups file carries it), so that a copy of a group on the same phone is recognised as such.
import type { Group } from './model';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 128 random bits as 22 characters of base64url. */
export function newGroupUid(fill: (bytes: Uint8Array) => void = (bytes) => globalThis.crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  let out = '';
  for (let i = 0; i < 22; i++) {
    const bit = i * 6;
    const byte = bit >> 3;
    const value = ((bytes[byte] << 8) | (bytes[byte + 1] ?? 0)) >> (10 - (bit & 7));
    out += ALPHABET[value & 63];
  }
  return out;
}

/** The group's identity, when it holds one (a text that is not empty). */
export function groupUidOf(group: unknown): string | undefined {
  const uid = typeof group === 'object' && group !== null ? (group as Group).uid : undefined;
  return typeof uid === 'string' && uid !== '' ? uid : undefined;
}

/** Gives the group an identity if it has none; true when it got one. */
export function ensureGroupUid(group: Group, makeUid: () => string = newGroupUid): boolean {
  if (groupUidOf(group) !== undefined) return false;
  group.uid = makeUid();
  return true;
}
