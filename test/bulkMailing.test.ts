/*
 * Hands server replies and failures straight to the bulk mailing's handlers and checks what ends
 * up in storage, in the alerts and in the shared state. Each test calls `setup`, which puts one
 * group as JSON into the fake storage and wires texts, group store and mailing into one app. The
 * server request and the finishing step are mocks there, so nothing is sent and the test itself
 * plays the server. The mailing module has to be loaded before the first test, and the page shell
 * is loaded anew before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../src/core/model';
import { createGroupStore } from '../src/core/groupStore';
import { createBulkMailing, type BulkMailing, type BulkMailingDeps } from '../src/mail/bulkMailing';
import { loadMailingModule } from '../src/mail/lazyMailing';
import { createTexts } from '../src/shell/texts';
import { dispatching, testContext, wire } from './fakes';
import { loadPageShell } from './pageShell';

/**
 * The giftees form the ring 0→1→2→0 by `(id + 1) % 3`, which holds only for ids 0 to 2. `extra` is
 * spread last, so it can override any default.
 */
const member = (id: number, name: string, extra: Partial<Member> = {}): Member =>
  ({ name, email: `${name.toLowerCase()}@x.io`, onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 3, ...extra });

/**
 * Built anew on each call, so tests share no members. Ben's name is stored with HTML entities,
 * which lets tests tell the stored form from the decoded `<Ben>` expected in alerts and payloads.
 */
const group = (): Group => ({
  name: 'Office', started: true, mailSent: false, withemail: false,
  members: [member(0, 'Ann'), member(1, '&lt;Ben&gt;'), member(2, 'Cy')],
});

/**
 * The group must be in storage before the app is used, as the assertions read it back from there.
 * The two mocks stand last in the wired object and so win over any part with the same key.
 */
function setup(stored: Group = group()) {
  const context = testContext();
  context.fake.store.set('groups', JSON.stringify([stored]));
  const app = wire<BulkMailingDeps['app'] & BulkMailing>((app) => ({
    ...dispatching(),
    ...createTexts(context),
    ...createGroupStore({ ...context, app }),
    ...createBulkMailing({ ...context, app }),
    serverRequest: vi.fn(),
    wichtelOutputFinished: vi.fn(),
  }));
  // Parses storage afresh on each call, so it shows what was really written and not an object a
  // test still holds.
  const groups = () => JSON.parse(context.fake.store.get('groups')!) as Group[];
  const alerts = () => context.fake.dialogCalls.filter((call) => call.kind === 'alert');
  const t = (key: string) => app.lookupText(key);
  return { ...context, app, groups, alerts, t };
}

beforeAll(async () => {
  await loadMailingModule();
});
beforeEach(() => {
  loadPageShell();
});

describe('the reply to a bulk mailing', () => {
  // The ids come as number and as text, and both find their member. The three codes all mean
  // success but are stored unconverted: "0" stays text and false stays false. A null token leaves
  // the member without a `serverToken`.
  it('stores the tokens and codes 0, "0", false and 0 and finishes without an alert', async () => {
    const { app, groups, alerts, fake, state } = setup();
    fake.store.set('userToken', 'u-old');
    await app.mailServerResponse({ status: 'success', userToken: 'u-new', groupToken: 'g1', members: [
      { id_app: 0, token: 't0', error_code: 0 },
      { id_app: '1', token: 't1', error_code: '0' },
      { id_app: 2, token: null, error_code: false },
    ] }, 0);
    const [stored] = groups();
    expect(stored).toMatchObject({ mailSent: true, serverToken: 'g1' });
    expect(stored.members.map((m) => [m.serverToken, m.mailError])).toEqual([['t0', 0], ['t1', '0'], [undefined, false]]);
    expect(fake.store.get('userToken')).toBe('u-new');
    expect(alerts()).toEqual([]);
    expect(state.eMailErrors).toBe(false);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });

  // The spy is set after the old token has been put in place, so it sees just the writes caused by
  // the reply. Filtering by key leaves writes of the group out of the check.
  it('a null code is stored as 0; a user token equal to the stored one leaves storage untouched', async () => {
    const { app, groups, fake } = setup();
    fake.store.set('userToken', 'u1');
    const setItem = vi.spyOn(fake.platform.storage, 'setItem');
    await app.mailServerResponse({ status: 'success', userToken: 'u1', members: [{ id_app: 0, error_code: null }] }, 0);
    expect(groups()[0].members[0].mailError).toBe(0);
    expect(setItem.mock.calls.filter(([key]) => key === 'userToken')).toEqual([]);
  });

  it('names the failed members in reply order, one per line, as typed; an entry without code is stored as 1', async () => {
    const { app, groups, alerts, state, t } = setup();
    await app.mailServerResponse({ status: 'success', members: [
      { id_app: 2, token: 't2', error_code: 2 },
      { id_app: 0, token: 't0', error_code: 0 },
      { id_app: 1, token: 't1' },
    ] }, 0);
    // Comparing the whole list also proves that there is one alert only, with one button. The
    // reply order 2, 0, 1 puts Cy before Ben, and Ann is left out because her code is 0.
    expect(alerts()).toEqual([{ kind: 'alert', message: `${t('mailInfo-Error-general-names')}\nCy\n<Ben>`,
      title: t('sendMailAgainError-Title'), buttons: [t('showWichtel2-dialog-button1')] }]);
    // Stored codes follow member order, not reply order: Ann 0, Ben 1 for the missing code, Cy 2.
    // The group counts as mailed in spite of the failures.
    expect(groups()[0].members.map((m) => m.mailError)).toEqual([0, 1, 2]);
    expect(groups()[0].mailSent).toBe(true);
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });

  // Id 9 has no name to list, so the general text takes the place of the list of names.
  it('a failed entry of an unknown member gives the general alert and changes no member', async () => {
    const { app, groups, alerts, t } = setup();
    await app.mailServerResponse({ status: 'success', members: [{ id_app: 9, error_code: 1 }] }, 0);
    expect(alerts().map((a) => a.message)).toEqual([t('mailInfo-Error-general')]);
    expect(groups()[0].members.map((m) => m.mailError)).toEqual([undefined, undefined, undefined]);
  });

  // One bad entry spoils the whole reply: in the fourth row the valid entry for member 0 is not
  // stored either. The tokens beside a bad list are dropped as well.
  it.each<[string, unknown]>([
    ['a status other than success', { status: 'error', userToken: 'u', groupToken: 'g', members: [{ id_app: 0, error_code: 0 }] }],
    ['members missing', { status: 'success', userToken: 'u', groupToken: 'g' }],
    ['members not a list', { status: 'success', groupToken: 'g', members: 'all' }],
    ['an entry without id_app', { status: 'success', groupToken: 'g', members: [{ id_app: 0, error_code: 0 }, { token: 'x' }] }],
    ['a reply that is no object', 'OK'],
  ])('%s: the general alert, the finishing step, nothing stored', async (_name, reply) => {
    const { app, groups, alerts, fake, state, t } = setup();
    const before = fake.store.get('groups');
    await app.mailServerResponse(reply, 0);
    expect(fake.store.get('groups')).toBe(before);
    expect(groups()[0].mailSent).toBe(false);
    expect(fake.store.has('userToken')).toBe(false);
    expect(alerts().map((a) => a.message)).toEqual([t('mailInfo-Error-general')]);
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });
});

describe('the failure report', () => {
  // Only the text 'NoConnection' leads to the network message. An empty list of names counts like
  // no list, so no heading appears with nothing below it.
  it.each<[string, unknown, string[] | undefined, string]>([
    ['no network', 'NoConnection', undefined, 'error-noNetworkConnection'],
    ['an error record', { status: 503, error: 'HTTP status 503' }, undefined, 'mailInfo-Error-general'],
    ['a failed fallback', undefined, undefined, 'mailInfo-Error-general'],
    ['an empty list of names', null, [], 'mailInfo-Error-general'],
  ])('%s gives its alert and the finishing step at once', (_name, response, names, key) => {
    const { app, alerts, state, t } = setup();
    // Not awaited: the alert, the flag and the finishing step must all have happened by the time
    // the call returns.
    app.serverRequestFailed(response, names);
    expect(alerts().map((a) => a.message)).toEqual([t(key)]);
    expect(state.eMailErrors).toBe(true);
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
  });
});

describe('sending the mails', () => {
  it('shows the sending screen and posts the payload with fallback; one key per mailing', async () => {
    const { app, fake, t } = setup();
    await app.loadMailing();
    // The sending text is looked for in `mailStage`, so the test adds that element before it calls
    // `sendMail`.
    document.getElementById('wichtelOutput')!.append(Object.assign(document.createElement('div'), { id: 'mailStage' }));
    app.sendMail(0);
    expect(document.getElementById('mailStage')!.textContent).toBe(t('wichtelProcess-sendingMail'));
    expect(document.getElementById('emailAnimationArea')!.hidden).toBe(false);
    // The arguments are taken from the mock's first call, which gives the test both handlers to
    // call later.
    const [path, payload, onSuccess, value, onFailure, mayFallBack] = vi.mocked(app.serverRequest).mock.calls[0];
    expect([path, value, mayFallBack]).toEqual(['sendMails', 0, true]);
    expect(payload).toMatchObject({ members: [{ name: 'Ann' }, { name: '<Ben>' }, { name: 'Cy' }], user: { platform: 'android' } });
    // The same group is sent twice on purpose: the key belongs to the mailing, not to the group,
    // so the second one must differ.
    app.sendMail(0);
    const second = vi.mocked(app.serverRequest).mock.calls[1][1];
    expect(payload.idempotency_key).toMatch(/^[\w-]{22}$/);
    expect(second.idempotency_key).not.toBe(payload.idempotency_key);
    // The handlers are the app's own.
    fake.setConnection('none');
    // Called once at this point also shows that neither `sendMail` call ran the finishing step by
    // itself.
    onFailure!('NoConnection');
    expect(app.wichtelOutputFinished).toHaveBeenCalledOnce();
    // An empty member list is still a valid success reply and marks the group as mailed.
    await onSuccess({ status: 'success', members: [] }, 0);
    expect(JSON.parse(fake.store.get('groups')!)[0].mailSent).toBe(true);
  });

  // Storage holds one group, at index 0, so index 4 is out of range. The call is wrapped in a
  // function because the error is thrown synchronously.
  it('generateMailData of a group that does not exist raises the store\'s error', async () => {
    const { app } = setup();
    await app.loadMailing();
    expect(() => app.generateMailData(4)).toThrow('This groupID does not exist!');
  });
});
