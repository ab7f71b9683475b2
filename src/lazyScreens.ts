// The first page shows the list of groups alone: the editor with its parts, the exclusion selector,
// the reveal, about, privacy, the rating prompt and the groups file transfer load once that page is in
// (or at once on a tap that needs them). Each is served until then by a stand-in under its operations'
// names, built from the later pages' part of src/laterCode.ts; the boundary is the module itself.
import { validateEmail } from './core/emailAddress';
import { LATER_CODE } from './laterCode';
import { standIns, type TableContext, type TableOperations } from './shell/lazyCode';

const subsystems = LATER_CODE.laterPages;

export interface LaterCode {
  /** Loads the code of every later page; resolves when all of it is in, and a failure is left for first use. */
  loadLaterCode(): Promise<void>;
}

export type LaterScreensDeps = TableContext<typeof subsystems>;
export type LaterScreens = TableOperations<typeof subsystems>;

/** The stand-ins' operations, one part per subsystem, and the loading of the later code. */
export function createLaterScreens(ctx: LaterScreensDeps): (LaterScreens[keyof LaterScreens] | LaterCode)[] {
  const parts = standIns(subsystems, ctx, {
    // The rows are built with the selector's options and the follow-up icons, which answer synchronously.
    groupEditor: { needs: ['antiwichtelSelector', 'followUp'] },
    // A pure check the first page can afford; the stand-in answers it at once.
    verification: { beforeLoad: () => ({ validateEmail }) },
    // Every page switch stops the tilt effect; before the about page was ever shown none runs.
    about: { beforeLoad: () => ({ gyStop: () => {} }) },
  });
  const loadLaterCode = async () => {
    await Promise.allSettled(Object.values(parts).map((part) => part.load()));
  };
  return [...Object.values(parts).map((part) => part.operations), { loadLaterCode }];
}
