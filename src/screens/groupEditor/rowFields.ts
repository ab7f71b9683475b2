// Showing a stored member in a row already on the page, instead of building the row anew.
import type { Group, Member } from '../../core/model';
import { pictureSrc } from '../../core/pictures';
import { householdValue } from './householdChoice';
import { fieldOf } from './page';

/** Whether the rows are the members of an open group in order, none locked or with icons. */
export function rowsMatchGroup(rows: readonly HTMLElement[], group: Group): boolean {
  if (group.started === true || rows.length !== group.members.length || rows.length === 0) return false;
  return rows.every((row, i) => Number(row.dataset.memberId) === group.members[i].id
    && !row.classList.contains('lockedSettings') && !row.querySelector('.memberIcons'));
}

/** The row's marks cleared and its fields, choices and picture set to the member as stored. */
export function showMemberInRow(row: HTMLElement, member: Member, decode: (text: string | undefined) => string): void {
  for (const marked of row.querySelectorAll('.incorrect')) marked.classList.remove('incorrect');
  for (const [kind, value] of [['name', member.name], ['email', member.email], ['wish', member.wish]] as const) {
    const field = fieldOf<HTMLInputElement>(row, kind);
    const shown = decode(value);
    if (field && field.value !== shown) field.value = shown;
  }
  const onlyMail = fieldOf<HTMLInputElement>(row, 'onlyMail');
  if (onlyMail) onlyMail.checked = member.onlyMail === true;
  const household = fieldOf<HTMLSelectElement>(row, 'household');
  if (household) household.value = householdValue(member);
  const picture = row.querySelector('[data-field="picture"] img');
  const src = pictureSrc(member.picID);
  if (picture && picture.getAttribute('src') !== src) picture.setAttribute('src', src);
}
