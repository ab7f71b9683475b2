/*
 * Checks how a mailed group follows its groupSync request, and how the reminders switch uses the
 * same request to change a setting. The tests store groups through setup, act on the app or on the
 * page, and play the server by answering the captured requests with reply or onFailure. What lands
 * in storage is then compared with what the page shows. A successful reply leaves a syncedAt in
 * the stored group, and the next request sends that value back as since.
 */
import { describe, expect, it, vi } from 'vitest';
import { busyOverlayVisible } from '../../../src/shell/busyOverlay';
import en from '../../../lang/labels/en.json';
import { NOW, TODAY, member, drawn, setup, settle, useFollowUpClock } from './fixture';

useFollowUpClock();

/**
 * The syncedAt here lies 30 s before NOW, so a stored cursor taken from the device's clock instead
 * of the reply would be noticed. The extra fields are spread last and therefore override the
 * defaults.
 */
const syncReply = (members: unknown[], fields: Record<string, unknown> = {}) =>
  ({ status: 'success', syncedAt: NOW.getTime() - 30_000, reminders: false, members, ...fields });

describe('the group sync of a mailed group', () => {
  it('brings the participant\'s own wish into the row, marked as theirs, even when every mail was read', () => {
    // All three members count as read, so opening the group sends no request of its own and
    // requests[0] is surely the sync.
    const t = setup([drawn([member(0, { serverLinkVisited: TODAY }), member(1, { serverLinkVisited: TODAY }), member(2, { serverLinkVisited: TODAY })])]);
    t.open();
    // The read status has nothing to ask; the sync is asked all the same.
    t.app.syncGroup(0);
    expect(t.requests.map((r) => [r.path, r.body, r.mayFallBack])).toEqual([['groupSync/g1', { memberTokens: ['t0', 't1', 't2'] }, false]]);
    // The wish arrives with raw angle brackets. Storage has to hold it encoded, while the input
    // field shows it decoded again. The time it was set, 60 s before NOW, is taken over as
    // wishChangedAt instead of the time of arrival.
    t.reply(t.requests[0], syncReply([{ token: 't1', linkVisited: TODAY, wish: 'Board <game>', wishSetAt: NOW.getTime() - 60_000 }]));
    expect(t.stored().members[1]).toMatchObject({ wish: 'Board &lt;game&gt;', wishByParticipant: true, wishChangedAt: NOW.getTime() - 60_000 });
    expect(t.stored().syncedAt).toBe(NOW.getTime() - 30_000);
    const row = t.row(1);
    row.querySelector<HTMLElement>('[data-action="expand"]')!.click();
    expect(row.querySelector<HTMLInputElement>('[data-field="wish"]')!.value).toBe('Board <game>');
    const mark = row.querySelector<HTMLElement>('.wishMark')!;
    expect([mark.hidden, mark.textContent]).toEqual([false, en['member-wishFromResultPage']]);
    // The mark belongs to the one row whose wish came from the participant; its neighbour keeps it
    // hidden.
    expect(t.row(0).querySelector<HTMLElement>('.wishMark')!.hidden).toBe(true);
    // The next sync asks from the cursor.
    t.app.syncGroup(0);
    expect(t.requests[1].body).toEqual({ memberTokens: ['t0', 't1', 't2'], since: NOW.getTime() - 30_000 });
  });

  it('keeps the row\'s mark after a rebuild, and an edit of the wish makes it the organiser\'s again', () => {
    // No reply is played in this test: the mark has to come from the stored wishByParticipant flag
    // alone.
    const t = setup([drawn([member(0), member(1, { wish: 'Tea', wishByParticipant: true }), member(2)], { started: false, mailSent: false })]);
    t.open();
    const field = t.row(1).querySelector<HTMLInputElement>('[data-field="wish"]')!;
    expect(t.row(1).querySelector<HTMLElement>('.wishMark')!.hidden).toBe(false);
    field.value = 'Green tea';
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles,
    // so a listener on an ancestor of the field hears it too.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(t.stored().members[1]).toMatchObject({ wish: 'Green tea', wishChangedAt: NOW.getTime() });
    // The organiser's own wish has no flag at all, rather than one set to false.
    expect(t.stored().members[1].wishByParticipant).toBeUndefined();
  });

  // A failure comes in two shapes: an object with a status when a server answered, and the bare
  // string NoConnection when none was reached.
  it.each([
    ['an older server without the request', { status: 404, error: 'not found' }],
    ['no network', 'NoConnection'],
  ])('with %s, says nothing and changes nothing, and Delivery status still opens', async (_case, failure) => {
    const t = setup([drawn([member(0), member(1), member(2)])]);
    t.open();
    // The whole group is compared as text, so even an added cursor or a changed key order would
    // fail the test.
    const before = JSON.stringify(t.stored());
    document.getElementById('ButtonShowIfVisited')!.click();
    expect(busyOverlayVisible()).toBe(true);
    t.requests[0].onFailure!(failure);
    t.reply(t.requests[1], { memberInfos: [] });
    await settle(400);
    expect(t.alerts()).toEqual([]);
    expect(JSON.stringify(t.stored())).toBe(before);
    expect(t.panel().hidden).toBe(false);
    expect(busyOverlayVisible()).toBe(false);
  });

  it('a reply that arrives after the group moved finds it by its group token', () => {
    // Both groups hold the same member tokens, so only the group token can tell them apart.
    const t = setup([drawn([member(0), member(1), member(2)], { serverToken: 'other' }), drawn([member(0), member(1), member(2)])]);
    t.app.loadNamesOfGroup(1);
    t.app.syncGroup(1);
    // The first group is deleted meanwhile: the synced group is at index 0 now.
    t.fake.store.set('groups', JSON.stringify([JSON.parse(t.fake.store.get('groups')!)[1]]));
    // The sync was asked for index 1, which no longer exists. A reply filed under the remembered
    // index would miss the group.
    t.reply(t.requests.at(-1)!, syncReply([{ token: 't0', linkVisited: TODAY }]));
    expect(t.stored(0).members[0].serverLinkVisited).toBe(TODAY);
  });

  it('asks nothing of a group mailed without the server', () => {
    const t = setup([drawn([member(0, { serverToken: undefined }), member(1, { serverToken: undefined })], { serverToken: undefined })]);
    t.open();
    const then = vi.fn();
    t.app.syncGroup(0, then);
    expect(t.requests).toEqual([]);
    // The callback runs although nothing was sent, so a caller that continues in it is not left
    // waiting.
    expect(then).toHaveBeenCalledOnce();
  });
});

describe('the reminders switch after mailing', () => {
  // Looked up at every call, since one test below runs setup twice and an element kept from before
  // could be stale.
  const box = () => document.getElementById('groupRemindersInput') as HTMLInputElement;
  const note = () => document.getElementById('groupRemindersNote')!;
  const flip = () => {
    box().click();
  };

  it('sends the change with the group token and stores it once the server has it', () => {
    const t = setup([drawn([member(0), member(1), member(2)], { reminders: true })]);
    t.open();
    // Drops what opening the group sent, so that index 0 is the request of the switch.
    t.requests.length = 0;
    expect(box().checked).toBe(true);
    flip();
    expect(t.requests.map((r) => [r.path, r.body])).toEqual([['groupSync/g1', { memberTokens: ['t0', 't1', 't2'], reminders: false }]]);
    expect(box().disabled).toBe(true);
    // Until the reply arrives storage keeps the old value, and the disabled box prevents a second
    // change from overlapping the first.
    expect(t.stored().reminders).toBe(true);
    t.reply(t.requests[0], syncReply([], { reminders: false }));
    // Switched off is stored as a missing key, not as false.
    expect(t.stored().reminders).toBeUndefined();
    expect([box().checked, box().disabled, note().hidden]).toEqual([false, false, true]);
  });

  it.each([
    ['an older server', { status: 404, error: 'not found' }],
    ['no network', 'NoConnection'],
  ])('locks with a note when the change cannot reach the server (%s), keeping what the server has', (_case, failure) => {
    const t = setup([drawn([member(0), member(1), member(2)], { reminders: true })]);
    t.open();
    t.requests.length = 0;
    flip();
    t.requests[0].onFailure!(failure);
    expect(t.stored().reminders).toBe(true);
    // The click had removed the tick; the failure puts it back so that the box agrees with the
    // stored value.
    expect([box().checked, box().disabled]).toEqual([true, true]);
    expect([note().hidden, note().textContent]).toEqual([false, en['groupSettings-remindersUnsent']]);
    // Opening the group again gives the switch a new chance.
    t.open();
    expect([box().disabled, note().hidden]).toEqual([false, true]);
  });

  it('is locked with its note in a group mailed without the server; before mailing it is stored at once', () => {
    const t = setup([drawn([member(0, { serverToken: undefined }), member(1, { serverToken: undefined })], { serverToken: undefined })]);
    t.open();
    expect([box().disabled, note().textContent]).toEqual([true, en['groupSettings-remindersNoServer']]);
    // This group differs from the one above only in not being drawn or mailed. That alone unlocks
    // the switch, and the change needs no server to be stored.
    const u = setup([drawn([member(0, { serverToken: undefined }), member(1, { serverToken: undefined })],
      { serverToken: undefined, started: false, mailSent: false })]);
    u.open();
    expect(box().disabled).toBe(false);
    flip();
    expect(u.requests).toEqual([]);
    expect(u.stored().reminders).toBe(true);
  });

  // The dates are fixed, so the expected hints hold only while the test clock lies after
  // 2026-12-01 and well before 2027-01-20.
  it.each([
    ['no date', undefined, en['groupSettings-remindersHintUnread']],
    ['a date weeks ahead', '2027-01-20', en['groupSettings-remindersHint']],
    ['a date that has passed', '2026-12-01', en['groupSettings-remindersHintNone']],
  ])('its hint with %s names only the reminders the date allows', (_case, date, hint) => {
    const t = setup([drawn([member(0), member(1), member(2)], { date })]);
    t.open();
    expect(document.getElementById('groupRemindersHint')!.textContent).toBe(hint);
  });
});
