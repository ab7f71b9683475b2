/*
 * Checks what resendOutcome makes of the reply to a single resend: a success or failure message
 * and, where the reply gives a code, the mailError to store. An outcome without mailError leaves
 * nothing new to store.
 */
import { describe, expect, it } from 'vitest';
import { resendOutcome } from '../../src/mail/resendReply';

describe('resend reply', () => {
  // Only null, 0 and '0' are successes. False is kept as the code but counts as a failure, unlike
  // in a bulk reply. With a status other than success the code is ignored, even when it is 0.
  it.each<[string, unknown, object]>([
    ['error_code null', { status: 'success', member: { error_code: null } }, { mailError: 0, message: 'success' }],
    ['error_code 0', { status: 'success', member: { error_code: 0 } }, { mailError: 0, message: 'success' }],
    ['error_code "0"', { status: 'success', member: { error_code: '0' } }, { mailError: '0', message: 'success' }],
    ['error_code absent', { status: 'success', member: {} }, { message: 'failure' }],
    ['error_code undefined', { status: 'success', member: { error_code: undefined } }, { message: 'failure' }],
    ['member absent', { status: 'success' }, { message: 'failure' }],
    ['error_code 1', { status: 'success', member: { error_code: 1 } }, { mailError: 1, message: 'failure' }],
    ['error_code "2"', { status: 'success', member: { error_code: '2' } }, { mailError: '2', message: 'failure' }],
    ['error_code false', { status: 'success', member: { error_code: false } }, { mailError: false, message: 'failure' }],
    ['error_code a list', { status: 'success', member: { error_code: [0] } }, { mailError: 1, message: 'failure' }],
    ['status "error"', { status: 'error', member: { error_code: 0 } }, { message: 'failure' }],
    ['status absent', { member: { error_code: 0 } }, { message: 'failure' }],
    ['not an object', 'success', { message: 'failure' }],
    ['null', null, { message: 'failure' }],
  ])('%s', (_case, reply, outcome) => {
    expect(resendOutcome(reply)).toEqual(outcome);
  });
});
