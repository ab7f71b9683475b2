/*
 * A member's mail state is turned into a message in two steps, and both are checked here. First
 * mailInfoMessage picks a text key from the mail error and the visit time, then mailInfoText
 * builds the sentence with a lookup and a date formatter passed in.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../../src/core/model';
import { mailInfoMessage, mailInfoText } from '../../src/mail/mailInfo';

const visit = '2026-12-01T10:00:00Z';

describe('mail info message', () => {
  it.each<[Member['mailError'], Member['serverLinkVisited'], string]>([
    [0, undefined, 'mailInfo-noErrorNotVisited'],
    ['0', null, 'mailInfo-noErrorNotVisited'],
    [null, '', 'mailInfo-noErrorNotVisited'],
    [undefined, 'not a time', 'mailInfo-noErrorNotVisited'],
    [0, visit, 'mailInfo-noErrorVisited'],
    [undefined, visit, 'mailInfo-noErrorVisited'],
    [1, visit, 'mailInfo-Error1'],
    ['1', undefined, 'mailInfo-Error1'],
    [2, visit, 'mailInfo-Error2'],
    ['2', null, 'mailInfo-Error2'],
    [3, undefined, 'mailInfo-addressDayFull'],
    ['3', visit, 'mailInfo-addressDayFull'],
    [4, undefined, 'mailInfo-Error1'],
    ['bounced', undefined, 'mailInfo-Error1'],
    ['', undefined, 'mailInfo-Error1'],
    [false, undefined, 'mailInfo-Error1'],
  ])('mailError %j with visit %j: %s', (mailError, serverLinkVisited, key) => {
    // Numbers and their text forms give the same key. Null and undefined count as no error, but an
    // empty text or false falls to the general Error1. An error wins over a visit, and a visit
    // that does not parse as a time counts as none.
    expect(mailInfoMessage({ mailError, serverLinkVisited }).key).toBe(key);
  });

  it.each([
    ['geöffnet.', 'opened when 10 geöffnet.'],
    ['.', 'opened when 10.'],
  ])('names the visit between the two parts of the visited message, ending %j', (end, expected) => {
    // Unknown keys come back in angle brackets, so a lookup of the wrong text shows in the result.
    const t = (key: string) => ({ 'mailInfo-noErrorVisited': 'opened', 'mailInfo-noErrorVisited2': end })[key] ?? `<${key}>`;
    const message = mailInfoMessage({ mailError: 0, serverLinkVisited: visit });
    expect(message.visit?.toISOString()).toBe('2026-12-01T10:00:00.000Z');
    // The parts are joined as 'opened', 'when 10' and the ending. A word gets a space before it, a
    // lone full stop does not. UTC hours keep the result independent of the machine's time zone.
    expect(mailInfoText(message, t, (d) => `when ${d.getUTCHours()}`)).toBe(expected);
    expect(mailInfoText(mailInfoMessage({ mailError: 2 }), t, () => 'unused')).toBe('<mailInfo-Error2>');
  });
});
