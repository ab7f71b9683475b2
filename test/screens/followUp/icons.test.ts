/*
 * Drives the lookup, mail and share icons of a member row and checks the dialogs, requests and
 * stored group that follow. Each test stores a drawn group, opens the editor, taps an icon and
 * lets the awaited steps run with settle. Requests stay pending until the test calls their success
 * or failure handler, which makes the state in between visible. Time matters as well: a
 * read-status request holds back the next one for 20 seconds, so the tests move the fake clock on
 * purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { busyOverlayVisible } from '../../../src/shell/busyOverlay';
import type { Settings } from '../../../src/settings';
import type { Member } from '../../../src/core/model';
import { NOW, TODAY, member, drawn, setup, settle, type Request, useFollowUpClock } from './fixture';

useFollowUpClock();

describe('result lookup', () => {
  // Answers count the buttons from 1: 1 is Yes, 2 is Cancel, and 0 matches neither, so it must
  // reveal nothing.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('asks first; answer %i shows the giftee: %s', async (answer, shows) => {
    // Names are stored with HTML entities and the dialogs must show them decoded. Member 0 has
    // giftee 1, so a Yes tells "Ben "B"".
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
  // The times are told in UTC: 15:30 at +01:00 is 14:30, hence 2:30 PM. An opened mail or a stored
  // error is already a final answer, so the tap needs no server.
  it.each<[string, Partial<Member>, string]>([
    ['opened today', { serverLinkVisited: TODAY }, 'The e-mail was sent successfully, and opened by the recipient today at 9:30 AM.'],
    ['opened earlier', { serverLinkVisited: '2026-12-03T15:30:00+01:00' }, 'The e-mail was sent successfully, and opened by the recipient on 12/3/26 at 2:30 PM.'],
    ['error 2', { mailError: 2 }, 'An error occurred while sending this email. Please check the email address and try again.'],
    ['error as empty text', { mailError: '' }, 'An error occurred while sending this email. Please check the email address and your internet connection and try again.'],
  ])('%s: shown from storage without a request', async (_case, fields, message) => {
    const t = setup([drawn([member(0, fields), member(1, { serverLinkVisited: TODAY }), member(2, { email: '' })])]);
    t.open();
    // Opening the editor can itself ask for the read status; emptying the list leaves only what
    // the tap sends.
    t.requests.length = 0;
    t.icon(0, 'mail').click();
    await settle();
    expect(t.requests).toEqual([]);
    // The formatted time may hold a special space before AM or PM, so each whitespace character is
    // made a plain one before comparing.
    expect(t.alerts().map((call) => ({ ...call, message: call.message.replace(/\s/g, ' ') })))
      .toEqual([{ kind: 'alert', message, title: 'Mail Info', buttons: ['OK'] }]);
  });

  it('an unopened mail refreshes the read status with the overlay first, then tells what came back', async () => {
    // Member 2 loses its token in storage, so the request below may name only t0 and t1.
    const t = setup([drawn([member(0), member(1), member(2, { serverToken: undefined })])]);
    vi.setSystemTime(NOW.getTime() + 60_000);
    t.open();
    expect(t.requests).toHaveLength(1);
    t.requests.length = 0;
    // Opening asked at 60 seconds past NOW and the tap comes at 120, well outside the 20 seconds
    // in which a second request is held back.
    vi.setSystemTime(NOW.getTime() + 120_000);
    t.icon(0, 'mail').click();
    await settle();
    // Checked before any reply: the overlay must be up while the request is pending.
    expect(busyOverlayVisible()).toBe(true);
    expect(t.requests).toEqual([expect.objectContaining({
      path: 'groupMemberLinkInfos/g1', body: { memberTokens: ['t0', 't1'] }, mayFallBack: false,
    })]);
    t.reply(t.requests[0], { memberInfos: [{ token: 't0', linkVisited: TODAY }, { token: 't1', linkVisited: null }] });
    await settle(400);
    // A null from the server is stored as null, while member 2, who was not asked about, keeps no
    // value at all.
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([TODAY, null, undefined]);
    expect(t.alerts()[0].message).toMatch(/^The e-mail was sent successfully, and opened by the recipient today at 9:30\sAM\.$/);
    expect(busyOverlayVisible()).toBe(false);
    // The icons are redrawn from the merged state: only the member with a visit time gets the
    // visited picture.
    expect(t.icon(0, 'mail').querySelector('img')!.getAttribute('src')).toBe('img/emailCheckVisited.svg');
    expect(t.icon(1, 'mail').querySelector('img')!.getAttribute('src')).toBe('img/emailCheck.svg');
  });

  it('two taps within 20 seconds send one request; the second answers from storage', async () => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    // With the editor already the current page, this rebuild sends no request, so requests[0] is
    // the one of the tap.
    t.state.currentPage = '#groupOverview';
    t.app.loadNamesOfGroup(0, true);
    t.icon(0, 'mail').click();
    // An empty list changes no member, so the stored "not yet opened" is told.
    t.reply(t.requests[0], { memberInfos: [] });
    // One millisecond short of the limit. The second tap must still answer from storage, and the
    // settle(1) further down reaches 20,000 ms, where a tap asks again.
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

  // A failure arrives either as an object with a status or as the plain text NoConnection; both
  // must end the wait in the same way.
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
    // A failed request must not write a read status, not even null.
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([undefined, undefined, undefined]);
  });

  // The request path is built from the group token, so without one there is nothing to ask. The
  // tap must still end with one message and no overlay left standing.
  it('without a group token nothing is asked and the overlay comes down', async () => {
    const t = setup([drawn([member(0), member(1), member(2)], { serverToken: '' })]);
    t.state.currentPage = '#groupOverview';
    t.app.loadNamesOfGroup(0, true);
    t.icon(0, 'mail').click();
    await settle(400);
    expect(t.requests).toEqual([]);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.alerts()).toHaveLength(1);
  });
});

describe('share', () => {
  // One server address ends in a slash and the other does not, yet each link has a single slash
  // before "result". The slash inside the token t/1 becomes %2F, or it would split the path.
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
    // The fake decides how sharing ended; "copied" leads to the short toast instead of a dialog.
    t.fake.setShareOutcome('copied');
    t.open();
    t.icon(0, 'share').click();
    await settle();
    expect(document.getElementById('toast')?.textContent).toBe('Link copied');
    expect(document.getElementById('toast')?.getAttribute('role')).toBe('status');
    // The toast is removed from the page after its time, not just hidden.
    await settle(3000);
    expect(document.getElementById('toast')).toBeNull();
  });

  it('shows the link when neither a share sheet nor a clipboard is there', async () => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    // With no other way to pass the link on, the alert joins the share text and the address, and
    // the text brings its own trailing space.
    t.fake.setShareOutcome('unavailable');
    t.open();
    t.icon(0, 'share').click();
    await settle();
    expect(t.alerts()).toEqual([{
      kind: 'alert', message: 'Click here to see your Secret-Santa result: https://glimmora.app/result/t0', title: 'Secret-Santa result', buttons: ['OK'],
    }]);
  });
});
