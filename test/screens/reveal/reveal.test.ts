/*
 * Plays the reveal from start to end through the app's own entry points: a test draws a group,
 * calls prepareWichtelingOutput, clicks the confirm control and lets the fade run out on fake
 * time. What is on screen is read as short states such as handOver:1, whose number is the member's
 * index. The second half writes changed groups to the fake store and reports them with
 * revealChangedElsewhere, to check when a running reveal goes on and when it stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmControl, drawn, member, output, revealToTheEnd, setup, shownState, stripNames, t, useRevealPage } from '../../revealApp';

useRevealPage();

describe('the reveal sequence', () => {
  // The columns are the group, the states in order, and the strip at the start and at the end. A
  // trailing dash marks a step not reached yet: in the first row Bea is current while Cem and the
  // envelope wait. Mail-only members get neither a hand-over nor a strip item, so that row begins
  // at index 1.
  it.each([
    ['mail-only A with the only address: B, C, then the mail stage',
      drawn([member(0, 'Ann', { onlyMail: true, email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')]),
      ['handOver:1', 'result:1', 'handOver:2', 'result:2', 'mailStage'], ['Bea', 'Cem-', 'envelope-'], ['Bea', 'Cem', 'envelope']],
    ['a local group without addresses ends on the finished screen',
      drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]),
      ['handOver:0', 'result:0', 'handOver:1', 'result:1', 'handOver:2', 'result:2', 'finished'], ['Ann', 'Bea-', 'Cem-'], ['Ann', 'Bea', 'Cem']],
    ['a remote group of mail-only members opens on the mail stage',
      drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true, email: `p${id}@example.org` })), { withemail: true }),
      ['mailStage'], ['envelope'], ['envelope']],
    ['Show Again after the mails were sent ends on the finished screen',
      drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea', { onlyMail: true, email: 'b@example.org' }), member(2, 'Cem')], { mailSent: true }),
      ['handOver:0', 'result:0', 'handOver:2', 'result:2', 'finished'], ['Ann', 'Cem-'], ['Ann', 'Cem']],
  ])('%s', async (_label, group, states, stripAtStart, stripAtEnd) => {
    const { app, state } = setup(group);
    app.prepareWichtelingOutput(0, false);
    expect(app.loadPage).toHaveBeenCalledWith('#wichtelingStarted');
    expect(stripNames()).toEqual(stripAtStart);
    expect(await revealToTheEnd()).toEqual(states);
    expect(stripNames()).toEqual(stripAtEnd);
    // Reaching the mail stage does not finish the process; that takes the finished screen.
    expect(state.wichtelProcessFinished).toBe(states.at(-1) === 'finished');
    // Even runs that end on the mail stage send nothing by themselves, since that is left to the
    // user's tap.
    expect(app.sendMail).not.toHaveBeenCalled();
  });

  it('sends directly for a remote group without any address', async () => {
    const { app } = setup(drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    app.prepareWichtelingOutput(0, false);
    expect(app.loading).toHaveBeenCalledWith(true);
    // The send does not have to happen within the call above, so the test waits for it instead of
    // checking at once.
    await vi.waitFor(() => expect(app.postMailing).toHaveBeenCalledExactlyOnceWith(0));
    // The finished screen waits for the reply's handler; the reveal shows nothing meanwhile.
    expect(shownState()).toBe('empty');
  });

  it('names the participant on the hand-over and the giftee with the wish on the result, as typed', async () => {
    // Names are stored with entities and shown decoded. Picture ids match the member indexes here,
    // which the check on the image sources relies on.
    const { app } = setup(drawn([member(0, '&lt;Ann&gt;'), member(1, 'Bea &quot;B&quot;', { wish: 'Socks &amp; tea' }), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    expect(output().querySelector('.revealText')!.textContent).toBe(`${t(app, 'wichtelProcess-hand-the-phone')} <Ann>`);
    expect(confirmControl().textContent).toBe(`${t(app, 'wichtelProcess-myNameIs')}<Ann>`.trim());
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(output().querySelector('.revealText')!.textContent)
      .toBe(`<Ann> ${t(app, 'wichtelProcess-how_has_how')} Bea "B"`);
    // Unlike the names, the wish is shown exactly as stored, so its entity stays visible as text.
    // Decoding it too would change what the participant typed.
    expect(output().querySelector('.revealWish')!.textContent).toBe(`${t(app, 'wichtelProcess-wish')}Socks &amp; tea`);
    // The order matters: the giver's picture comes first, then the giftee's.
    expect(Array.from(output().querySelectorAll('.revealPicture'), (img) => img.getAttribute('src')))
      .toEqual(['img/profilepictures/0.png', 'img/profilepictures/1.png']);
    expect(confirmControl().textContent).toBe(t(app, 'wichtelProcess-remembered').trim());
  });

  it('announces each step in a status region, which the steps themselves are not', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea', { wish: 'Tea' }), member(2, 'Cem')]));
    const region = document.getElementById('revealAnnouncement')!;
    expect(region.getAttribute('role')).toBe('status');
    // Neither the output nor an element around it may be a live region, or a step could be read
    // out a second time beside the status region.
    expect(output().closest('[aria-live]')).toBeNull();
    app.prepareWichtelingOutput(0, false);
    // The first hand-over is announced without a click, so it is collected before the loop starts.
    const heard = [region.textContent];
    while (!document.getElementById('wichtelingDone')) {
      confirmControl().click();
      await vi.advanceTimersByTimeAsync(2000);
      heard.push(region.textContent);
    }
    expect(heard.slice(0, 2)).toEqual([
      `${t(app, 'wichtelProcess-hand-the-phone')} Ann`,
      `Ann ${t(app, 'wichtelProcess-how_has_how')} Bea\n${t(app, 'wichtelProcess-wish')}Tea`,
    ]);
    expect(heard.at(-1)).toBe(t(app, 'wichtelProcess-wichtelingDone'));
    // Three members give three hand-overs and three results, and the closing message makes seven.
    expect(heard.length).toBe(7);
    // A new start must replace the closing message, or the region would still hold the end of the
    // previous run.
    app.prepareWichtelingOutput(0, false);
    expect(region.textContent).toBe(`${t(app, 'wichtelProcess-hand-the-phone')} Ann`);
  });

  // Ann draws Bea, so it is Bea's wish that decides whether the first result has a wish line.
  it.each([['an empty wish', ''], ['no wish', undefined]])('shows no wish line for %s', async (_label, wish) => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea', { wish }), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    expect(output().querySelector('.revealWish')).toBeNull();
  });

  it('shows the next state only once the 2000 ms fade has ended', async () => {
    const { app } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    confirmControl().click();
    // One millisecond before the end the old state must still stand, which pins the length of the
    // fade from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shownState()).toBe('handOver:0');
    await vi.advanceTimersByTimeAsync(1);
    expect(shownState()).toBe('result:0');
  });
});

describe('groups stored by another window during the reveal', () => {
  // Builds a new group on each call, so a test can store a changed copy without touching the one
  // the app was set up with.
  const office = () => drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]);
  // Writes past the app, straight into storage, as another window would. The app learns of it
  // through revealChangedElsewhere.
  const store = (fake: ReturnType<typeof setup>['fake'], groups: unknown[]) => fake.store.set('groups', JSON.stringify(groups));

  it('follows its group to its new place and goes on with the same draw', async () => {
    const { app, state, fake } = setup(office());
    app.prepareWichtelingOutput(0, false);
    const renamed = { ...office(), name: 'Office 2' };
    store(fake, [drawn([member(0, 'Zoe'), member(1, 'Yan')]), renamed]);
    // The argument is the group's new index. Another group now sits at 0, so keeping the old index
    // would show Zoe and Yan's draw. The changed name does not count as a changed draw.
    app.revealChangedElsewhere(1);
    expect(state.groupID).toBe(1);
    confirmControl().click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe('result:0');
    expect(document.getElementById('wichtelGroupName')!.textContent).toBe('Office 2');
    expect(fake.dialogCalls).toEqual([]);
  });

  // The number is the group's index after the change, undefined once it is gone. In the new draw
  // (0 + 2) % 3 = 2 gives Ann Cem instead of Bea, so a result shown now would be outdated.
  it.each<[string, (group: ReturnType<typeof office>) => unknown[], number | undefined, string]>([
    ['a reset', (group) => [{ ...group, started: false }], 0, '#groupOverview'],
    ['a new draw', (group) => [{ ...group, members: group.members.map((m, i) => ({ ...m, wichtel: (i + 2) % 3 })) }], 0, '#groupOverview'],
    ['the group deleted', () => [], undefined, '#groupsOverview'],
  ])('after %s it stops, says why, and a confirm still fading draws nothing', async (_label, change, at, page) => {
    const { app, state, fake } = setup(office());
    app.prepareWichtelingOutput(0, false);
    // The click comes before the change, so the fade is already running when the reveal is
    // stopped. The 5000 ms below outlast it and would expose a late result.
    confirmControl().click();
    store(fake, change(office()));
    app.revealChangedElsewhere(at);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shownState()).toBe('empty');
    expect(app.loadPage).toHaveBeenLastCalledWith(page);
    // The editor is filled just when the group still exists; after a deletion the list of groups
    // opens and there are no names to load.
    expect(vi.mocked(app.loadNamesOfGroup).mock.calls).toEqual(at === undefined ? [] : [[0, true]]);
    expect(state.wichtelProcessFinished).toBe(true);
    expect(fake.dialogCalls).toEqual([{ kind: 'alert', message: app.lookupLabel('reveal-drawChanged'),
      title: app.lookupLabel('reveal-drawChanged-title'), buttons: [t(app, 'showWichtel2-dialog-button1')] }]);
  });

  it('leaves a finished reveal alone', async () => {
    const { app, fake } = setup(office());
    app.prepareWichtelingOutput(0, false);
    await revealToTheEnd();
    // The same change would stop a running reveal, but nothing is left to protect once the
    // finished screen is up.
    store(fake, []);
    app.revealChangedElsewhere(undefined);
    expect(shownState()).toBe('finished');
    expect(fake.dialogCalls).toEqual([]);
  });
});
