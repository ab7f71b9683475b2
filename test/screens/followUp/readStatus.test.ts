/*
 * Checks how the app learns which mails of a group were opened and how it shows this in the editor
 * rows and in the delivery status panel. The first block covers the quiet fetch when the editor
 * opens: its reply is merged by member token into the group as stored at that moment. The second
 * block covers the panel, where a tap asks for the group sync first and for the read status after
 * it, under the busy overlay. Requests wait until a test answers them, so edits and page changes
 * can be placed in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { busyOverlayVisible } from '../../../src/shell/busyOverlay';
import { NOW, TODAY, member, drawn, setup, settle, useFollowUpClock } from './fixture';

useFollowUpClock();

describe('read status when the editor opens', () => {
  it('is fetched once, without the overlay, and merged into the group as edited meanwhile', async () => {
    const t = setup([drawn([member(0), member(1), member(2, { serverToken: '' })])]);
    t.open();
    // Loading the page again at the same instant must not send a second request.
    t.app.loadPage('#groupOverview');
    expect(t.requests).toHaveLength(1);
    expect(busyOverlayVisible()).toBe(false);
    // typed while the request was under way
    const email = t.row(1).querySelector<HTMLInputElement>('[data-field="email"]')!;
    email.value = 'ben.new@example.org';
    email.dispatchEvent(new Event('input', { bubbles: true }));
    // The reply names t1 before t0, so a merge by position would give the read time to the wrong
    // member.
    t.reply(t.requests[0], { memberInfos: [{ token: 't1', linkVisited: TODAY }, { token: 't0', linkVisited: null }] });
    // A null is an answer from the server, meaning not opened yet. Member 2 is not in the reply
    // and stays undefined.
    expect(t.stored().members.map((m) => [m.email, m.serverLinkVisited])).toEqual([
      ['m0@example.org', null], ['ben.new@example.org', TODAY], ['m2@example.org', undefined],
    ]);
    // A member who has read gets the plain info on a tap, while for an unread one the status is
    // refreshed first.
    expect(t.icon(1, 'mail').dataset.tap).toBe('emailInfo');
    expect(t.icon(0, 'mail').dataset.tap).toBe('refreshThenEmailInfo');
    expect(t.alerts()).toEqual([]);
  });

  it('is not asked for when every addressee has opened the mail', () => {
    // Member 2 has no address and so is no addressee; the missing read time does not cause a
    // request.
    const t = setup([drawn([member(0, { serverLinkVisited: TODAY }), member(1, { serverLinkVisited: TODAY }), member(2, { email: '' })])]);
    t.open();
    expect(t.requests).toEqual([]);
  });

  it('a reply that arrives after another group was opened changes only storage', () => {
    // The member tokens are the same in both groups, so the reply has to be filed by the group it
    // was asked for.
    const t = setup([drawn([member(0), member(1), member(2)]), drawn([member(0), member(1), member(2)], { serverToken: 'g2' })]);
    t.open();
    t.app.loadNamesOfGroup(1);
    // Row 0 now belongs to the second group, and its icon must not change through a reply meant
    // for the first.
    const before = t.icon(0, 'mail').querySelector('img')!.getAttribute('src');
    t.reply(t.requests[0], { memberInfos: [{ token: 't0', linkVisited: TODAY }] });
    expect(t.stored(0).members[0].serverLinkVisited).toBe(TODAY);
    expect(t.stored(1).members[0].serverLinkVisited).toBeUndefined();
    expect(t.icon(0, 'mail').querySelector('img')!.getAttribute('src')).toBe(before);
  });
});

describe('delivery status panel', () => {
  // The four members cover a name with encoded quotes, a missing address, a read time that is no
  // date, and a plain case.
  const group = () => drawn([
    member(0, { name: 'Anna &quot;A&quot; & Co' }), member(1, { email: '' }), member(2, { serverLinkVisited: 'garbage' }), member(3, { wichtel: 0 }),
  ]);

  it('lists each addressee as read with the time or not read, and closes on a tap', async () => {
    const t = setup([group()]);
    t.open();
    t.requests.length = 0;
    // Moves the clock on between the fetch at opening and the tap, as asking twice at the same
    // instant sends nothing new.
    vi.setSystemTime(NOW.getTime() + 30_000);
    document.getElementById('ButtonShowIfVisited')!.click();
    await settle();
    expect(busyOverlayVisible()).toBe(true);
    // The group sync first; a server without it answers 404, and the read status follows quietly.
    expect(t.requests.map((request) => request.path)).toEqual(['groupSync/g1']);
    t.requests[0].onFailure!({ status: 404, error: 'not found' });
    expect(t.alerts()).toEqual([]);
    // The request carries t1 as well, although that member has no address and gets no row in the
    // panel.
    expect(t.requests[1].body).toEqual({ memberTokens: ['t0', 't1', 't2', 't3'] });
    t.reply(t.requests[1], { memberInfos: [{ token: 't0', linkVisited: TODAY }, { token: 't3', linkVisited: null }] });
    await settle(400);
    expect(busyOverlayVisible()).toBe(false);
    expect(t.panel().hidden).toBe(false);
    expect(t.panel().getAttribute('role')).toBe('dialog');
    expect(t.panel().querySelector('h2')!.textContent).toBe('Delivery status');
    // Time formatting may put a special narrow space before AM, so all white space is made plain
    // before comparing.
    const rows = Array.from(t.panel().querySelectorAll<HTMLElement>('.visitedRow'), (r) => [
      r.dataset.memberId, r.querySelector('.visitedName')!.textContent, r.querySelector('.visitedStatus')!.textContent!.replace(/\s/g, ' '),
      r.querySelector('img')!.getAttribute('src'),
    ]);
    expect(rows).toEqual([
      ['0', 'Anna "A" & Co', 'read today at 9:30 AM', 'img/profilepictures/0.png'],
      ['2', 'Cleo', 'not read', 'img/profilepictures/3.png'],
      ['3', 'Dan', 'not read', 'img/profilepictures/4.png'],
    ]);
    // Focus moves into the dialog, onto its close button.
    expect(document.activeElement).toBe(t.panel().querySelector('.visitedClose'));
    // The tap lands on a name, showing that the panel closes from its content too and not just by
    // the button.
    t.panel().querySelector<HTMLElement>('.visitedName')!.click();
    expect(t.panel().hidden).toBe(true);
  });

  it('shows a mail that did not go out as not sent, not as not read', async () => {
    // Member 0 has both a mail error and a read time; the error wins.
    const t = setup([drawn([member(0, { mailError: 3, serverLinkVisited: TODAY }), member(1, { mailError: 1 }), member(2)])]);
    t.open();
    document.getElementById('ButtonShowIfVisited')!.click();
    t.reply(t.requests.at(-1)!, { status: 'success', syncedAt: 1, reminders: false, members: [] });
    const last = t.requests.at(-1)!;
    // If the sync reply led to a read status request, that one is answered as well; otherwise the
    // last request is the one already answered.
    if (last.path.startsWith('groupMemberLinkInfos')) t.reply(last, { memberInfos: [] });
    await settle(400);
    const rows = Array.from(t.panel().querySelectorAll<HTMLElement>('.visitedRow'), (r) => [r.querySelector('.visitedStatus')!.textContent, r.dataset.read]);
    expect(rows).toEqual([['not sent', 'false'], ['not sent', 'false'], ['not read', 'false']]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => unknown]>([
    ['the back key', (t) => t.app.onBackKeyDown()],
    ['a rebuild of the editor', (t) => t.app.loadNamesOfGroup(0, true)],
  ])('is hidden by %s, which stays on the editor', async (_case, act) => {
    const t = setup([group()]);
    t.open();
    // Opens the panel directly, with no request to answer first.
    t.app.openVisitedPopup(0);
    expect(t.panel().hidden).toBe(false);
    // One action returns a promise and the other may not; await handles both.
    await act(t);
    expect(t.panel().hidden).toBe(true);
    expect(t.state.currentPage).toBe('#groupOverview');
  });
});
