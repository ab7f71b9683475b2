// Where the open group stands after another window of the app stored `groups`: every store writes
// one change (an edit, an append or a delete), so an unchanged copy of the group names its new place.

/** The stored text as an array, or null when it is missing or not an array. */
function groupsOf(text: string | null): unknown[] | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The index of the group that was at `groupID` before the change, or undefined when it is gone.
 * A group found unchanged keeps its index first, else takes the place where it moved; a group not
 * found unchanged was edited in place while the array kept its length.
 */
export function locateGroupAfterChange(oldText: string | null, newText: string | null, groupID: number): number | undefined {
  const before = groupsOf(oldText);
  const after = groupsOf(newText);
  if (after === null || !Number.isInteger(groupID) || groupID < 0) return undefined;
  if (before === null || groupID >= before.length) return groupID < after.length ? groupID : undefined;
  const was = JSON.stringify(before[groupID]);
  if (groupID < after.length && JSON.stringify(after[groupID]) === was) return groupID;
  // A delete before the group moves it down by one.
  if (groupID > 0 && after.length < before.length && JSON.stringify(after[groupID - 1]) === was) return groupID - 1;
  if (after.length >= before.length && groupID < after.length) return groupID;
  return undefined;
}
