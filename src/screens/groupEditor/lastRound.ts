// The group's switch for avoiding last round's pairs, and the editor's line that says what the next
// draw does with them: avoids them all, or repeats as few as it must.
import { lastRoundNote } from '../../core/fairDraw';
import type { GroupStore } from '../../core/groupStore';
import type { Group, GroupID } from '../../core/model';
import type { LabelLookup } from '../../shell/texts';
import { byIdOrNull, setShown } from './page';

/** What the note says: all of last round's pairs avoided, or how many the next draw must repeat. */
export function lastRoundText(repeats: number, lookupLabel: LabelLookup['lookupLabel']): string {
  if (repeats === 0) return lookupLabel('editor-lastRoundNote');
  if (repeats === 1) return lookupLabel('editor-lastRoundRepeatsOne');
  return lookupLabel('editor-lastRoundRepeats').replace('$1', String(repeats));
}

export function showLastRound(group: Group, lookupLabel: LabelLookup['lookupLabel']): void {
  const input = byIdOrNull<HTMLInputElement>('avoidLastPairsInput');
  if (input) input.checked = group.avoidLastPairs !== false;
  const text = byIdOrNull('avoidLastPairsText');
  if (text) text.textContent = lookupLabel('groupSettings-avoidLastPairs');
  const note = byIdOrNull('lastRoundNote');
  if (note) {
    const repeats = lastRoundNote(group);
    note.textContent = lastRoundText(repeats ?? 0, lookupLabel);
    setShown(note, repeats !== undefined);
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
