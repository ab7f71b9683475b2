// Storing a row's edits the moment they are made: name, address, mail-only flag, wish and picture.
import { cleanAddress } from '../../core/emailAddress';
import { applyMemberFields, findMemberIndex, type GroupStore } from '../../core/groupStore';
import type { Group, GroupID, MemberID } from '../../core/model';
import { choosePicture, pictureSrc } from '../../core/pictures';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import type { FollowUp } from '../followUp/types';
import { addressAccepted } from './editorControls';
import type { Header } from './header';
import { fieldOf, memberIdOf, rowOf } from './page';

export interface RowStoringDeps {
  platform: Pick<Platform, 'dialogs' | 'random' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'maxpics' | 'maxNumberOfMailsPerGroup'>;
  app: Pick<Texts, 'lookupText'> & Pick<GroupStore, 'getGroup' | 'changeGroup' | 'changeMember' | 'htmlEntities'>
    & Pick<AntiwichtelSelector, 'updateListsAfterEdit'> & Pick<FollowUp, 'reloadNameSettingsIcons' | 'showHideMailAgainButton'>;
}

export function createRowStoring(ctx: RowStoringDeps, header: Pick<Header, 'applyConsent' | 'storeGroupName'>) {
  const { app, state } = ctx;
  const t = (key: string) => app.lookupText(key);
  // With no group open the id is -1, so the store calls below still receive a number.
  const currentID = (): number => state.groupID ?? -1;

  /** The organiser's edit: its time decides against a wish the member writes on their result page. */
  const storeWish = (memberID: number, value: string): Group => {
    // The text is encoded before it is stored; makeRow decodes it again for display.
    const wish = value === '' ? '' : app.htmlEntities(value);
    return app.changeGroup(currentID(), (group) => {
      applyMemberFields(group, memberID, { wish });
      // An id that is not found becomes index -1, which reads as undefined, so the change ends
      // without a time being set.
      const member = group.members[findMemberIndex(group.members, memberID) ?? -1];
      if (!member) return;
      member.wishChangedAt = ctx.platform.timers.now();
      // With the flag gone, a row made later no longer carries the mark for a wish from the result
      // page.
      delete member.wishByParticipant;
    });
  };

  /** Hands back the group as stored. */
  const storeMember = (groupID: GroupID, memberID: MemberID): Group => {
    // The values come from the row on the page, not from the caller. Without a row they read as
    // empty texts and an unticked box, so the member's row must exist; rowOf builds any rows still
    // to come before it looks.
    const row = rowOf(memberID);
    const nameField = fieldOf<HTMLInputElement>(row, 'name');
    const emailField = fieldOf<HTMLInputElement>(row, 'email');
    const onlyMail = fieldOf<HTMLInputElement>(row, 'onlyMail')?.checked === true;
    const typedName = nameField?.value ?? '';
    const typedEmail = cleanAddress(emailField?.value ?? '');
    const name = typedName === '' ? '' : app.htmlEntities(typedName);
    const email = typedEmail === '' ? '' : app.htmlEntities(typedEmail);
    const max = state.maxNumberOfMailsPerGroup;
    // Set inside the callback and read after changeGroup returns, so the callback has to run
    // before that return.
    let accepted = true;
    // One read and one write: the limit is decided on the group as read, the fields stored into it.
    const group = app.changeGroup(groupID, (read) => {
      const index = findMemberIndex(read.members, memberID);
      // A member who is not found counts as accepted, so no limit message appears for them. A
      // refused address is handed on as null, while the name and the mail-only flag are still
      // passed along.
      accepted = index === undefined || addressAccepted(read.members, read.members[index].id, email, max);
      applyMemberFields(read, memberID, { name, email: accepted ? email : null, onlyMail });
    });
    if (!accepted) {
      if (emailField) emailField.value = '';
      // The message is not awaited: the group goes back to the caller while the dialog may still
      // be open.
      void ctx.platform.dialogs.alert(`${t('max_mail_limit')}${max}${t('max_mail_limit2')}`,
        t('max_mail_limit-title'), t('showWichtel2-dialog-button1'));
    }
    app.showHideMailAgainButton(groupID, group);
    header.applyConsent(group);
    return group;
  };

  /** `create`: only chooses, for a member being created; `given`: the current group as just read. */
  const ChangeProfilePic = (memberID: MemberID, create?: boolean, given?: Group): number => {
    const group = given ?? app.getGroup(currentID());
    const picID = choosePicture(group.members, Number(memberID), state.maxpics, () => ctx.platform.random.random());
    // Leaves before the page or the store is touched, so a caller that creates a member has to
    // store the returned number itself.
    if (create) return picID;
    rowOf(memberID)?.querySelector('[data-field="picture"] img')?.setAttribute('src', pictureSrc(picID));
    app.changeMember(currentID(), memberID, { picID });
    return picID;
  };

  // Serves both the group's name field and the fields in member rows. The value is cut before
  // anything is stored, because storeMember reads the row again rather than taking the text from
  // here.
  const changeInputOnRuntime = (field: HTMLElement): void => {
    field.classList.remove('incorrect');
    delete field.dataset.fault;
    const input = field as HTMLInputElement;
    // A paste longer than the field's limit is cut at the limit.
    if (input.maxLength > 0 && input.value.length > input.maxLength) input.value = input.value.slice(0, input.maxLength);
    // The group name is handled by its id first, as it belongs to no member.
    if (field.id === 'groupNameInput') {
      app.updateListsAfterEdit(header.storeGroupName(input));
      return;
    }
    const memberID = memberIdOf(field);
    if (memberID === undefined) return;
    const kind = field.dataset.field;
    // A wish takes its own path: storeMember does not write it, and only storeWish sets the time
    // of the change.
    if (kind === 'wish') {
      app.updateListsAfterEdit(storeWish(memberID, input.value));
      return;
    }
    const group = storeMember(currentID(), memberID);
    // Only a name appears in the lists.
    app.updateListsAfterEdit(group, kind === 'name' ? memberID : undefined);
    // Runs after storeMember, which empties the field when the address is refused, so the icons
    // then follow the emptied field and not the refused address.
    if (kind === 'email') app.reloadNameSettingsIcons(currentID(), memberID, cleanAddress(input.value), group);
  };

  return { storeMember, ChangeProfilePic, changeInputOnRuntime };
}
