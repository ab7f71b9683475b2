/*
 * The payload builder is checked by turning a stored group into the object that goes to the server
 * and comparing it after a trip through JSON. Each table row overrides a few fields of a plain
 * member, group or source record and states the whole expected part, so a field too many fails as
 * well as a missing one. Further cases cover households, broken entries, member order and the
 * mailing key.
 */
import { describe, expect, it } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { buildMailData, languageOf, type MailDataSources } from '../../src/mail/mailData';

/**
 * The overrides are spread last, so a row can replace even the id, as the one with ids stored as
 * texts does.
 */
const member = (id: number, extra: Partial<Member> = {}): Member =>
  ({ name: `M${id}`, email: '', onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id, wichtel: 0, ...extra });

/**
 * Defaults for the payload's user and language; 'en-US' is why the group rows below expect the
 * language 'en'.
 */
const sources: MailDataSources = { userToken: null, platform: 'Android', languageTag: 'en-US' };

/** The payload as the JSON text carries it. */
const sent = (group: Group, extra: Partial<MailDataSources> = {}) =>
  JSON.parse(JSON.stringify(buildMailData(group, { ...sources, ...extra })));

describe('the sendMails payload of a member', () => {
  it.each<[string, Partial<Member>, Record<string, unknown>]>([
    ['a bare member: no token, address, exclusion or gift',
      {}, { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0 }],
    ['every field, texts decoded',
      { serverToken: 'tok', name: 'Ann &lt;3 &quot;A&quot; &amp; B&gt;', email: 'a&lt;@x.io', antiwichtelID: 2, wish: 'tea &amp; &quot;cake&quot;', wichtel: 7 },
      { token: 'tok', member_id_app: 4, name: 'Ann <3 "A" &amp; B>', email: 'a<@x.io', 'secret-santa_id_app': 7,
        'anti-secret-santa_id_app': [2], gift: 'tea &amp; "cake"' }],
    ['ids stored as texts go as numbers',
      { id: '4' as unknown as number, wichtel: '9' as unknown as number, antiwichtelID: '3' },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 9, 'anti-secret-santa_id_app': [3] }],
    ['null token, null exclusion and null wish are left out',
      { serverToken: null as unknown as string, antiwichtelID: null, wish: null as unknown as string },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0 }],
    ['an absent address, exclusion and wish are left out',
      { email: undefined as unknown as string, antiwichtelID: undefined, wish: undefined },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0 }],
    ['the time of the wish goes along, so a newer wish of the member\'s own is not replaced', { wish: 'Tea', wishChangedAt: 1_700_000_000_000 },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0, gift: 'Tea', wish_changed_at: 1_700_000_000_000 }],
    ['a time that is no whole number of milliseconds is left out', { wishChangedAt: 12.5 },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0 }],
    ['exclusion of member 0 is kept', { antiwichtelID: 0 },
      { member_id_app: 4, name: 'M4', 'secret-santa_id_app': 0, 'anti-secret-santa_id_app': [0] }],
  ])('%s', (_name, extra, expected) => {
    // JSON drops undefined fields but keeps null ones. The rows with null values therefore pass
    // because the builder omits them, not because the text conversion hides them. In the row with
    // every field, `&lt;`, `&gt;` and `&quot;` are decoded while `&amp;` stays as it is.
    const payload = sent({ members: [member(4, extra)] });
    expect(payload.members[0]).toEqual(expected);
  });

  it('sends each member\'s household beside its own exclusion, so the server sees every pair avoided', () => {
    // Members 0, 1 and 2 share household 1. Member 0 excludes 2 itself, so its list starts with 2
    // and adds 1, without naming 2 twice; members 1 and 2 list the two others. Member 3 is alone
    // in household 2 and member 4 has none, so both go without the field.
    const payload = sent({ members: [member(0, { household: 1, antiwichtelID: 2 }), member(1, { household: 1 }), member(2, { household: 1 }),
      member(3, { household: 2 }), member(4)] });
    expect(payload.members.map((m: Record<string, unknown>) => m['anti-secret-santa_id_app'])).toEqual([[2, 1], [0, 2], [0, 1], undefined, undefined]);
  });

  it('leaves out entries that are not member records', () => {
    // Null, a number and a text stand between real records here. They are skipped without moving
    // the others, leaving ids 3 and 0 in stored order.
    const payload = sent({ members: [member(3), null, member(0), 5, 'x'] as unknown as Member[] });
    expect(payload.members.map((m: { member_id_app: number }) => m.member_id_app)).toEqual([3, 0]);
  });

  it('keeps the stored order of members', () => {
    // The ids are deliberately unsorted: a builder that sorted them would give 0, 3, 5.
    const payload = sent({ members: [member(3), member(0), member(5)] });
    expect(payload.members.map((m: { member_id_app: number }) => m.member_id_app)).toEqual([3, 0, 5]);
  });
});

describe('the user and group of the payload', () => {
  it.each<[string, Partial<Group>, Record<string, unknown>]>([
    ['a new group: no token and no name while the name was never changed',
      { name: 'Group No. 2' }, { privacy: false, language: 'en' }],
    ['a changed name, budget, date and description, decoded where typed',
      { name: 'Caf&eacute; &lt;Team&gt;', nameUpdated: true, budget: '20 &quot;€&quot;', date: '2026-12-24',
        grouptext: 'Bring &lt;3', serverToken: 'g1', privacy: true },
      { token: 'g1', name: 'Caf&eacute; <Team>', budget: '20 "€"', event_date: '2026-12-24', description: 'Bring <3',
        privacy: true, language: 'en' }],
    ['an empty budget is sent as such', { budget: '' }, { budget: '', privacy: false, language: 'en' }],
    ['null privacy is false', { privacy: null as unknown as boolean }, { privacy: false, language: 'en' }],
    ['reminders switched on', { reminders: true }, { privacy: false, language: 'en', reminders: true }],
    ['reminders switched off send nothing of them', { reminders: false }, { privacy: false, language: 'en' }],
  ])('%s', (_name, extra, expected) => {
    // An empty member list is enough, as just the group part is compared. The first row shows that
    // a name without nameUpdated is not sent, and `&eacute;` in the second stays encoded.
    expect(sent({ members: [], ...extra }).group).toEqual(expected);
  });

  it.each([
    ['pt-BR', 'pt'], ['de', 'de'], ['zh-Hant-TW', 'zh'], ['', ''],
  ])('language tag %s gives %s', (tag, language) => {
    // The language is what stands before the first hyphen: 'zh-Hant-TW' gives 'zh', and an empty
    // tag stays empty. The payload is checked too, so that it uses the same rule.
    expect(languageOf(tag)).toBe(language);
    expect(sent({ members: [] }, { languageTag: tag }).group.language).toBe(language);
  });

  it.each<[string, Partial<MailDataSources>, Record<string, unknown>]>([
    ['Android without a stored token', {}, { platform: 'android' }],
    ['iOS with a stored token', { platform: 'iOS', userToken: 'u1' }, { token: 'u1', platform: 'ios' }],
    ['a browser names no platform', { platform: 'browser' }, {}],
  ])('user: %s', (_name, extra, expected) => {
    // The platform goes out in lower case, and for 'browser' the user is an empty object rather
    // than a missing one.
    expect(sent({ members: [] }, extra).user).toEqual(expected);
  });

  it('carries the mailing key when one is given, and no token of its own', () => {
    expect(sent({ members: [] }, { idempotencyKey: 'k' })).toEqual(expect.objectContaining({ idempotency_key: 'k' }));
    // Comparing the exact key list proves that without a key there is no idempotency_key field,
    // and that no token sits at the top level.
    expect(Object.keys(sent({ members: [] }))).toEqual(['members', 'user', 'group']);
  });
});
