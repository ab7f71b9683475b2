/*
 * Covers how a reveal ends: the mail stage, the finished screen and the server's reply that
 * connects them. Passing true to prepareWichtelingOutput opens the mail stage directly, while
 * false walks through the members first. The reply is played by calling wichtelOutputFinished by
 * hand, so a test decides whether it comes at once, after a long wait or after the user has moved
 * on. The last group checks when the mailing code is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../src/core/model';
import { drawn, member, revealToTheEnd, setup, shownState, t, useRevealPage, type RevealApp } from '../../revealApp';

useRevealPage();

describe('the mail stage', () => {
  // Ann's address is what gives this local group a mail stage; without any address it would end on
  // the finished screen.
  const mailGroup = (extra: Partial<Group> = {}) => drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')], extra);

  it('offers one send per tap and shows the still envelope', async () => {
    const { app } = setup(mailGroup(), { version: 13 });
    app.prepareWichtelingOutput(0, true);
    expect(shownState()).toBe('mailStage');
    expect(document.getElementById('progressbar')!.hidden).toBe(true);
    expect(document.querySelector('.mailSentNote')).toBeNull();
    const area = document.getElementById('emailAnimationArea')!;
    await vi.advanceTimersByTimeAsync(600);
    expect(area.hidden).toBe(false);
    const sprite = document.getElementById('emailAnimation')!;
    expect(sprite.dataset.frame).toBe('0');
    // The area is visible by now, but the sprite must stay on its first frame while nothing has
    // been sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sprite.dataset.frame).toBe('0');
    const send = document.getElementById('sendMailButton') as HTMLButtonElement;
    expect(send.textContent).toBe(t(app, 'wichtelProcess-sendmail'));
    send.click();
    // The second click stands for an impatient double tap, which must not mail the group twice.
    send.click();
    expect(app.sendMail).toHaveBeenCalledTimes(1);
    expect(app.sendMail).toHaveBeenCalledWith(0);
    // A long wait after the send shows that the slide hint does not turn up late either.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(document.getElementById('slideToUnlockHint')!.hidden).toBe(true);
  });

  it('a quick reply puts "Done!" under the tapping finger: taps in its first 500 ms are the rest of a double tap', async () => {
    const { app } = setup(mailGroup());
    app.prepareWichtelingOutput(0, true);
    document.getElementById('sendMailButton')!.click();
    // No time passes between the tap and the reply, so the next click lands on the new button at 0
    // ms and must be ignored. At exactly 500 ms a tap counts again.
    app.wichtelOutputFinished();
    const done = document.getElementById('wichtelingDone')!;
    done.click();
    // Names the page because opening the reveal has already called loadPage with another one.
    expect(app.loadPage).not.toHaveBeenCalledWith('#groupOverview');
    await vi.advanceTimersByTimeAsync(500);
    done.click();
    expect(app.loadPage).toHaveBeenCalledWith('#groupOverview');
  });

  it('shows the spam-folder note for the mail-only re-run of a mailed group', async () => {
    const { app } = setup(mailGroup({ mailSent: true }));
    // Goes through validation before it opens the page, so it has to be awaited before looking at
    // the screen.
    await app.showMailOnly(0);
    expect(app.verifyWichtel).toHaveBeenCalledWith(0);
    expect(shownState()).toBe('mailStage');
    expect(document.querySelector('.mailSentNote')!.textContent).toBe(t(app, 'wichtelProcess-MailSent'));
  });

  it('does not open the page when validation fails', async () => {
    const { app } = setup(mailGroup());
    vi.mocked(app.verifyWichtel).mockResolvedValue(false);
    await app.showMailOnly(0);
    // Not even the reveal page may open, so the user stays where they were.
    expect(app.loadPage).not.toHaveBeenCalled();
  });
});

describe('the finished screen', () => {
  // The columns are the mail error flag, the stored answer to the rating prompt and the expected
  // number of prompts. Either an error or a stored answer is enough to suppress it.
  it.each([
    ['no mail error, never asked', false, null, 1],
    ['a mail error', true, null, 0],
    ['asked before', false, 'true', 0],
    ['nothing mailed since the app started', undefined, null, 1],
  ])('%s: asks for a rating the expected number of times', (_label, errors, stored, times) => {
    const { app, state, fake } = setup(drawn([member(0, 'Ann', { email: 'a@example.org' }), member(1, 'Bea'), member(2, 'Cem')]));
    // An undefined flag leaves the state as the app starts with it, which must count as no error.
    // Writing undefined into it would test something else.
    if (errors !== undefined) state.eMailErrors = errors;
    if (stored) fake.store.set('promptAppRating', stored);
    app.prepareWichtelingOutput(0, true);
    app.wichtelOutputFinished();
    expect(app.rateApp).toHaveBeenCalledTimes(times);
    expect(app.loading).toHaveBeenCalledWith(false);
    expect(state.wichtelProcessFinished).toBe(true);
    expect(shownState()).toBe('finished');
  });

  it('leads back to the editor of the current group', async () => {
    const { app, state } = setup(drawn([member(0, 'Ann'), member(1, 'Bea'), member(2, 'Cem')]));
    app.prepareWichtelingOutput(0, false);
    expect(state.wichtelProcessFinished).toBe(false);
    await revealToTheEnd();
    const done = document.getElementById('wichtelingDone')!;
    expect(done.textContent).toBe(t(app, 'wichtelProcess-wichtelingDone'));
    // Opening the reveal has already used loadPage. Clearing it makes index 0 below the call
    // caused by the click.
    vi.mocked(app.loadPage).mockClear();
    done.click();
    expect(app.loadNamesOfGroup).toHaveBeenCalledWith(0, true);
    expect(app.loadPage).toHaveBeenCalledWith('#groupOverview');
    // Call order numbers run across all mocks, so they can be compared. The names must be loaded
    // before the page opens, or the editor could appear with old content.
    expect(vi.mocked(app.loadNamesOfGroup).mock.invocationCallOrder[0])
      .toBeLessThan(vi.mocked(app.loadPage).mock.invocationCallOrder[0]);
  });
});

describe('a mail reply that comes late', () => {
  const mailGroup = () => drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea'), member(2, 'Cem')]);

  // Each row gives a way to leave the mail stage with a send under way, and the state that must
  // still be shown after the reply. In the second row that is the first hand-over of the new run.
  it.each<[string, (app: RevealApp) => void, string]>([
    ['after the reveal was left for the editor', (app) => app.loadPage('#groupOverview'), 'mailStage'],
    ['after the reveal was started again', (app) => app.prepareWichtelingOutput(0, false), 'handOver:0'],
  ])('%s renders nothing', async (_name, leave, stays) => {
    const { app, state } = setup(mailGroup(), { version: 13 });
    app.prepareWichtelingOutput(0, true);
    await vi.advanceTimersByTimeAsync(600);
    document.getElementById('sendMailButton')!.click();
    leave(app);
    // Forgets earlier overlay calls, so the check below sees just what the late reply causes.
    vi.mocked(app.loading).mockClear();
    app.wichtelOutputFinished();
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownState()).toBe(stays);
    expect(app.rateApp).not.toHaveBeenCalled();
    expect(app.loading).not.toHaveBeenCalled();
    // A reply to an abandoned run must not mark the process as finished, least of all for the run
    // started after it.
    expect(state.wichtelProcessFinished).toBe(false);
  });

  it('on the reveal it still shows the finished screen and takes the busy overlay down', async () => {
    const { app, state } = setup(drawn([0, 1, 2].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    app.prepareWichtelingOutput(0, false);
    // Advancing by zero lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loading).toHaveBeenLastCalledWith(true);
    // A slow reply alone does not make it stale: after a minute on the same reveal it is still
    // accepted.
    await vi.advanceTimersByTimeAsync(60_000);
    app.wichtelOutputFinished();
    expect(app.loading).toHaveBeenLastCalledWith(false);
    expect(shownState()).toBe('finished');
    expect(state.wichtelProcessFinished).toBe(true);
  });

  it('a direct send whose payload cannot be built still ends, so the overlay comes down', async () => {
    const { app } = setup(drawn([0, 1].map((id) => member(id, `P${id}`, { onlyMail: true })), { withemail: true }));
    // Throws before any request exists, so no reply could ever arrive to take the overlay down.
    // The failure has to be passed to serverRequestFailed, once and without arguments.
    vi.mocked(app.postMailing).mockImplementation(() => { throw new Error('This groupID does not exist!'); });
    app.prepareWichtelingOutput(0, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.serverRequestFailed).toHaveBeenCalledExactlyOnceWith();
  });
});

describe('the mailing code', () => {
  // A remote group needs the code even when nobody has an address, as the second row shows.
  it.each([
    ['a member with an address', drawn([member(0, 'Ann', { email: 'ann@example.org' }), member(1, 'Bea')]), true],
    ['a remote group', drawn([member(0, 'Ann'), member(1, 'Bea')], { withemail: true }), true],
    ['a local group without addresses', drawn([member(0, 'Ann'), member(1, 'Bea')]), false],
  ])('is fetched on the first step for %s: %s', (_label, group, fetched) => {
    const { app } = setup(group);
    app.prepareWichtelingOutput(0, false);
    expect(shownState()).toBe('handOver:0');
    // Asks whether it was fetched, not how often, so a repeated request would not fail the test.
    // The hand-over state above shows that loading starts well ahead of the mail stage.
    expect(vi.mocked(app.loadMailing).mock.calls.length > 0).toBe(fetched);
  });
});
