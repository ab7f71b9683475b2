// The request channel, the fallback channel and the bulk mailing load on first use (a request, the
// mail stage, the direct send), so the first page does not carry them. Until then stand-ins serve
// their operations; the boundary is each implementation module itself.
import type { Dispatching } from '../shell/dispatch';
import { lazyCode } from '../shell/lazyCode';
import type { BulkMailing, BulkMailingDeps, BulkMailingWork } from './bulkMailing';
import type { FallbackChannel, FallbackChannelDeps } from './fallbackChannel';
import { NO_CONNECTION } from './protocol';
import type { RequestChannel, RequestChannelDeps } from './requestChannel';

export type MailStandInsDeps = RequestChannelDeps & FallbackChannelDeps & BulkMailingDeps & {
  app: Dispatching & Pick<BulkMailing, 'serverRequestFailed'>;
};

/** Where the implementations come from; a test hands in its own. */
export interface MailModules {
  requestChannel(): Promise<typeof import('./requestChannel')>;
  fallbackChannel(): Promise<typeof import('./fallbackChannel')>;
  bulkMailing(): Promise<typeof import('./bulkMailing')>;
}

const MAIL_MODULES: MailModules = {
  requestChannel: () => import('./requestChannel'),
  fallbackChannel: () => import('./fallbackChannel'),
  bulkMailing: () => import('./bulkMailing'),
};

const notLoaded = (): never => {
  throw new Error('the mailing code is not loaded yet');
};

export function createMailStandIns(ctx: MailStandInsDeps, modules: MailModules = MAIL_MODULES)
  : [RequestChannel, FallbackChannel, Omit<BulkMailing, 'serverRequestFailed'>] {
  const { app } = ctx;
  const channel = lazyCode<RequestChannel>({
    names: { serverRequest: true },
    build: () => modules.requestChannel().then((module) => module.createRequestChannel(ctx)),
    beforeLoad: {
      serverRequest(path, body, onSuccess, value, onFailure, mayFallBack) {
        void channel.load().then(
          app.dispatch((loaded) => loaded.serverRequest(path, body, onSuccess, value, onFailure, mayFallBack)),
          // The mailing code could not be fetched: the phone has no network.
          app.dispatch(() => onFailure?.(NO_CONNECTION)),
        );
      },
    },
  });
  const fallback = lazyCode<FallbackChannel>({
    names: { sendingMailViaFirebase: true, sendingMailViaFirebaseFinished: true },
    build: () => modules.fallbackChannel().then((module) => module.createFallbackChannel(ctx)),
    beforeLoad: {
      sendingMailViaFirebase: (...args) => void fallback.load().then(app.dispatch((loaded) => loaded.sendingMailViaFirebase(...args))),
      sendingMailViaFirebaseFinished: (...args) =>
        void fallback.load().then(app.dispatch((loaded) => loaded.sendingMailViaFirebaseFinished(...args))),
    },
  });
  const bulk = lazyCode<BulkMailingWork>({
    names: { generateMailData: true, mailingInFlight: true, postMailing: true, sendMail: true, mailServerResponse: true },
    build: () => modules.bulkMailing().then((module) => module.createBulkMailing(ctx)),
    beforeLoad: {
      generateMailData: notLoaded,
      postMailing: notLoaded,
      mailingInFlight: () => false,
      sendMail(groupID) {
        void bulk.load().then(app.dispatch((loaded) => loaded.sendMail(groupID)),
          app.dispatch(() => app.serverRequestFailed(NO_CONNECTION)));
      },
    },
  });
  return [channel.operations, fallback.operations, {
    ...bulk.operations,
    // One load brings every part of a mailing, so that its post and its fallback need no further fetch.
    async loadMailing() {
      await Promise.all([bulk.load(), channel.load(), fallback.load()]);
    },
  }];
}
