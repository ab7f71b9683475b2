// Checks the group before a draw, a re-show or a send (core/validation.ts), on the fields as the
// editor shows them; a failing check marks its field, scrolls to it and alerts.
import { validateEmail } from '../../core/emailAddress';
import type { GroupStore } from '../../core/groupStore';
import type { Group, GroupID, Member } from '../../core/model';
import {
  ALERT_BUTTON, CHECK_ALERTS, DUPLICATE_ADDRESS_WARNING, checkAfterWarning, checkBeforeWarning, hasDuplicateAddress,
  faultRemains, storedFields, type CheckFailure, type CheckName, type MemberFields,
} from '../../core/validation';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { GroupEditor } from './types';
import { fieldOf, rowOf } from './page';

export interface Verification {
  /** True when the group passes every check; otherwise false after one alert. */
  verifyWichtel(groupID: GroupID): Promise<boolean>;
  validateEmail(email: string): boolean;
  /** After an edit: the marks of checks whose fault the fields no longer show go. */
  clearResolvedMarks(): void;
}

function editorRoot(): ParentNode {
  return document.getElementById('groupOverview') ?? document;
}

const rowField = (row: HTMLElement | null, name: string) => fieldOf<HTMLInputElement>(row, name);

function readFields(member: Member): MemberFields {
  return rowFields(member ? rowOf(member.id) : null, storedFields(member));
}

function rowFields(row: HTMLElement | null, fallback: MemberFields): MemberFields {
  const name = rowField(row, 'name');
  const email = rowField(row, 'email');
  const onlyMail = rowField(row, 'onlyMail');
  return {
    name: name ? name.value : fallback.name,
    email: email ? email.value : fallback.email,
    onlyMail: onlyMail ? onlyMail.checked : fallback.onlyMail,
  };
}

export interface VerificationDeps {
  platform: Pick<Platform, 'dialogs'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'getGroup'> & Pick<GroupEditor, 'expandNameSettingsFast' | 'scrollto'>;
}

export function createVerification(ctx: VerificationDeps): Verification {
  const text = (key: string) => ctx.app.lookupText(key);

  const mark = (group: Group, failure: CheckFailure): void => {
    if (failure.field === 'consent') {
      const box = document.getElementById('checkboxwrapper');
      box?.classList.add('checkboxwrapperFail');
      return;
    }
    if (failure.memberIndex === undefined || !failure.field) return;
    const member = group.members[failure.memberIndex];
    const row = member ? rowOf(member.id) : null;
    const field = rowField(row, failure.field);
    if (!row || !field) return;
    // An address field sits in the row's details: only its row is left expanded.
    if (failure.field === 'email') ctx.app.expandNameSettingsFast(row);
    field.classList.add('incorrect');
    field.dataset.fault = failure.check;
    ctx.app.scrollto(field);
  };

  const fail = (group: Group, failure: CheckFailure): false => {
    mark(group, failure);
    const alert = CHECK_ALERTS[failure.check];
    const own = alert.labels ? ctx.app.lookupLabel : text;
    // The alert has no handler: the check stops at once.
    void ctx.platform.dialogs.alert(own(alert.message), own(alert.title), text(ALERT_BUTTON));
    return false;
  };

  return {
    async verifyWichtel(groupID) {
      const group = ctx.app.getGroup(groupID);
      const early = checkBeforeWarning(group, group.members.map(readFields));
      if (early) return fail(group, early);
      if (hasDuplicateAddress(group.members.map(readFields))) {
        await ctx.platform.dialogs.alertBlocking(text(DUPLICATE_ADDRESS_WARNING));
      }
      // Read afresh after the wait.
      const after = ctx.app.getGroup(groupID);
      const late = checkAfterWarning(after);
      return late ? fail(after, late) : true;
    },
    validateEmail,
    clearResolvedMarks() {
      const marked = Array.from(editorRoot().querySelectorAll<HTMLElement>('.incorrect[data-fault]'));
      if (marked.length === 0) return;
      const rows = Array.from(editorRoot().querySelectorAll<HTMLElement>('[data-member-id]'));
      const none: MemberFields = { name: '', email: '', onlyMail: false };
      const fields = rows.map((row) => rowFields(row, none));
      for (const field of marked) {
        const index = rows.findIndex((row) => row.contains(field));
        if (faultRemains(field.dataset.fault as CheckName, fields, index)) continue;
        field.classList.remove('incorrect');
        delete field.dataset.fault;
      }
    },
  };
}
