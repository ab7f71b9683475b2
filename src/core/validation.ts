// The checks of a group before a draw, a re-show or a send, and their order. The editor reads its
// fields, marks, scrolls and alerts (screens/groupEditor/verification.ts).
import { htmlEntitiesDecode } from './entities';
import { validateEmail } from './emailAddress';
import { drawPossible, usesHouseholds } from './fairDraw';
import { hasAddress, hasStoredExclusion, storedAddress, type Group, type Member } from './model';

/** What the editor's fields of one member hold, exactly as typed. */
export interface MemberFields {
  name: string;
  email: string;
  onlyMail: boolean;
}

export type CheckName = 'consent' | 'memberCount' | 'emptyName' | 'duplicateName'
  | 'mailOnlyWithoutAddress' | 'addressInvalid' | 'exclusions' | 'households';

export interface CheckFailure {
  check: CheckName;
  /** Position in `members` of the member whose field is marked. */
  memberIndex?: number;
  /** The marked field: a member's `name` or `email` field, or the consent box. */
  field?: 'name' | 'email' | 'consent';
}

/** The alert of each failing check: title key, message key; `labels` when both are label keys. */
export const CHECK_ALERTS: Record<CheckName, { title: string; message: string; labels?: true }> = {
  consent: { title: 'privacyErrorTitle', message: 'privacyErrorMessage' },
  memberCount: { title: 'wichtelProcess-error_too_less_members_title', message: 'wichtelProcess-error_too_less_members' },
  emptyName: { title: 'wichtelProcess-inputEmpty_title', message: 'wichtelProcess-inputEmpty' },
  duplicateName: { title: 'wichtelProcess-inputDouble_title', message: 'wichtelProcess-inputDouble' },
  mailOnlyWithoutAddress: { title: 'wichtelProcess-inputEmailEmpty_title', message: 'wichtelProcess-inputEmailEmpty' },
  addressInvalid: { title: 'wichtelProcess-inputEMailNotValidTitle', message: 'wichtelProcess-inputEMailNotValid' },
  exclusions: { title: 'wichtelProcess-Antiwichtel_title', message: 'wichtelProcess-Antiwichtel' },
  households: { title: 'household-undrawable-title', message: 'household-undrawable', labels: true },
};

export const DUPLICATE_ADDRESS_WARNING = 'wichtelProcess-inputEmailDoubleWarning';
export const ALERT_BUTTON = 'showWichtel2-dialog-button1';

/** Exclusion rules: at most one exclusion with 3 members; never n − 1 members excluding the same one. */
export function exclusionsBroken(members: Member[]): boolean {
  const n = members.length;
  const set = members.filter(hasStoredExclusion);
  if (n <= 3 && set.length >= 2) return true;
  return set.some((giver) => set.filter((other) => other !== giver && other.antiwichtelID === giver.antiwichtelID).length >= n - 2);
}

const firstIndex = (fields: MemberFields[], test: (f: MemberFields, i: number) => boolean): number => fields.findIndex(test);

/** Checks 1 to 5, in order: the first that fails, or null. */
export function checkBeforeWarning(group: Group, fields: MemberFields[]): CheckFailure | null {
  const members = group.members;
  const mailInvolved = group.withemail === true || members.some(hasAddress);
  if (group.privacy !== true && mailInvolved) return { check: 'consent', field: 'consent' };
  if (members.length < 3) return { check: 'memberCount' };
  // A name of only white space is no name, and white space at either end makes no other person.
  const names = fields.map((f) => f.name.trim());
  const empty = names.indexOf('');
  if (empty >= 0) return { check: 'emptyName', memberIndex: empty, field: 'name' };
  const doubled = names.findIndex((name, i) => names.some((other, j) => j !== i && other === name));
  if (doubled >= 0) return { check: 'duplicateName', memberIndex: doubled, field: 'name' };
  const mailOnly = firstIndex(fields, (f) => f.onlyMail && f.email === '');
  if (mailOnly >= 0) return { check: 'mailOnlyWithoutAddress', memberIndex: mailOnly, field: 'email' };
  return null;
}

/** Whether the fault `check` found at the member at `index` still holds in the fields as now typed. */
export function faultRemains(check: CheckName, fields: MemberFields[], index: number): boolean {
  const own = fields[index];
  if (!own) return false;
  const name = own.name.trim();
  switch (check) {
    case 'emptyName': return name === '';
    case 'duplicateName': return fields.some((other, j) => j !== index && other.name.trim() === name);
    case 'mailOnlyWithoutAddress': return own.onlyMail && own.email === '';
    // The stored address is what fails; only an edit of its own field changes it.
    default: return true;
  }
}

/** Check 6: two address fields hold the same non-empty text. */
export function hasDuplicateAddress(fields: MemberFields[]): boolean {
  const seen = new Set<string>();
  for (const { email } of fields) {
    if (email === '') continue;
    if (seen.has(email)) return true;
    seen.add(email);
  }
  return false;
}

/** Checks 7 and 8, on the stored group. */
export function checkAfterWarning(group: Group): CheckFailure | null {
  const invalid = group.members.findIndex((m) => hasAddress(m) && !validateEmail(storedAddress(m)));
  if (invalid >= 0) return { check: 'addressInvalid', memberIndex: invalid, field: 'email' };
  const blocked = drawBlocker(group.members);
  return blocked ? { check: blocked } : null;
}

/**
 * What rules out every draw of the members, if anything: too many exclusions by the counts, else
 * the households (with the exclusions, they can rule out every draw in ways the counts do not see).
 */
export function drawBlocker(members: Member[]): 'exclusions' | 'households' | undefined {
  if (exclusionsBroken(members)) return 'exclusions';
  if (drawPossible(members)) return undefined;
  return usesHouseholds(members) ? 'households' : 'exclusions';
}

/** Whether a change left the households ruling out every draw of a group that could be drawn before. */
export function householdsNewlyBlock(before: Member[], after: Member[]): boolean {
  return after.length >= 3 && drawPossible(before) && drawBlocker(after) === 'households';
}

/** The fields a member's row would show when the editor has none: the stored values, decoded. */
export function storedFields(member: Member): MemberFields {
  return {
    name: htmlEntitiesDecode(typeof member?.name === 'string' ? member.name : ''),
    email: htmlEntitiesDecode(storedAddress(member)),
    onlyMail: member?.onlyMail === true,
  };
}
