/*
 * Checks the builders of the fallback mails: a language tag gives the template name, and a
 * payload, one of its members, a template name and the facts of the phone give a document. The
 * whole payload is passed beside the member because the giftee's name and wish are looked up in
 * its member list.
 */
import { describe, expect, it } from 'vitest';
import { buildMailDocument, templateName, type DocumentFacts } from '../../src/mail/fallbackDocuments';
import type { PayloadMember, SendMailsPayload } from '../../src/mail/protocol';

/**
 * failedAttempts and attemptsTimeout reappear as mailerattemptsbeforefirebase and
 * mailerattemptstimeout. serverErrorInfo is an object here and a plain text in a later test; both
 * are passed through as they are.
 */
const facts: DocumentFacts = {
  appVersion: '1.24',
  device: { platform: 'Android', version: '13', manufacturer: 'Test', model: 'Phone', sdkVersion: '33' },
  connectionType: 'wifi',
  failedAttempts: 1,
  attemptsTimeout: 10,
  serverErrorInfo: { status: 503, error: 'HTTP status 503' },
  serverErrorText: 'HTTP status 503',
};

// Member ids 0, 2, 5: members 1, 3 and 4 were deleted before the draw.
const members: PayloadMember[] = [
  { member_id_app: 0, name: 'Ann', email: 'ann@x.io', 'secret-santa_id_app': 5, gift: 'Tea <3' },
  { member_id_app: 2, name: 'Ben', email: 'ben@x.io', 'secret-santa_id_app': 0 },
  { member_id_app: 5, name: 'Cy', 'secret-santa_id_app': 2, gift: 'Socks' },
];
const payload = (group: Partial<SendMailsPayload['group']> = {}): SendMailsPayload =>
  ({ members, user: {}, group: { privacy: false, language: 'en', ...group } });

describe('fallback mail documents', () => {
  // The language part is compared as a whole: 'deu' begins with de but still gets English, as do
  // the Spanish and French tags.
  it.each([['de-DE', 'de'], ['de', 'de'], ['en-GB', 'en'], ['es-ES', 'en'], ['fr', 'en'], ['deu', 'en']])(
    'a phone set to %s gets the %s template', (tag, language) => {
      expect(templateName(tag)).toBe(`secret-santa-notification-${language}`);
    });

  // Ids and list positions differ: Ann draws id 5, who stands at position 2, so the giftee has to
  // be found by member_id_app. The wish is the giftee's gift, which is why Cy's 'Socks' appears in
  // Ann's mail.
  it('names each member\'s own giftee and that giftee\'s wish across gaps in the ids', () => {
    const group = { name: 'Office', event_date: '2026-12-24', budget: '20 €', description: 'Bring "joy"' };
    const docs = members.slice(0, 2).map((m) => buildMailDocument(payload(group), m, 'secret-santa-notification-en', facts));
    expect(docs[0]).toEqual({
      to: 'ann@x.io',
      template: { name: 'secret-santa-notification-en', data: {
        name: 'Ann', secretSanta: 'Cy', wish: 'Socks', groupname: 'Office', eventdate: '2026-12-24', budget: '20 €',
        description: 'Bring "joy"',
      } },
      serverErrorInfo: { status: 503, error: 'HTTP status 503' },
      serverErrorText: 'HTTP status 503',
      additionalInfos: {
        appversion: '1.24', platform: 'Android', platformversion: '13', devicemanufacturer: 'Test', devicemodel: 'Phone',
        sdkversion: '33', networkconnection: 'wifi', mailerattemptsbeforefirebase: 1, mailerattemptstimeout: 10,
      },
    });
    expect(docs[1].template.data).toMatchObject({ name: 'Ben', secretSanta: 'Ann', wish: 'Tea <3' });
  });

  it('leaves out a missing wish, group name, group fields and SDK version', () => {
    // An empty SDK version is left out, but zero failed attempts must still be written as 0.
    const doc = buildMailDocument(payload(), members[1], 'secret-santa-notification-de',
      { ...facts, device: { ...facts.device, sdkVersion: '' }, failedAttempts: 0, serverErrorInfo: 'No error',
        serverErrorText: 'No error -> directly using Firebase' });
    expect(doc.template.data).toEqual({ name: 'Ben', secretSanta: 'Ann', wish: 'Tea <3' });
    const ann = buildMailDocument(payload(), members[0], 'x', facts);
    expect(ann.template.data).toEqual({ name: 'Ann', secretSanta: 'Cy', wish: 'Socks' });
    // Ann is pointed at Ben, the one member without a gift. The keys are compared because toEqual
    // would also accept a wish that is present but undefined.
    const toBen = buildMailDocument(payload(), { ...members[0], 'secret-santa_id_app': 2 }, 'x', facts);
    expect(Object.keys(toBen.template.data)).toEqual(['name', 'secretSanta']);
    expect(doc.additionalInfos).not.toHaveProperty('sdkversion');
    expect(doc).toMatchObject({ serverErrorInfo: 'No error', serverErrorText: 'No error -> directly using Firebase',
      additionalInfos: { mailerattemptsbeforefirebase: 0 } });
  });
});
