import { describe, expect, it, vi } from 'vitest';
import { createGroupStore } from '../../src/core/groupStore';
import type { Group } from '../../src/core/model';
import { LATER_CODE } from '../../src/laterCode';
import { createMailStandIns, type MailModules, type MailStandInsDeps } from '../../src/mail/lazyMail';
import { dispatching, testContext, wire } from '../fakes';

/**
 * With two members, `1 - id` makes them give to each other: member 0 has wichtel 1 and member 1
 * has wichtel 0.
 */
const group: Group = {
  name: 'Office', started: true, mailSent: false, withemail: true,
  members: [0, 1].map((id) => ({ name: `M${id}`, email: `m${id}@x.io`, onlyMail: false, picID: 0, antiwichtelID: '', wish: '', id, wichtel: 1 - id })),
};

/** The stand-ins over the real implementation modules; `unreachable` counts fetches that fail first. */
function setup(unreachable = 0) {
  const context = testContext();
  context.fake.store.set('groups', JSON.stringify([group]));
  // One counter serves all three modules, so `setup(1)` fails the first load whichever module asks
  // for it.
  let failures = unreachable;
  // The counter is compared before it drops. With 1, the first call sees 1 and rejects, the second
  // sees 0 and loads; later calls see negative numbers and load too.
  const fetch = <T>(load: () => Promise<T>) => () => (failures-- > 0 ? Promise.reject(new Error('chunk not fetched')) : load());
  const { requestChannel, fallbackChannel, bulkMailing } = LATER_CODE.mailing;
  const modules: MailModules = {
    requestChannel: { ...requestChannel, load: fetch(requestChannel.load) },
    fallbackChannel: { ...fallbackChannel, load: fetch(fallbackChannel.load) },
    bulkMailing: { ...bulkMailing, load: fetch(bulkMailing.load) },
  };
  const app = wire<MailStandInsDeps['app'] & ReturnType<typeof createMailStandIns>[2]>((app) => {
    const [channel, fallback, bulk] = createMailStandIns({ ...context, app }, modules);
    return {
      ...dispatching(),
      ...createGroupStore({ ...context, app: { lookupText: (key: string) => key } }),
      ...channel, ...fallback, ...bulk,
      serverRequestFailed: vi.fn(),
      showSendingScreen: vi.fn(),
      wichtelOutputFinished: vi.fn(),
    };
  });
  // A zero timeout runs after the promise callbacks already queued, so a rejected load has reached
  // its handlers by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { ...context, app, settle };
}

describe('the mailing before its code is in', () => {
  it('a request whose code cannot be fetched fails as without network; the next one fetches again and posts', async () => {
    const { app, fake, settle } = setup(1);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    app.serverRequest('groupMemberLinkInfos/g', {}, onSuccess, 'v', onFailure, false);
    await settle();
    expect(onFailure).toHaveBeenCalledWith('NoConnection');
    expect(fake.httpCalls).toHaveLength(0);
    app.serverRequest('groupMemberLinkInfos/g', {}, onSuccess, 'v', onFailure, false);
    // Polling is needed here because the second attempt imports the real module, which can take
    // longer than the single turn that settle waits.
    await vi.waitFor(() => expect(fake.httpCalls).toHaveLength(1));
    expect(onFailure.mock.calls[0]).toEqual(['NoConnection']);
  });

  it('a send whose code cannot be fetched ends with the no-network message', async () => {
    const { app, settle } = setup(1);
    app.sendMail(0);
    await settle();
    expect(app.serverRequestFailed).toHaveBeenCalledWith('NoConnection');
    expect(app.showSendingScreen).not.toHaveBeenCalled();
  });

  it('answers what it can before the load and serves every part synchronously after it', async () => {
    const { app, fake } = setup();
    expect(app.mailingInFlight(0)).toBe(false);
    // These two throw on the spot instead of returning a rejected promise, hence the wrapping
    // arrow functions. The mailingInFlight question above can be answered with false without the
    // code.
    expect(() => app.generateMailData(0)).toThrow('the mailing code is not loaded yet');
    expect(() => app.postMailing(0)).toThrow('the mailing code is not loaded yet');
    await app.loadMailing();
    app.sendMail(0);
    expect(app.showSendingScreen).toHaveBeenCalledOnce();
    expect(app.mailingInFlight(0)).toBe(true);
    // The post went out in the same turn: no part of the mailing waits for a further fetch.
    expect(fake.httpCalls).toHaveLength(1);
    expect(JSON.parse(fake.httpCalls[0].body as string)).toMatchObject({ members: [{ name: 'M0' }, { name: 'M1' }] });
  });
});
