/*
 * Runs the follow-up actions of a drawn group through the page itself: looking up a giftee,
 * checking whether a mail was opened, sending it again and sharing the result link. The groups are
 * stored before the editor opens; a test then taps an icon, plays the server by answering the
 * recorded request, and checks dialogs, stored data and redrawn icons. Because the test decides
 * when a reply comes, it can also check the state in between. Time is faked, so awaited dialogs
 * and fades go on only when settle is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group, Member } from '../../src/core/model';
import type { Settings } from '../../src/settings';
import { envelopeAnimation } from '../../src/screens/mailStage';
import { busyOverlayVisible } from '../../src/shell/busyOverlay';
import { createFollowUpApp, type RecordedRequest as Request } from '../followUpApp';
import { loadPageShell } from '../pageShell';

/**
 * Both times fall on the same day, which is why the expected texts say today; 09:30 UTC has to
 * come out as 9:30 AM.
 */
const NOW = new Date('2026-12-24T18:00:00Z');
const TODAY = '2026-12-24T09:30:00Z';

/**
 * Member n gets the token tn and draws (n + 1) % 3, so members 0 to 2 form the ring 0, 1, 2 and
 * back to 0. The picture is 0 for member 0 and n + 1 for the others, for example 3 for member 2.
 * Fields passed in override all of this.
 */
const member = (id: number, fields: Partial<Member> = {}): Member => ({
  name: ['Anna', 'Ben', 'Cleo', 'Dan'][id], email: `m${id}@example.org`, onlyMail: false, picID: id === 0 ? 0 : id + 1,
  antiwichtelID: '', wish: '', id, wichtel: (id + 1) % 3, serverToken: `t${id}`, mailError: 0, ...fields,
});
const drawn = (members: Member[], fields: Partial<Group> = {}): Group =>
  ({ members, withemail: true, started: true, mailSent: true, name: 'Family', serverToken: 'g1', privacy: true, ...fields });

function setup(groups: Group[], settings: Partial<Settings> = {}) {
  loadPageShell();
  const { app, state, fake, requests } = createFollowUpApp(settings);
  fake.store.set('groups', JSON.stringify(groups));
  // Storage, rows and icons are looked up afresh at each call, because a reply rewrites the stored
  // group and can redraw a row; a group or node held from before could be outdated.
  const stored = (index = 0): Group => JSON.parse(fake.store.get('groups')!)[index];
  const row = (id: number) => document.querySelector<HTMLElement>(`#memberRows [data-member-id="${id}"]`)!;
  const icon = (id: number, type: string) => row(id).querySelector<HTMLButtonElement>(`[data-icon="${type}"]`)!;
  const layer = () => document.getElementById('singleEmailLoadAnimation')!;
  const panel = () => document.getElementById('showIfVisited')!;
  const reply = (request: Request, body: unknown) => request.onSuccess(body, request.value);
  const alerts = () => fake.dialogCalls.filter((call) => call.kind === 'alert');
  const open = () => app.loadNamesOfGroup(0);
  return { app, state, fake, requests, stored, row, icon, layer, panel, reply, alerts, open };
}

/** Lets the awaited dialogs and fades of a tap run. */
const settle = async (ms = 0) => {
  // Even with 0 ms this lets waiting promise callbacks run, which is why it follows a tap whose
  // dialog is awaited. It moves the faked clock as well, so time limits can be tested with it.
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Takes the animate method away from HTML elements; configurable, so that it can be defined
  // again before the next test.
  Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: undefined });
});
afterEach(() => vi.useRealTimers());

describe('result lookup', () => {
  // Answer 1 is Yes; 2 is Cancel and 0 a dismissal, and neither shows anything more. Names are
  // stored encoded, but the dialogs have to show them decoded. Member 0 draws member 1, hence Ben
  // in the alert.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('asks first; answer %i shows the giftee: %s', async (answer, shows) => {
    const t = setup([drawn([member(0, { name: 'Anna &lt;3' }), member(1, { name: 'Ben &quot;B&quot;' }), member(2)])]);
    t.open();
    t.fake.confirmAnswers.push(answer);
    t.icon(0, 'show').click();
    await settle();
    expect(t.fake.dialogCalls[0]).toEqual({
      kind: 'confirm', message: 'Do you really want to know whose Secret Santa Anna <3 is?', title: 'Lookup', buttons: ['Yes', 'Cancel'],
    });
    expect(t.alerts()).toEqual(shows ? [{ kind: 'alert', message: 'Ben "B"', title: 'Anna <3 is the Secret-Santa of', buttons: ['OK'] }] : []);
  });
});

describe('mail info', () => {
  // A stored visit or a stored mail error is enough to answer, so no request goes out. The visit
  // at 15:30 with offset +01:00 is 14:30 UTC and shows as 2:30 PM. A mailError of empty text
  // counts as an error with its own wording, unlike the number 0, which means no error.
  it.each<[string, Partial<Member>, string]>([
    ['opened today', { serverLinkVisited: TODAY }, 'The e-mail was sent successfully, and opened by the recipient today at 9:30 AM.'],
    ['opened earlier', { serverLinkVisited: '2026-12-03T15:30:00+01:00' }, 'The e-mail was sent successfully, and opened by the recipient on 12/3/26 at 2:30 PM.'],
    ['error 2', { mailError: 2 }, 'An error occurred while sending this email. Please check the email address and try again.'],
    ['error as empty text', { mailError: '' }, 'An error occurred while sending this email. Please check the email address and your internet connection and try again.'],
  ])('%s: shown from storage without a request', async (_case, fields, message) => {
    const t = setup([drawn([member(0, fields), member(1, { serverLinkVisited: TODAY }), member(2, { email: '' })])]);
    t.open();
    t.requests.length = 0;
    t.icon(0, 'mail').click();
    await settle();
    expect(t.requests).toEqual([]);
    // Time formatting may put a narrow no-break space before AM or PM, so each whitespace
    // character is made a plain space before comparing.
    expect(t.alerts().map((call) => ({ ...call, message: call.message.replace(/\s/g, ' ') })))
      .toEqual([{ kind: 'alert', message, title: 'Mail Info', buttons: ['OK'] }]);
  });

  it('an unopened mail refreshes the read status with the overlay first, then tells what came back', async () => {
    const t = setup([drawn([member(0), member(1), member(2, { serverToken: undefined })])]);
    vi.setSystemTime(NOW.getTime() + 60_000);
    t.open();
    expect(t.requests).toHaveLength(1);
    t.requests.length = 0;
    // A minute has passed since the request made on opening, so the tap is outside the 20 seconds
    // in which it would be answered from storage.
    vi.setSystemTime(NOW.getTime() + 120_000);
    t.icon(0, 'mail').click();
    await settle();
    expect(busyOverlayVisible()).toBe(true);
    expect(t.requests).toEqual([expect.objectContaining({
      path: 'groupMemberLinkInfos/g1', body: { memberTokens: ['t0', 't1'] }, mayFallBack: false,
    })]);
    t.reply(t.requests[0], { memberInfos: [{ token: 't0', linkVisited: TODAY }, { token: 't1', linkVisited: null }] });
    await settle(400);
    // Null records that the server reported no visit. Member 2 has no token and was not asked
    // about, so its field stays undefined.
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([TODAY, null, undefined]);
    expect(t.alerts()[0].message).toMatch(/^The e-mail was sent successfully, and opened by the recipient today at 9:30\sAM\.$/);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.icon(0, 'mail').querySelector('img')!.getAttribute('src')).toBe('img/emailCheckVisited.svg');
    expect(t.icon(1, 'mail').querySelector('img')!.getAttribute('src')).toBe('img/emailCheck.svg');
  });

  it('two taps within 20 seconds send one request; the second answers from storage', async () => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    t.state.currentPage = '#groupOverview';
    t.app.loadNamesOfGroup(0, true);
    t.icon(0, 'mail').click();
    t.reply(t.requests[0], { memberInfos: [] });
    // The limit is exact: at 19,999 ms the second tap is still answered from storage, and one more
    // millisecond makes 20,000, when the third tap asks again. The empty reply changes no member,
    // so both alerts say not yet opened.
    await settle(19_999);
    t.icon(0, 'mail').click();
    await settle();
    expect(t.requests).toHaveLength(1);
    expect(t.alerts().map((call) => call.message)).toEqual([
      'The e-mail was sent successfully, but not yet opened by the recipient',
      'The e-mail was sent successfully, but not yet opened by the recipient',
    ]);
    await settle(1);
    t.icon(0, 'mail').click();
    expect(t.requests).toHaveLength(2);
  });

  // Failures come in two shapes, an object with a status or the plain text NoConnection. Either
  // way the user is told the stored state, and the visits stay undefined instead of being set to
  // null.
  it.each<[string, (request: Request) => void]>([
    ['the request fails', (request) => request.onFailure?.({ status: 500, error: 'server' })],
    ['there is no network', (request) => request.onFailure?.('NoConnection')],
  ])('when %s the overlay comes down and the stored state is told', async (_case, fail) => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    t.state.currentPage = '#groupOverview';
    t.app.loadNamesOfGroup(0, true);
    t.icon(0, 'mail').click();
    fail(t.requests[0]);
    await settle(400);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.alerts().map((call) => call.message)).toEqual(['The e-mail was sent successfully, but not yet opened by the recipient']);
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([undefined, undefined, undefined]);
  });

  it('without a group token nothing is asked and the overlay comes down', async () => {
    const t = setup([drawn([member(0), member(1), member(2)], { serverToken: '' })]);
    t.state.currentPage = '#groupOverview';
    t.app.loadNamesOfGroup(0, true);
    t.icon(0, 'mail').click();
    await settle(400);
    // The request path contains the group token, so without one there is nothing to ask. The
    // overlay must still go away and one alert appear.
    expect(t.requests).toEqual([]);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.alerts()).toHaveLength(1);
  });
});

describe('read status when the editor opens', () => {
  it('is fetched once, without the overlay, and merged into the group as edited meanwhile', async () => {
    const t = setup([drawn([member(0), member(1), member(2, { serverToken: '' })])]);
    t.open();
    t.app.loadPage('#groupOverview');
    expect(t.requests).toHaveLength(1);
    expect(busyOverlayVisible()).toBe(false);
    // typed while the request was under way
    const email = t.row(1).querySelector<HTMLInputElement>('[data-field="email"]')!;
    email.value = 'ben.new@example.org';
    email.dispatchEvent(new Event('input', { bubbles: true }));
    // The reply lists t1 before t0, so it has to be matched by token and not by position. It also
    // has to be merged into the group as stored now; a copy from before the request would bring
    // back the old address of member 1.
    t.reply(t.requests[0], { memberInfos: [{ token: 't1', linkVisited: TODAY }, { token: 't0', linkVisited: null }] });
    expect(t.stored().members.map((m) => [m.email, m.serverLinkVisited])).toEqual([
      ['m0@example.org', null], ['ben.new@example.org', TODAY], ['m2@example.org', undefined],
    ]);
    expect(t.icon(1, 'mail').dataset.tap).toBe('emailInfo');
    expect(t.icon(0, 'mail').dataset.tap).toBe('refreshThenEmailInfo');
    expect(t.alerts()).toEqual([]);
  });

  it('is not asked for when every addressee has opened the mail', () => {
    // Member 2 has no address and so is no addressee; its missing visit must not cause a request.
    const t = setup([drawn([member(0, { serverLinkVisited: TODAY }), member(1, { serverLinkVisited: TODAY }), member(2, { email: '' })])]);
    t.open();
    expect(t.requests).toEqual([]);
  });

  it('a reply that arrives after another group was opened changes only storage', () => {
    // Both groups use the member tokens t0 to t2, so the visit must be filed under the group that
    // was asked about. The screen shows the second group by then, and its icon must not change.
    const t = setup([drawn([member(0), member(1), member(2)]), drawn([member(0), member(1), member(2)], { serverToken: 'g2' })]);
    t.open();
    t.app.loadNamesOfGroup(1);
    const before = t.icon(0, 'mail').querySelector('img')!.getAttribute('src');
    t.reply(t.requests[0], { memberInfos: [{ token: 't0', linkVisited: TODAY }] });
    expect(t.stored(0).members[0].serverLinkVisited).toBe(TODAY);
    expect(t.stored(1).members[0].serverLinkVisited).toBeUndefined();
    expect(t.icon(0, 'mail').querySelector('img')!.getAttribute('src')).toBe(before);
  });
});

describe('delivery status panel', () => {
  // Member 1 has no address and is missing from the panel, though its token is still part of the
  // request. Member 2 holds a visit that is no date; the reply says nothing about t2, so the panel
  // has to cope with that value and say not read.
  const group = () => drawn([
    member(0, { name: 'Anna &quot;A&quot; & Co' }), member(1, { email: '' }), member(2, { serverLinkVisited: 'garbage' }), member(3, { wichtel: 0 }),
  ]);

  it('lists each addressee as read with the time or not read, and closes on a tap', async () => {
    const t = setup([group()]);
    t.open();
    t.requests.length = 0;
    vi.setSystemTime(NOW.getTime() + 30_000);
    document.getElementById('ButtonShowIfVisited')!.click();
    await settle();
    expect(busyOverlayVisible()).toBe(true);
    expect(t.requests[0].body).toEqual({ memberTokens: ['t0', 't1', 't2', 't3'] });
    t.reply(t.requests[0], { memberInfos: [{ token: 't0', linkVisited: TODAY }, { token: 't3', linkVisited: null }] });
    await settle(400);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.panel().hidden).toBe(false);
    expect(t.panel().getAttribute('role')).toBe('dialog');
    expect(t.panel().querySelector('h2')!.textContent).toBe('Delivery status');
    const rows = Array.from(t.panel().querySelectorAll<HTMLElement>('.visitedRow'), (r) => [
      r.dataset.memberId, r.querySelector('.visitedName')!.textContent, r.querySelector('.visitedStatus')!.textContent!.replace(/\s/g, ' '),
      r.querySelector('img')!.getAttribute('src'),
    ]);
    expect(rows).toEqual([
      ['0', 'Anna "A" & Co', 'read today at 9:30 AM', 'img/profilepictures/0.png'],
      ['2', 'Cleo', 'not read', 'img/profilepictures/3.png'],
      ['3', 'Dan', 'not read', 'img/profilepictures/4.png'],
    ]);
    // Opening moves the focus to the close button, yet a tap on a name closes the panel too.
    expect(document.activeElement).toBe(t.panel().querySelector('.visitedClose'));
    t.panel().querySelector<HTMLElement>('.visitedName')!.click();
    expect(t.panel().hidden).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => unknown]>([
    ['the back key', (t) => t.app.onBackKeyDown()],
    ['a rebuild of the editor', (t) => t.app.loadNamesOfGroup(0, true)],
  ])('is hidden by %s, which stays on the editor', async (_case, act) => {
    const t = setup([group()]);
    t.open();
    t.app.openVisitedPopup(0);
    expect(t.panel().hidden).toBe(false);
    await act(t);
    expect(t.panel().hidden).toBe(true);
    expect(t.state.currentPage).toBe('#groupOverview');
  });
});

describe('resend', () => {
  const group = () => drawn([member(0), member(1), member(2)]);

  /** Taps the resend icon of member 1 after typing an address, answering the confirm with Send. */
  async function resend(t: ReturnType<typeof setup>, address = 'ben.new@example.org') {
    const email = t.row(1).querySelector<HTMLInputElement>('[data-field="email"]')!;
    email.value = address;
    email.dispatchEvent(new Event('input', { bubbles: true }));
    // Drops what was sent on opening, so that requests[0] is the resend. Answer 1 is the first
    // button, Send.
    t.requests.length = 0;
    t.fake.confirmAnswers.push(1);
    t.icon(1, 'sendAgain').click();
    await settle();
  }

  it('asks with the address now in the field, then posts it with the member token and no fallback', async () => {
    const t = setup([group()]);
    t.open();
    // Typed with the double quotes that storage keeps encoded; the question and the request carry them as typed.
    await resend(t, '"ben&co"@example.org');
    expect(t.fake.dialogCalls[0]).toEqual({ kind: 'confirm', message: '"ben&co"@example.org', title: 'Send email', buttons: ['Send', 'Cancel'] });
    expect(t.requests).toEqual([expect.objectContaining({
      path: 'resendMail/t1', body: { member: { token: 't1', email: '"ben&co"@example.org' } }, mayFallBack: false,
    })]);
    expect(t.layer().hidden).toBe(false);
  });

  // Success needs both the status success and an error code of null, 0 or '0'. Null is stored as
  // 0, while '0' is stored as the text it came as. An absent code is no success, unlike null.
  it.each<[string, unknown, Member['mailError'], string | null]>([
    ['error_code null', { status: 'success', member: { error_code: null } }, 0, 'success'],
    ['error_code 0', { status: 'success', member: { error_code: 0 } }, 0, 'success'],
    ['error_code "0"', { status: 'success', member: { error_code: '0' } }, '0', 'success'],
    ['error_code absent', { status: 'success', member: {} }, 1, 'failure'],
    ['error_code 2', { status: 'success', member: { error_code: 2 } }, 2, 'failure'],
    ['status other than success', { status: 'error', member: { error_code: 0 } }, 1, 'failure'],
  ])('reply with %s', async (_case, body, mailError, message) => {
    // Member 1 starts with error 1, so a success has to overwrite it, while the two rows that
    // expect 1 end with the same error on record.
    const t = setup([drawn([member(0), member(1, { mailError: 1 }), member(2)])]);
    t.open();
    await resend(t);
    t.reply(t.requests[0], body);
    await settle(400);
    expect(t.stored().members[1].mailError).toBe(mailError);
    expect(t.alerts()).toEqual([message === 'success'
      ? { kind: 'alert', message: 'The e-mail to Ben email was successfully sent!', title: 'Sent successful!', buttons: ['OK'] }
      : { kind: 'alert', message: 'An error occurred while sending the email. Please recheck the email address!', title: 'Error!', buttons: ['OK'] }]);
    expect(t.layer().hidden).toBe(true);
    // redrawn in place: the row shows the stored outcome
    expect(t.icon(1, 'mail').querySelector('img')!.getAttribute('src'))
      .toBe(mailError === 0 || mailError === '0' ? 'img/emailCheck.svg' : 'img/emailError.svg');
  });

  it('a resend to a new address asks for the read status again, and shows it as the server now has it', async () => {
    const t = setup([drawn([0, 1, 2].map((id) => member(id, { serverLinkVisited: TODAY })))]);
    t.open();
    // every addressee had read: nothing to ask until a resend
    expect(t.requests).toEqual([]);
    await resend(t);
    t.reply(t.requests[0], { status: 'success', member: { error_code: 0 } });
    await settle(400);
    // The successful resend sets the visit of member 1 to null, so that it counts as unread again;
    // the others keep theirs.
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([TODAY, null, TODAY]);
    t.requests.length = 0;
    vi.setSystemTime(NOW.getTime() + 30_000);
    t.app.loadPage('#groupOverview');
    expect(t.requests[0]).toMatchObject({ path: 'groupMemberLinkInfos/g1', body: { memberTokens: ['t0', 't1', 't2'] } });
    t.reply(t.requests[0], { memberInfos: [
      { token: 't0', linkVisited: TODAY }, { token: 't1', linkVisited: null }, { token: 't2', linkVisited: TODAY }] });
    t.app.openVisitedPopup(0);
    const statuses = Array.from(t.panel().querySelectorAll('.visitedStatus'), (node) => node.textContent!.replace(/\s/g, ' '));
    expect(statuses).toEqual(['read today at 9:30 AM', 'not read', 'read today at 9:30 AM']);
  });

  it.each([
    ['NoConnection', 'The devices does not have a network connection. Please activate the internet and try it again!'],
    [{ status: 0, error: 'timeout' }, 'An error occurred while sending the email. Please recheck the email address!'],
  ])('a failed request (%j) takes the layer down and tells why', async (failure, message) => {
    const t = setup([group()]);
    t.open();
    await resend(t);
    // Only a missing network gets its own text; the timeout is told with the general one. The
    // stored mailError stays 0, as a failed request brings no error code.
    t.requests[0].onFailure?.(failure);
    await settle(400);
    expect(t.layer().hidden).toBe(true);
    expect(t.alerts()).toEqual([{ kind: 'alert', message, title: 'Error!', buttons: ['OK'] }]);
    expect(t.stored().members[1].mailError).toBe(0);
  });

  it('an invalid address is marked and refused without a request', async () => {
    const t = setup([group()]);
    t.open();
    await resend(t, 'ben@');
    expect(t.requests).toEqual([]);
    // The alert is the only dialog: the address is checked before the question, so the queued Send
    // answer is not used.
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', message: 'Invalid mail address', title: 'Error!', buttons: ['Ok'] }]);
    const field = t.row(1).querySelector<HTMLElement>('[data-field="email"]')!;
    expect(field.classList.contains('incorrect')).toBe(true);
    expect(t.row(1).classList.contains('expanse')).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    ['no network', (t) => t.fake.setConnection('none'), ['alert']],
    ['the confirm cancelled', (t) => t.fake.confirmAnswers.unshift(2), ['confirm']],
  ])('%s sends nothing', async (_case, prepare, kinds) => {
    const t = setup([group()]);
    t.open();
    // Set up only after opening, and the icon is tapped directly, because the resend helper would
    // queue Send as an answer. Without a network the alert comes instead of the question.
    prepare(t);
    t.requests.length = 0;
    t.icon(1, 'sendAgain').click();
    await settle();
    expect(t.requests).toEqual([]);
    expect(t.fake.dialogCalls.map((call) => call.kind)).toEqual(kinds);
    expect(t.layer().hidden).toBe(true);
  });

  it('the back key takes the layer down over 400 ms, stops the envelope and stays on the editor', async () => {
    const t = setup([group()]);
    t.open();
    await resend(t);
    await settle(400);
    // The test starts no animation itself; it asks for the one on the layer's envelope element,
    // which is already playing.
    const envelope = envelopeAnimation(t.layer().querySelector<HTMLElement>('.singleMailEnvelope')!, t.fake.platform.timers);
    expect(envelope.isPlaying()).toBe(true);
    await t.app.onBackKeyDown();
    await settle(399);
    expect(t.layer().hidden).toBe(false);
    await settle(1);
    expect(t.layer().hidden).toBe(true);
    expect(envelope.isPlaying()).toBe(false);
    expect(t.state.currentPage).toBe('#groupOverview');
    // the reply that comes later is still told
    t.reply(t.requests[0], { status: 'success', member: { error_code: 0 } });
    expect(t.alerts()[0].title).toBe('Sent successful!');
  });
});

describe('share', () => {
  // The token t/1 has to be escaped to t%2F1, or its slash would split the path. One server
  // address ends in a slash and the other does not, but both links have exactly one before result.
  // With debug set, the test server is used.
  it.each<[string, Partial<Settings>, string]>([
    ['the shipped server', { server: 'https://mail.example.org/' }, 'https://mail.example.org/result/t%2F1'],
    ['the test server in debug', { debug: true, testServer: 'http://127.0.0.1:4500' }, 'http://127.0.0.1:4500/result/t%2F1'],
  ])('opens the share sheet with the result link on %s', async (_case, settings, url) => {
    const t = setup([drawn([member(0), member(1, { serverToken: 't/1' }), member(2)])], settings);
    t.open();
    t.icon(1, 'share').click();
    await settle();
    expect(t.fake.shared).toEqual([{ title: 'Secret-Santa result', text: 'Click here to see your Secret-Santa result: ', url }]);
    expect(t.fake.dialogCalls).toEqual([]);
  });

  it('confirms briefly when the link went to the clipboard instead', async () => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    t.fake.setShareOutcome('copied');
    t.open();
    t.icon(0, 'share').click();
    await settle();
    expect(document.getElementById('toast')?.textContent).toBe('Link copied');
    expect(document.getElementById('toast')?.getAttribute('role')).toBe('status');
    // Moves the faked clock on by the 3000 ms after which the toast must have left the page.
    await settle(3000);
    expect(document.getElementById('toast')).toBeNull();
  });

  it('shows the link when neither a share sheet nor a clipboard is there', async () => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    // With neither way open, the link goes into the alert text itself, after the same sentence the
    // share sheet would carry.
    t.fake.setShareOutcome('unavailable');
    t.open();
    t.icon(0, 'share').click();
    await settle();
    expect(t.alerts()).toEqual([{
      kind: 'alert', message: 'Click here to see your Secret-Santa result: https://glimmora.app/result/t0', title: 'Secret-Santa result', buttons: ['OK'],
    }]);
  });
});
