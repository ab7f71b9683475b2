/*
 * Runs bulk mailing, failure alert, group store and texts together on a fake platform, and checks
 * what a mailing leaves behind in storage, in alerts and in the reveal. The server request is a
 * mock that never answers: a test either hands a reply straight to the app or takes the handlers
 * out of the recorded call and runs them itself. The mailing key links the steps: it is stored in
 * the group before posting, travels with the request, and comes back with the reply to find the
 * group again. Success removes it, while a failure leaves it for the next attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import { createGroupStore } from '../../src/core/groupStore';
import { createBulkMailing, type BulkMailing, type BulkMailingDeps } from '../../src/mail/bulkMailing';
import { createFailureAlert, type FailureAlertDeps } from '../../src/mail/failureAlert';
import { showSendingScreen } from '../../src/screens/reveal/mailStage';
import { createTexts } from '../../src/shell/texts';
import { dispatching, testContext, wire } from '../fakes';
import { loadPageShell } from '../pageShell';

/**
 * The defaults form a closed ring of three: (id + 1) % 3 gives 0 → 1, 1 → 2 and 2 → 0. They fit
 * the three ids used here; extra is spread last and overrides any of them.
 */
const member = (id: number, name: string, extra: Partial<Member> = {}): Member =>
  ({ name, email: `${name.toLowerCase()}@x.io`, onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 3, ...extra });

/**
 * A function, so that each call builds fresh objects. The group is drawn but not mailed and
 * already holds the key k1. Ben's name is in the encoded form in which names are stored, which
 * lets the tests see where it has to be decoded.
 */
const group = (): Group => ({
  name: 'Office', started: true, mailSent: false, withemail: false, mailingKey: 'k1',
  members: [member(0, 'Ann'), member(1, '&lt;Ben&gt;'), member(2, 'Cy')],
});

/**
 * Without arguments the store holds a single group(); otherwise it holds just the given groups in
 * that order, so the index a test passes to the app is the position in this list.
 */
function setup(...stored: Group[]) {
  const context = testContext();
  context.fake.store.set('groups', JSON.stringify(stored.length > 0 ? stored : [group()]));
  // The factories get the same app, through which one part calls another. Order matters in this
  // literal: a later entry replaces an earlier one of the same name, so the mocks at the end win
  // over the spreads.
  const app = wire<BulkMailingDeps['app'] & FailureAlertDeps['app'] & BulkMailing>((app) => ({
    ...dispatching(),
    ...createTexts(context),
    ...createGroupStore({ ...context, app }),
    ...createBulkMailing({ ...context, app }),
    ...createFailureAlert({ ...context, app }),
    loadMailing: async () => {},
    serverRequest: vi.fn(),
    wichtelOutputFinished: vi.fn(),
    // The text is looked up inside the arrow function, at call time, because app is still being
    // put together while this literal is evaluated.
    showSendingScreen: () => showSendingScreen(context.platform.timers, app.lookupText('wichtelProcess-sendingMail')),
  }));
  // Parses the store anew on each call, so the assertions see what was really written and not an
  // object the app still holds in memory.
  const groups = () => JSON.parse(context.fake.store.get('groups')!) as Group[];
  const alerts = () => context.fake.dialogCalls.filter((call) => call.kind === 'alert');
  const t = (key: string) => app.lookupText(key);
  return { ...context, app, groups, alerts, t };
}

beforeEach(() => {
  loadPageShell();
});

describe('the reply to a bulk mailing', () => {
  it('stores the tokens and codes 0, "0", false and 0 and finishes without an alert', async () => {
    const { app, groups, alerts, fake, state } = setup();
    fake.store.set('userToken', 'u-old');
    // id_app comes as a number and as text, and '1' has to find member 1 just as 0 finds member 0.
    await app.mailServerResponse({ status: 'success', userToken: 'u-new', groupToken: 'g1', members: [
      { id_app: 0, token: 't0', error_code: 0 },
      { id_app: '1', token: 't1', error_code: '0' },
      { id_app: 2, token: null, error_code: false },
    ] }, 'k1');
    const [stored] = groups();
    expect(stored).toMatchObject({ mailSent: true, serverToken: 'g1' });
    // Once the reply is stored the key has done its work. If it stayed, the next mailing would go
    // out under the same key.
    expect(stored).not.toHaveProperty('mailingKey');
    // The codes are stored as they came, '0' as text and false as false, and a null token leaves
    // the member without one.
    expect(stored.members.map((m) => [m.serverToken, m.mailError])).toEqual([['t0', 0], ['t1', '0'], [undefined, false]]);
    expect(fake.store.get('userToken')).toBe('u-new');
    expect(alerts()).toEqual([]);
    expect(state.eMailErrors).toBe(false);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });

  it('a null code is stored as 0; a user token equal to the stored one leaves storage untouched', async () => {
    const { app, groups, fake } = setup();
    fake.store.set('userToken', 'u1');
    // The old token was put into the store before the spy starts, so just the app's own writes are
    // counted. The filter is needed because the groups are written in any case.
    const setItem = vi.spyOn(fake.platform.storage, 'setItem');
    await app.mailServerResponse({ status: 'success', userToken: 'u1', members: [{ id_app: 0, error_code: null }] }, 'k1');
    expect(groups()[0].members[0].mailError).toBe(0);
    expect(setItem.mock.calls.filter(([key]) => key === 'userToken')).toEqual([]);
  });

  it('names the failed members in reply order, one per line, as typed; an entry without code is stored as 1', async () => {
    const { app, groups, alerts, state, t } = setup();
    // The reply runs 2, 0, 1. Cy has code 2, Ann has 0 and drops out, and Ben has no code, which
    // counts as failed. The alert therefore lists Cy before <Ben>, while the codes stored in
    // member order read 0, 1, 2.
    await app.mailServerResponse({ status: 'success', members: [
      { id_app: 2, token: 't2', error_code: 2 },
      { id_app: 0, token: 't0', error_code: 0 },
      { id_app: 1, token: 't1' },
    ] }, 'k1');
    expect(alerts()).toEqual([{ kind: 'alert', message: `${t('mailInfo-Error-general-names')}\nCy\n<Ben>`,
      title: t('sendMailAgainError-Title'), buttons: [t('showWichtel2-dialog-button1')] }]);
    expect(groups()[0].members.map((m) => m.mailError)).toEqual([0, 1, 2]);
    // Failed members do not undo the mailing: the group still counts as mailed.
    expect(groups()[0].mailSent).toBe(true);
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });

  // DAY and NAMES in the expected text are swapped for the two headings below. In the second row
  // Cy comes first in the reply, yet the group of plain failures is printed first, then an empty
  // line, then those with code 3.
  it.each<[string, unknown[], string]>([
    ['only members whose address had its mails for today', [{ id_app: 1, token: 't1', error_code: 3 }, { id_app: 2, token: 't2', error_code: 3 }],
      'DAY\n<Ben>\nCy'],
    ['those beside a failed one', [{ id_app: 2, token: 't2', error_code: 3 }, { id_app: 0, token: 't0', error_code: 1 }],
      'NAMES\nAnn\n\nDAY\nCy'],
  ])('tells %s apart, with their own reason, and keeps their code', async (_case, members, message) => {
    const { app, groups, alerts, t } = setup();
    await app.mailServerResponse({ status: 'success', groupToken: 'g1', members }, 'k1');
    const day = app.lookupLabel('mailInfo-Error-dayFull-names');
    expect(alerts().map((a) => a.message)).toEqual([message.replace('DAY', day).replace('NAMES', t('mailInfo-Error-general-names'))]);
    expect(alerts()[0].message).not.toContain(t('mailInfo-Error1'));
    // Cy has code 3 in both rows, so the one check serves for both.
    expect(groups()[0].members.find((m) => m.id === 2)!.mailError).toBe(3);
  });

  it('forgets the sync cursor: the next group sync asks for every member of the new tokens', async () => {
    // A cursor limits a sync to what changed after it. Tokens that this reply has just brought
    // were not part of any earlier sync, so the old cursor has to go.
    const { app, groups } = setup({ ...group(), syncedAt: 1234 });
    await app.mailServerResponse({ status: 'success', groupToken: 'g1', members: [{ id_app: 0, token: 't0', error_code: 0 }] }, 'k1');
    expect(groups()[0]).not.toHaveProperty('syncedAt');
  });

  it('a failed entry of an unknown member gives the general alert and changes no member', async () => {
    const { app, groups, alerts, t } = setup();
    // No member has the id 9, so there is no name to print and the alert falls back to the text
    // without names.
    await app.mailServerResponse({ status: 'success', members: [{ id_app: 9, error_code: 1 }] }, 'k1');
    expect(alerts().map((a) => a.message)).toEqual([t('mailInfo-Error-general')]);
    expect(groups()[0].members.map((m) => m.mailError)).toEqual([undefined, undefined, undefined]);
  });

  // A reply is taken whole or not at all: in the row without id_app the first entry is fine, yet
  // nothing of it may be stored. The user token in the first two rows must not slip through
  // either.
  it.each<[string, unknown]>([
    ['a status other than success', { status: 'error', userToken: 'u', groupToken: 'g', members: [{ id_app: 0, error_code: 0 }] }],
    ['members missing', { status: 'success', userToken: 'u', groupToken: 'g' }],
    ['members not a list', { status: 'success', groupToken: 'g', members: 'all' }],
    ['an entry without id_app', { status: 'success', groupToken: 'g', members: [{ id_app: 0, error_code: 0 }, { token: 'x' }] }],
    ['a reply that is no object', 'OK'],
  ])('%s: the general alert, the finishing step, nothing stored', async (_name, reply) => {
    const { app, groups, alerts, fake, state, t } = setup();
    const before = fake.store.get('groups');
    await app.mailServerResponse(reply, 'k1');
    // The key stays, so the next start of this mailing posts it again.
    expect(fake.store.get('groups')).toBe(before);
    expect(groups()[0].mailSent).toBe(false);
    expect(fake.store.has('userToken')).toBe(false);
    expect(alerts().map((a) => a.message)).toEqual([t('mailInfo-Error-general')]);
    // The flag is set although no member has an error code of their own, as the whole reply was
    // unusable.
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });
});

describe('the group a reply belongs to', () => {
  // Without a key the field is undefined, and JSON.stringify leaves it out of the store. toEqual
  // treats a missing and an undefined field alike, so a group read back still equals office('C').
  const office = (name: string, key?: string): Group => ({ ...group(), name, mailingKey: key });

  it('is the group holding the mailing key, wherever it stands when the reply comes', async () => {
    const { app, groups, fake, alerts, t } = setup(office('A'), office('B', 'kB'), office('C'));
    // A is deleted while the reply is on its way: B moves to index 0.
    fake.store.set('groups', JSON.stringify(groups().slice(1)));
    await app.mailServerResponse({ status: 'success', groupToken: 'gB', members: [
      { id_app: 0, token: 'b0', error_code: 0 }, { id_app: 2, token: 'b2', error_code: 1 },
    ] }, 'kB');
    // B now stands at index 0. A position remembered from the time of sending would have put its
    // tokens into C.
    const [b, c] = groups();
    expect(b).toMatchObject({ name: 'B', mailSent: true, serverToken: 'gB' });
    // Ben is not named in the reply and gets neither a token nor a code.
    expect(b.members.map((m) => [m.serverToken, m.mailError])).toEqual([['b0', 0], [undefined, undefined], ['b2', 1]]);
    expect(c).toEqual(office('C'));
    expect(alerts().map((a) => a.message)).toEqual([`${t('mailInfo-Error-general-names')}\nCy`]);
  });

  // In the first row B is gone; in the second it is there but has lost its key. Either way no
  // stored group holds kB.
  it.each<[string, Group[]]>([
    ['the group was deleted', [office('A'), office('C')]],
    ['the draw was reset meanwhile', [office('A'), office('B')]],
  ])('none when %s: nothing stored, no alert, the reveal still ends', async (_name, stored) => {
    const { app, fake, alerts } = setup(...stored);
    const before = fake.store.get('groups');
    await app.mailServerResponse({ status: 'success', userToken: 'u', groupToken: 'gB', members: [{ id_app: 0, error_code: 1 }] }, 'kB');
    expect(fake.store.get('groups')).toBe(before);
    // Even the user token, which belongs to no group, is dropped with such a reply, and the failed
    // entry in it raises no alert.
    expect(fake.store.has('userToken')).toBe(false);
    expect(alerts()).toEqual([]);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });
});

describe('the failure report', () => {
  // Only the text NoConnection leads to the network message here. An empty list of names is
  // treated like no list, so no heading is shown with nothing under it.
  it.each<[string, unknown, string[] | undefined, string]>([
    ['no network', 'NoConnection', undefined, 'error-noNetworkConnection'],
    ['an error record of a refused request', { status: 422, error: 'HTTP status 422' }, undefined, 'mailInfo-Error-general'],
    ['a failed fallback', undefined, undefined, 'mailInfo-Error-general'],
    ['an empty list of names', null, [], 'mailInfo-Error-general'],
  ])('%s gives its alert and the finishing step at once', (_name, response, names, key) => {
    const { app, alerts, state, t } = setup();
    // There is no await: the alert and the finishing step must have happened when the call
    // returns.
    app.serverRequestFailed(response, names);
    expect(alerts().map((a) => a.message)).toEqual([t(key)]);
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });

  // Status 0 and 503 mean that no usable answer came from the server, unlike the 422 above, where
  // it answered and refused.
  it.each<[string, unknown]>([
    ['a transport failure', { status: 0, error: 'transport failure' }],
    ['a timeout', { status: 0, error: 'timed out' }],
    ['a server error', { status: 503, error: 'HTTP status 503' }],
  ])('%s that no fallback could take says the mail server cannot be reached', (_name, response) => {
    const { app, alerts } = setup();
    app.serverRequestFailed(response);
    expect(alerts().map((a) => [a.title, a.message])).toEqual([['Error!', app.lookupLabel('mailInfo-Error-serverUnreachable')]]);
    // Pins the wording itself, since the comparison above looks up the same key on both sides and
    // would pass with any text.
    expect(app.lookupLabel('mailInfo-Error-serverUnreachable')).toMatch(/mail server cannot be reached/);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });
});

describe('sending the mails', () => {
  it('shows the sending screen and posts the payload with fallback under a key stored in the group', async () => {
    // The group starts without a key, so the one found in the store later was made by sendMail.
    const { app, fake, groups, t } = setup({ ...group(), mailingKey: undefined });
    await app.loadMailing();
    document.getElementById('wichtelOutput')!.append(Object.assign(document.createElement('div'), { id: 'mailStage' }));
    app.sendMail(0);
    expect(document.getElementById('mailStage')!.textContent).toBe(t('wichtelProcess-sendingMail'));
    expect(document.getElementById('emailAnimationArea')!.hidden).toBe(false);
    // The fourth argument is the value handed on to the success handler. It is the key, which is
    // how the reply finds its group.
    const [path, payload, onSuccess, value, onFailure, mayFallBack] = vi.mocked(app.serverRequest).mock.calls[0];
    const key = groups()[0].mailingKey;
    expect(key).toMatch(/^[\w-]{22}$/);
    expect([path, payload.idempotency_key, value, mayFallBack]).toEqual(['sendMails', key, key, true]);
    // Names leave the app decoded: the stored &lt;Ben&gt; is posted as <Ben>.
    expect(payload).toMatchObject({ members: [{ name: 'Ann' }, { name: '<Ben>' }, { name: 'Cy' }], user: { platform: 'android' } });
    // The key goes out as idempotency_key only; the group's own field must not be copied into the
    // payload.
    expect(JSON.stringify(payload)).not.toContain('mailingKey');
    // The handlers are the app's own.
    fake.setConnection('none');
    onFailure!('NoConnection');
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
    // After a failure the group still holds the key: the next mailing is the same one.
    app.sendMail(0);
    // That a second call exists at all shows that the failure ended the first attempt, because a
    // mailing still on its way blocks another one.
    expect(vi.mocked(app.serverRequest).mock.calls[1][1].idempotency_key).toBe(key);
    // The handler of the first call can serve here, as both attempts carry the same key.
    await onSuccess({ status: 'success', members: [] }, value);
    expect(groups()[0].mailSent).toBe(true);
    expect(groups()[0]).not.toHaveProperty('mailingKey');
    app.sendMail(0);
    // The success removed the key, so this is a new mailing and needs a new one.
    expect(vi.mocked(app.serverRequest).mock.calls[2][1].idempotency_key).not.toBe(key);
  });

  // The last column tells whether the blocked attempt still shows the sending screen: sendMail
  // does, postMailing leaves the stage empty.
  it.each<[string, (app: BulkMailing) => void, boolean]>([
    ['the mail stage sends', (app) => app.sendMail(0), true],
    ['the reveal sends directly', (app) => app.postMailing(0), false],
  ])('while a mailing of the group is on its way, nothing more is posted when %s', async (_name, again, showsSending) => {
    const { app, t } = setup();
    await app.loadMailing();
    app.sendMail(0);
    expect(app.mailingInFlight(0)).toBe(true);
    // The stage is added after the first sendMail, so any text in it comes from the second
    // attempt.
    document.getElementById('wichtelOutput')!.append(Object.assign(document.createElement('div'), { id: 'mailStage' }));
    again(app);
    expect(app.serverRequest).toHaveBeenCalledOnce();
    expect(document.getElementById('mailStage')!.textContent).toBe(showsSending ? t('wichtelProcess-sendingMail') : '');
    const [, , onSuccess, value] = vi.mocked(app.serverRequest).mock.calls[0];
    await onSuccess({ status: 'success', members: [] }, value);
    // The reply ends the flight, and an empty list of members is a valid reply.
    expect(app.mailingInFlight(0)).toBe(false);
  });

  it('generateMailData of a group that does not exist raises the store\'s error', async () => {
    const { app } = setup();
    await app.loadMailing();
    // The store holds one group at index 0, so index 4 is past its end.
    expect(() => app.generateMailData(4)).toThrow('This groupID does not exist!');
  });
});
