// The mail follow-up with the editor it acts on: the real store, editor, exclusion selector, draw
// questions, texts, busy overlay and back key. The page switch shows the page and asks for the
// read status as the navigation does; the request channel is a recorder the test answers.
import type { FailureHandler, SuccessHandler } from '../src/mail/requestHandlers';
import { createBackKey, type BackKeyDeps } from '../src/shell/backKey';
import type { BackKey } from '../src/shell/types';
import { createBusyOverlay } from '../src/shell/busyOverlay';
import type { Settings } from '../src/settings';
import type { PageName } from '../src/state';
import { editorOperations, type EditorApp } from './editorApp';
import { testContext, wire } from './fakes';

export interface RecordedRequest {
  path: string;
  body: Record<string, unknown>;
  onSuccess: SuccessHandler;
  value: unknown;
  onFailure?: FailureHandler;
  mayFallBack?: boolean;
}

export function createFollowUpApp(settings: Partial<Settings> = {}) {
  const t = testContext({ settings });
  const requests: RecordedRequest[] = [];
  const app = wire<EditorApp & BackKeyDeps['app'] & BackKey>((app) => ({
    ...editorOperations(t, app),
    ...createBusyOverlay(t),
    ...createBackKey({ ...t, app }),
    loadPage: (page: string) => {
      for (const section of document.querySelectorAll<HTMLElement>('.page')) section.hidden = `#${section.id}` !== page;
      t.state.currentPage = page as PageName;
      if (page === '#groupOverview') app.getInfosAboutLinkVisited(t.state.groupID as number);
    },
    loadGroupList: () => {},
    CloseMenu: () => {},
    verifyWichtel: async () => false,
    prepareWichtelingOutput: () => {},
    clearResolvedMarks: () => {},
    showMailOnly: async () => {},
    serverRequest: (path, body, onSuccess, value, onFailure, mayFallBack) =>
      void requests.push({ path, body, onSuccess, value, onFailure, mayFallBack }),
  }));
  return { ...t, app, requests };
}
