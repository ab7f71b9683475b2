/*
 * Checks how interpretMailReply sorts an untyped server reply into accepted, rejected or
 * malformed, and what an accepted one carries: the tokens and, per member, the error code to store
 * with a failed flag. The reply() helper wraps entries in a reply of status success, so that a
 * case can vary one thing.
 */
import { describe, expect, it } from 'vitest';
import { interpretMailReply } from '../../src/mail/mailReply';

const reply = (members: unknown[], extra: Record<string, unknown> = {}) => ({ status: 'success', members, ...extra });

describe('the error codes of a reply entry', () => {
  // Plain values keep their type: '0' stays a text and false stays false, both without failure.
  // Null becomes 0, but an absent code is a failure stored as 1, so the two must not be treated
  // alike. An object is replaced by 1.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['absent: a failure, stored as 1', {}, 1, true],
    ['null', { error_code: null }, 0, false],
    ['0', { error_code: 0 }, 0, false],
    ['"0"', { error_code: '0' }, '0', false],
    ['false: no address', { error_code: false }, false, false],
    ['1', { error_code: 1 }, 1, true],
    ['2', { error_code: 2 }, 2, true],
    ['another text', { error_code: 'bounced' }, 'bounced', true],
    ['true', { error_code: true }, true, true],
    ['an object', { error_code: { code: 5 } }, 1, true],
  ])('%s', (_name, code, mailError, failed) => {
    const meaning = interpretMailReply(reply([{ id_app: 3, ...code }]));
    expect(meaning).toEqual({ kind: 'accepted', userToken: undefined, groupToken: undefined,
      entries: [{ idApp: 3, token: undefined, mailError, failed }] });
  });
});

describe('the shape of a reply', () => {
  // One bad entry makes the whole reply malformed, even beside a good one. The id_app 0 is valid
  // and must not be taken for missing.
  it.each<[string, unknown, string]>([
    ['another status', { status: 'error', members: [] }, 'rejected'],
    ['no status', { members: [] }, 'rejected'],
    ['not an object', ['success'], 'malformed'],
    ['null', null, 'malformed'],
    ['members missing', { status: 'success' }, 'malformed'],
    ['members not a list', { status: 'success', members: { 0: { id_app: 1 } } }, 'malformed'],
    ['an entry without id_app', reply([{ id_app: 0, error_code: 0 }, { error_code: 0 }]), 'malformed'],
    ['an entry that is null', reply([{ id_app: 0, error_code: 0 }, null]), 'malformed'],
    ['an entry that is a plain value', reply([7]), 'malformed'],
    ['an id_app that is no number', reply([{ id_app: 'x', error_code: 0 }]), 'malformed'],
  ])('%s is %s', (_name, value, kind) => {
    expect(interpretMailReply(value).kind).toBe(kind);
  });

  it('keeps tokens that are present, in reply order, with ids as they came', () => {
    // The ids 2, 0, 1 are out of order and one is a text, so sorting or converting them would
    // show.
    const meaning = interpretMailReply(reply([
      { id_app: '2', token: 't2', error_code: 0 },
      { id_app: 0, token: null, error_code: false },
      { id_app: 1, token: '', error_code: 0 },
    ], { userToken: 'u', groupToken: '' }));
    expect(meaning).toEqual({
      kind: 'accepted', userToken: 'u', groupToken: undefined, entries: [
        { idApp: '2', token: 't2', mailError: 0, failed: false },
        { idApp: 0, token: undefined, mailError: false, failed: false },
        { idApp: 1, token: undefined, mailError: 0, failed: false },
      ],
    });
  });

  it.each([[null], [undefined], ['']])('a user or group token of %s is none', (value) => {
    const meaning = interpretMailReply(reply([], { userToken: value, groupToken: value }));
    expect(meaning).toMatchObject({ userToken: undefined, groupToken: undefined });
  });
});
