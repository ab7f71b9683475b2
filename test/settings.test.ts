/*
 * Checks that journeyServer gives back the origin of a plain loopback address, without a trailing
 * slash or user part, and null for another host, a path with a query, a script address, unparsable
 * text or null.
 */
import { describe, expect, it } from 'vitest';
import { journeyServer } from '../src/settings';

describe('the stand-in mail server a journey build may take', () => {
  it.each<[string | null, string | null]>([
    ['http://127.0.0.1:4400', 'http://127.0.0.1:4400'],
    ['http://localhost:4401/', 'http://localhost:4401'],
    ['http://[::1]:4402', 'http://[::1]:4402'],
    ['https://glimmora.app', null],
    ['http://127.0.0.1.example.org:80', null],
    ['http://user:pw@evil.example@127.0.0.1:4400', 'http://127.0.0.1:4400'],
    ['http://127.0.0.1:4400/api/?x=1', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    [null, null],
  ])('%s gives %s', (text, server) => {
    expect(journeyServer(text)).toBe(server);
  });
});
