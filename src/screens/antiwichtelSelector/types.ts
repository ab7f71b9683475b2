// The exclusion selector's operations: the selector, its parts and the editor import them from here,
// so imports run one way (page → parts → these interfaces).
import type { Group, GroupID, MemberID } from '../../core/model';

export interface AntiwichtelSelector {
  prepareAntiwichtelSelector(groupID: GroupID, memberID: MemberID, current?: unknown): HTMLOptionElement[];
  /**
   * Fills the exclusion lists of the rows of a group just read, one call per row with its list:
   * names are decoded once and the store is not read again. A list first holds only the option it
   * shows; the other choices follow while the page is idle, or at once when the list is reached
   * (`fillExclusionList`). `complete`: every choice at once.
   */
  exclusionOptionLists(group: Group, complete?: boolean): (list: HTMLSelectElement, memberID: MemberID, current?: unknown) => void;
  /** Gives a list that holds only the option it shows every choice, from the group as stored now. */
  fillExclusionList(list: HTMLSelectElement): void;
  /** `group`: the current group as just read or written, so the refresh need not read it again. */
  AntiwichtelReload(withMessages: boolean, group?: Group): void;
  /**
   * After a stored edit of the current group (as written): the renamed member's option text in
   * every list; the full refresh only where its rule would clear exclusions or alert.
   */
  updateListsAfterEdit(group: Group, renamedMemberID?: MemberID): void;
  /** After the editor filled every list from `group` (`exclusionOptionLists`): the full refresh where it would clear. */
  exclusionListsBuilt(group: Group): void;
  storeAntiwichtel(groupID: GroupID, memberID: MemberID, list: HTMLSelectElement): Promise<void>;
  changeAntiwichtelsFirst(list: HTMLSelectElement): void;
}
