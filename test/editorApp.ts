// The group editor with the siblings a member row talks to: the real store, exclusion selector,
// follow-up icons, draw questions and texts; the page switch, the checks and the reveal are stand-ins
// that do nothing (tests replace them with spies where they look at them), and so are the busy
// overlay and the request channel.
import { createDrawStep, type DrawStep, type DrawStepDeps } from '../src/screens/groupEditor/drawStep';
import { createGroupStore, type GroupStore, type GroupStoreDeps } from '../src/core/groupStore';
import { createFollowUp, type FollowUpDeps } from '../src/screens/followUp/followUp';
import type { FollowUp } from '../src/screens/followUp/types';
import { createAntiwichtelSelector, type AntiwichtelSelectorDeps } from '../src/screens/antiwichtelSelector/antiwichtelSelector';
import type { AntiwichtelSelector } from '../src/screens/antiwichtelSelector/types';
import { createGroupEditor, type GroupEditorDeps } from '../src/screens/groupEditor/groupEditor';
import type { GroupEditor } from '../src/screens/groupEditor/types';
import { createTexts } from '../src/shell/texts';
import { dispatching, testContext, wire } from './fakes';

export type EditorApp = GroupEditorDeps['app'] & GroupEditor & GroupStoreDeps['app'] & GroupStore
  & AntiwichtelSelectorDeps['app'] & AntiwichtelSelector & FollowUpDeps['app'] & FollowUp & DrawStepDeps['app'] & DrawStep;

/** The real operations of the editor and the siblings a member row talks to, wired to app. */
export function editorOperations(t: ReturnType<typeof testContext>, app: EditorApp) {
  return {
    ...dispatching(),
    ...createGroupStore({ ...t, app }),
    ...createAntiwichtelSelector({ ...t, app }),
    ...createFollowUp({ ...t, app }),
    ...createDrawStep({ ...t, app }),
    ...createGroupEditor({ ...t, app }),
    ...createTexts(t),
  };
}

/** `fakes` take the place of the operations of the same name. */
export function createEditorApp(fakes: Partial<EditorApp> = {}) {
  const t = testContext();
  const app = wire<EditorApp>((app) => ({
    ...editorOperations(t, app),
    loadPage: () => {},
    verifyWichtel: async () => false,
    prepareWichtelingOutput: () => {},
    showMailOnly: async () => {},
    loading: () => {},
    clearResolvedMarks: () => {},
    serverRequest: () => {},
    ...fakes,
  }));
  return { ...t, app };
}
