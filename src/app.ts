// Wires the subsystems together; the only module that knows all of them. Each factory declares the
// sibling operations it uses; handing every factory the one app object lets the type checker prove
// that the app serves them all.
import type { Platform } from './platform/ports';
import type { Settings } from './settings';
import { createAppState, type AppState } from './state';
import { createDispatcher, type Dispatching } from './shell/dispatch';
import { createGroupStore, type GroupStore } from './core/groupStore';
import type { Verification } from './screens/groupEditor/verification';
import type { DrawStep } from './screens/groupEditor/drawStep';
import { createTexts, type Texts } from './shell/texts';
import { createStartup, type Startup } from './shell/startup';
import { createWarmUp, type WarmUp } from './shell/warmUp';
import { createNavigation, type Navigation } from './shell/navigation';
import { createBackKey } from './shell/backKey';
import type { BackKey, Menu } from './shell/types';
import { createMenu } from './shell/menu';
import { createBusyOverlay, type BusyOverlay } from './shell/busyOverlay';
import type { About } from './shell/about';
import type { Privacy } from './shell/privacy';
import type { Rating } from './shell/rating';
import { createGroupList, type GroupList } from './screens/groupList';
import type { GroupsTransfer } from './screens/groupsTransfer';
import { createGroupsTransferButtons, type GroupsTransferButtons } from './screens/groupsTransferButtons';
import type { GroupEditor } from './screens/groupEditor/types';
import type { AntiwichtelSelector } from './screens/antiwichtelSelector/types';
import type { Reveal } from './screens/reveal/types';
import type { RequestChannel } from './mail/requestChannel';
import type { BulkMailing } from './mail/bulkMailing';
import type { FallbackChannel } from './mail/fallbackChannel';
import { createFailureAlert } from './mail/failureAlert';
import { createMailStandIns } from './mail/lazyMail';
import { createRemoteConfig, type RemoteConfig } from './mail/remoteConfig';
import type { FollowUp } from './screens/followUp/types';
import { createLaterScreens, type LaterCode } from './lazyScreens';

export type App = GroupStore & Verification & DrawStep & Texts & Startup & WarmUp & Navigation & BackKey & Menu
  & BusyOverlay & About & Privacy & Rating & GroupList & GroupEditor & AntiwichtelSelector & Reveal
  & RemoteConfig & RequestChannel & BulkMailing & FallbackChannel & FollowUp & LaterCode & GroupsTransfer & GroupsTransferButtons & Dispatching;

/** What every factory is handed; each takes the part it declares. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  state: AppState;
  /** The whole app; filled once every factory has run, so use it inside operations only. */
  app: App;
}

export interface BuiltApp {
  app: App;
  state: AppState;
  ctx: AppContext;
}

/** Copies each part's operations onto the app; an operation name given twice is a wiring fault. */
export function joinOperations<T extends object>(target: T, parts: readonly object[]): T {
  const names = target as Record<string, unknown>;
  for (const part of parts) {
    for (const [name, operation] of Object.entries(part)) {
      if (Object.prototype.hasOwnProperty.call(names, name)) throw new Error(`operation ${name} is provided twice`);
      names[name] = operation;
    }
  }
  return target;
}

export function createApp(platform: Platform, settings: Settings, windowheight = 0): BuiltApp {
  const state = createAppState(windowheight);
  const app = {} as App;
  const ctx: AppContext = { platform, settings, state, app };
  joinOperations(app, [
    { dispatch: createDispatcher(settings.debug) },
    createGroupStore(ctx),
    createTexts(ctx),
    createStartup(ctx),
    createWarmUp(ctx),
    createNavigation(ctx),
    createBackKey(ctx),
    createMenu(ctx),
    createBusyOverlay(ctx),
    createGroupList(ctx),
    createGroupsTransferButtons(ctx),
    createRemoteConfig(ctx),
    createFailureAlert(ctx),
    // Until their code is in, stand-ins serve the mailing's operations.
    ...createMailStandIns(ctx),
    // Until their code is in, stand-ins serve the later pages' operations.
    ...createLaterScreens(ctx),
  ]);
  return { app, state, ctx };
}
