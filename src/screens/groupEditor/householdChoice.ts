// The household choice in a member's details: none, or one of a few named households. A choice that
// leaves no valid draw is refused with an alert, and the list goes back to the stored household.
import { HOUSEHOLDS, householdChoicePossible, householdOf } from '../../core/fairDraw';
import type { GroupStore } from '../../core/groupStore';
import type { Group, GroupID, Member } from '../../core/model';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';

const LETTERS = 'ABCDEFGH';

/** The list's texts, by value: "No household", then the named households 1 to HOUSEHOLDS. */
export function householdTexts(lookupLabel: Texts['lookupLabel']): string[] {
  const name = lookupLabel('household-name');
  return [lookupLabel('household-none'), ...Array.from({ length: HOUSEHOLDS }, (_, i) => name.replace('$1', LETTERS[i]))];
}

export const householdValue = (member: Pick<Member, 'household'>): string => String(householdOf(member) ?? 0);

export interface HouseholdChoiceDeps {
  platform: Pick<Platform, 'dialogs'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'getGroup' | 'changeGroup'>;
}

/** Stores the list's household for the member; hands back the group as written, or undefined when refused. */
export function storeHousehold(ctx: HouseholdChoiceDeps, groupID: GroupID, memberId: number, list: HTMLSelectElement): Group | undefined {
  const { app } = ctx;
  const value = Number(list.value);
  const household = Number.isInteger(value) && value >= 1 && value <= HOUSEHOLDS ? value : undefined;
  const group = app.getGroup(groupID);
  const member = group.members.find((m) => m.id === memberId);
  if (!member) return undefined;
  if (!householdChoicePossible(group.members, memberId, household)) {
    list.value = householdValue(member);
    void ctx.platform.dialogs.alert(app.lookupLabel('household-refused'), app.lookupLabel('household-refused-title'),
      app.lookupText('showWichtel2-dialog-button1'));
    return undefined;
  }
  return app.changeGroup(groupID, (read) => {
    const stored = read.members.find((m) => m.id === memberId);
    if (!stored) return;
    if (household === undefined) delete stored.household;
    else stored.household = household;
  });
}
