// Which run of the reveal is on, for which group and draw: each start and stop begins a new run, so
// that a fade, a load or a reply of an earlier one draws nothing.
import type { Group, GroupID } from '../../core/model';
import { drawOf } from '../../core/revealSteps';
import type { AppState } from '../../state';

export interface RevealRun {
  /** Grows with each start and stop. */
  readonly number: number;
  /** The group the run shows; the app's current group before the first start. */
  groupID(): GroupID;
  onPage(): boolean;
  start(groupID: GroupID): void;
  stop(): void;
  /** Whether the group holds the draw the run shows. */
  shows(group: Group | undefined): boolean;
  /** The run's group now stands at `groupID` (another window stored the groups). */
  follow(groupID: GroupID): void;
}

export function createRevealRun(state: Pick<AppState, 'groupID' | 'currentPage'>, getGroup: (groupID: GroupID) => Group): RevealRun {
  let number = 0;
  let groupID: GroupID | undefined;
  let drawShown: string | null = null;
  return {
    get number() {
      return number;
    },
    groupID: () => groupID ?? state.groupID ?? 0,
    onPage: () => state.currentPage === '#wichtelingStarted',
    start(id) {
      number++;
      groupID = id;
      drawShown = drawOf(getGroup(id));
    },
    stop() {
      number++;
    },
    shows: (group) => drawOf(group) === drawShown,
    follow(id) {
      groupID = id;
    },
  };
}
