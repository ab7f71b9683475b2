/*
 * Checks the resend of one member's mail from the editor row, from the tap on the icon to the
 * stored outcome. The address is read from the field, checked and confirmed, then posted while a
 * layer with an envelope covers the page. The reply decides the member's mailError, and with it
 * the alert and the row's icon. The helper in the block plays the user up to the open request, and
 * each test then answers, fails or abandons it.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelopeAnimation } from '../../../src/screens/reveal/mailStage';
import type { Member } from '../../../src/core/model';
import { NOW, TODAY, member, drawn, setup, settle, useFollowUpClock } from './fixture';

useFollowUpClock();

describe('resend', () => {
  const group = () => drawn([member(0), member(1), member(2)]);

  /** Taps the resend icon of member 1 after typing an address, answering the confirm with Send. */
  async function resend(t: ReturnType<typeof setup>, address = 'ben.new@example.org') {
    const email = t.row(1).querySelector<HTMLInputElement>('[data-field="email"]')!;
    email.value = address;
    email.dispatchEvent(new Event('input', { bubbles: true }));
    // Emptied before the tap, so that requests[0] is the resend and not something the editor sent
    // on opening.
    t.requests.length = 0;
    // Confirm answers count the buttons from 1: here 1 is Send and 2 is Cancel. The answer has to
    // be queued before the tap that asks.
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
    // Matched in part only, because a captured request also carries its callbacks.
    expect(t.requests).toEqual([expect.objectContaining({
      path: 'resendMail/t1', body: { member: { token: 't1', email: '"ben&co"@example.org' } }, mayFallBack: false,
    })]);
    expect(t.layer().hidden).toBe(false);
  });

  // How a reply becomes mailError: an error_code of null or 0 is stored as 0, and the string "0"
  // is stored as it came but still counts as success. A missing code, or a status other than
  // success, gives 1, even when the code beside that status is 0. Other codes are stored as
  // received, and 3 has a message of its own.
  it.each<[string, unknown, Member['mailError'], string | null]>([
    ['error_code null', { status: 'success', member: { error_code: null } }, 0, 'success'],
    ['error_code 0', { status: 'success', member: { error_code: 0 } }, 0, 'success'],
    ['error_code "0"', { status: 'success', member: { error_code: '0' } }, '0', 'success'],
    ['error_code absent', { status: 'success', member: {} }, 1, 'failure'],
    ['error_code 2', { status: 'success', member: { error_code: 2 } }, 2, 'failure'],
    ['status other than success', { status: 'error', member: { error_code: 0 } }, 1, 'failure'],
    ['error_code 3, the address had its mails for today', { status: 'success', member: { error_code: 3 } }, 3, 'dayFull'],
  ])('reply with %s', async (_case, body, mailError, message) => {
    // The member starts with a failed mail, so a success has to replace an old error and not
    // merely leave a 0 in place.
    const t = setup([drawn([member(0), member(1, { mailError: 1 }), member(2)])]);
    t.open();
    await resend(t);
    t.reply(t.requests[0], body);
    await settle(400);
    expect(t.stored().members[1].mailError).toBe(mailError);
    // Every failure but dayFull shares the general text.
    const failure = message === 'dayFull' ? 'This address has had its mails for today. Send this mail again tomorrow.'
      : 'An error occurred while sending the email. Please recheck the email address!';
    expect(t.alerts()).toEqual([message === 'success'
      ? { kind: 'alert', message: 'The e-mail to Ben email was successfully sent!', title: 'Sent successful!', buttons: ['OK'] }
      : { kind: 'alert', message: failure, title: 'Error!', buttons: ['OK'] }]);
    expect(t.layer().hidden).toBe(true);
    // redrawn in place: the row shows the stored outcome
    expect(t.icon(1, 'mail').querySelector('img')!.getAttribute('src'))
      .toBe(mailError === 0 || mailError === '0' ? 'img/emailCheck.svg' : 'img/emailError.svg');
  });

  it('a resend to a new address asks for the read status again, and shows it as the server now has it', async () => {
    // With every read time set, opening the editor is known to send nothing, which makes the
    // request after the resend stand out.
    const t = setup([drawn([0, 1, 2].map((id) => member(id, { serverLinkVisited: TODAY })))]);
    t.open();
    // every addressee had read: nothing to ask until a resend
    expect(t.requests).toEqual([]);
    await resend(t);
    t.reply(t.requests[0], { status: 'success', member: { error_code: 0 } });
    await settle(400);
    // The old read time belonged to the mail at the former address. It goes back to null for
    // member 1 alone.
    expect(t.stored().members.map((m) => m.serverLinkVisited)).toEqual([TODAY, null, TODAY]);
    t.requests.length = 0;
    vi.setSystemTime(NOW.getTime() + 30_000);
    t.app.loadPage('#groupOverview');
    // One unread member is enough to ask again, and the request then covers the whole group, not
    // just t1.
    expect(t.requests[0]).toMatchObject({ path: 'groupMemberLinkInfos/g1', body: { memberTokens: ['t0', 't1', 't2'] } });
    t.reply(t.requests[0], { memberInfos: [
      { token: 't0', linkVisited: TODAY }, { token: 't1', linkVisited: null }, { token: 't2', linkVisited: TODAY }] });
    t.app.openVisitedPopup(0);
    const statuses = Array.from(t.panel().querySelectorAll('.visitedStatus'), (node) => node.textContent!.replace(/\s/g, ' '));
    expect(statuses).toEqual(['read today at 9:30 AM', 'not read', 'read today at 9:30 AM']);
  });

  // The string means that no server was reached and gets the network text; an object with a status
  // gets the general one.
  it.each([
    ['NoConnection', 'The devices does not have a network connection. Please activate the internet and try it again!'],
    [{ status: 0, error: 'timeout' }, 'An error occurred while sending the email. Please recheck the email address!'],
  ])('a failed request (%j) takes the layer down and tells why', async (failure, message) => {
    const t = setup([group()]);
    t.open();
    await resend(t);
    t.requests[0].onFailure?.(failure);
    await settle(400);
    expect(t.layer().hidden).toBe(true);
    expect(t.alerts()).toEqual([{ kind: 'alert', message, title: 'Error!', buttons: ['OK'] }]);
    // A request that failed tells nothing about the mail itself, so mailError is 0 here and not
    // the 1 that an unusable reply leaves.
    expect(t.stored().members[1].mailError).toBe(0);
  });

  it('an invalid address is marked and refused without a request', async () => {
    const t = setup([group()]);
    t.open();
    // The helper still queues its Send answer, but the address is refused before the question, so
    // the alert is the sole dialog.
    await resend(t, 'ben@');
    expect(t.requests).toEqual([]);
    expect(t.fake.dialogCalls).toEqual([{ kind: 'alert', message: 'Invalid mail address', title: 'Error!', buttons: ['Ok'] }]);
    const field = t.row(1).querySelector<HTMLElement>('[data-field="email"]')!;
    expect(field.classList.contains('incorrect')).toBe(true);
    expect(t.row(1).classList.contains('expanse')).toBe(true);
  });

  // The kinds of dialog show the order of the checks: without a network the alert comes before any
  // question, while a cancelled confirm is the last thing that happens.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string[]]>([
    ['no network', (t) => t.fake.setConnection('none'), ['alert']],
    ['the confirm cancelled', (t) => t.fake.confirmAnswers.unshift(2), ['confirm']],
  ])('%s sends nothing', async (_case, prepare, kinds) => {
    const t = setup([group()]);
    t.open();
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
    // Asks for the animation by the element already on the layer. Nothing in this test has started
    // it, so a playing one must be the one the resend started.
    const envelope = envelopeAnimation(t.layer().querySelector<HTMLElement>('.singleMailEnvelope')!, t.fake.platform.timers);
    expect(envelope.isPlaying()).toBe(true);
    await t.app.onBackKeyDown();
    // Together with the next millisecond this pins the fade at 400 ms: still visible after 399,
    // gone at 400.
    await settle(399);
    expect(t.layer().hidden).toBe(false);
    await settle(1);
    expect(t.layer().hidden).toBe(true);
    expect(envelope.isPlaying()).toBe(false);
    expect(t.state.currentPage).toBe('#groupOverview');
    // the reply that comes later is still told
    t.reply(t.requests[0], { status: 'success', member: { error_code: 0 } });
    // Leaving the layer does not abandon the request, and the user still learns the outcome.
    expect(t.alerts()[0].title).toBe('Sent successful!');
  });
});
