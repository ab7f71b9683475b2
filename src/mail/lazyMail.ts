// The request channel, the fallback channel and the bulk mailing load on first use (a request, the
// mail stage, the direct send), so the first page does not carry them. Until then stand-ins built from
// the mailing's part of src/laterCode.ts serve their operations; the boundary is each implementation
// module itself.
import { LATER_CODE } from '../laterCode';
import type { Dispatching } from '../shell/dispatch';
import { standIns, type TableContext } from '../shell/lazyCode';
import type { BulkMailing } from './bulkMailing';
import type { FallbackChannel } from './fallbackChannel';
import { NO_CONNECTION } from './protocol';
import type { RequestChannel } from './requestChannel';

/** Where the implementations come from; a test hands in its own. */
export type MailModules = typeof LATER_CODE.mailing;

export type MailStandInsDeps = TableContext<MailModules> & {
  app: Dispatching & Pick<BulkMailing, 'serverRequestFailed'>;
};

const notLoaded = (): never => {
  throw new Error('the mailing code is not loaded yet');
};

export function createMailStandIns(ctx: MailStandInsDeps, modules: MailModules = LATER_CODE.mailing)
  : [RequestChannel, FallbackChannel, Omit<BulkMailing, 'serverRequestFailed'>] {
  const { app } = ctx;
  const { requestChannel: channel, fallbackChannel: fallback, bulkMailing: bulk } = standIns(modules, ctx, {
    requestChannel: {
      beforeLoad: (self) => ({
        serverRequest(path, body, onSuccess, value, onFailure, mayFallBack) {
          void self.load().then(
            app.dispatch((loaded) => loaded.serverRequest(path, body, onSuccess, value, onFailure, mayFallBack)),
            // The mailing code could not be fetched: the phone has no network.
            app.dispatch(() => onFailure?.(NO_CONNECTION)),
          );
        },
      }),
    },
    fallbackChannel: {
      beforeLoad: (self) => ({
        sendingMailViaFirebase: (...args) => void self.load().then(app.dispatch((loaded) => loaded.sendingMailViaFirebase(...args))),
        sendingMailViaFirebaseFinished: (...args) =>
          void self.load().then(app.dispatch((loaded) => loaded.sendingMailViaFirebaseFinished(...args))),
      }),
    },
    bulkMailing: {
      beforeLoad: (self) => ({
        generateMailData: notLoaded,
        postMailing: notLoaded,
        mailingInFlight: () => false,
        sendMail(groupID) {
          void self.load().then(app.dispatch((loaded) => loaded.sendMail(groupID)),
            app.dispatch(() => app.serverRequestFailed(NO_CONNECTION)));
        },
      }),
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
