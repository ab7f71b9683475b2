// The group's switch for avoiding last round's pairs, and the editor's line that says the next draw does.
import { lastRoundNoted } from '../../core/fairDraw';
import type { GroupStore } from '../../core/groupStore';
import type { Group, GroupID } from '../../core/model';
import type { LabelLookup } from '../../shell/texts';
import { byIdOrNull, setShown } from './page';

export function showLastRound(group: Group, lookupLabel: LabelLookup['lookupLabel']): void {
  const input = byIdOrNull<HTMLInputElement>('avoidLastPairsInput');
  if (input) input.checked = group.avoidLastPairs !== false;
  const text = byIdOrNull('avoidLastPairsText');
  if (text) text.textContent = lookupLabel('groupSettings-avoidLastPairs');
  const note = byIdOrNull('lastRoundNote');
  if (note) {
    note.textContent = lookupLabel('editor-lastRoundNote');
    setShown(note, lastRoundNoted(group));
  }
}

/** Stores the switch; off is stored as false, on removes the field, as a group that never chose. */
export function storeAvoidLastPairs(app: Pick<GroupStore, 'changeGroup'> & LabelLookup, groupID: GroupID, on: boolean): void {
  const group = app.changeGroup(groupID, (read) => {
    if (on) delete read.avoidLastPairs;
    else read.avoidLastPairs = false;
  });
  showLastRound(group, app.lookupLabel);
}
