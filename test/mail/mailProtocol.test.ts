import { describe, expectTypeOf, it } from 'vitest';
import type * as server from '../../server/src/protocol';
import type { SendMailsReply } from '../../src/mail/protocol';

// Checked by the type checker: the app reads every reply that the server's definition allows.
describe('the mail protocol the app shares with its server', () => {
  it('reads the sendMails reply the server writes', () => {
    expectTypeOf<server.SendMailsReply>().toExtend<SendMailsReply>();
  });
});
