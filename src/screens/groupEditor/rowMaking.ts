// Making a member's row from the group as read: its texts, fields, follow-up icons and exclusion list.
import type { GroupStore } from '../../core/groupStore';
import { exclusionOf, type Group, type Member } from '../../core/model';
import { pictureSrc } from '../../core/pictures';
import { ICON_TYPES } from '../../mail/followUpIcons';
import type { Texts } from '../../shell/texts';
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import type { FollowUp } from '../followUp/types';
import { buildDecisions } from './editorControls';
import { householdTexts, householdValue } from './householdChoice';
import { memberRowBuilder, type RowTexts } from './memberRow';

/**
 * Fills a member's exclusion list from options prepared once for a whole group, so one value can
 * serve many rows.
 */
export type OptionLists = ReturnType<AntiwichtelSelector['exclusionOptionLists']>;
export type RowBuilder = ReturnType<typeof memberRowBuilder>;

export type RowMakingApp = Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'htmlEntitiesDecode'>
  & Pick<AntiwichtelSelector, 'exclusionOptionLists'> & Pick<FollowUp, 'getGroupIcons'>;

/** `currentID`: the open group's id, which the follow-up icons are looked up under. */
export function createRowMaking(app: RowMakingApp, currentID: () => number) {
  const t = (key: string) => app.lookupText(key);
  // Both a missing text and a decoder that returns nothing end as an empty string, so callers can
  // put the result straight into a field.
  const decode = (text: string | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';

  // A function rather than a constant: the texts are looked up anew for each builder that is made.
  const rowTexts = (): RowTexts => ({
    name: t('membersOverview-placeholder_wichtel_name'),
    email: t('membersOverview-placeholder_wichtel_email'),
    mailOnly: t('membersOverview-mail-only'),
    wish: t('membersOverview-placeholder_wichtel_gift'),
    exclusion: t('membersOverview-Antiwichtel-None'),
    picture: app.lookupLabel('member-picture'),
    expand: app.lookupLabel('member-expand'),
    delete: app.lookupLabel('member-delete'),
    household: app.lookupLabel('member-household'),
    exclusionMark: t('gI-4'),
    households: householdTexts(app.lookupLabel),
  });

  // Undefined covers two cases: the member has no exclusion, or the stored id belongs to nobody in
  // the group.
  const exclusionNameOf = (group: Group, member: Member): string | undefined => {
    const id = exclusionOf(member.antiwichtelID);
    if (id === undefined) return undefined;
    const giftee = group.members.find((other) => other.id === id);
    return giftee ? decode(giftee.name) : undefined;
  };

  // The defaults suit a single row. A caller making many rows passes one builder and one set of
  // lists, as buildRows does; otherwise each row would prepare both again. Lists passed in must
  // come from the same group.
  const makeRow = (group: Group, member: Member, rows: RowBuilder = memberRowBuilder(rowTexts()),
    lists: OptionLists = app.exclusionOptionLists(group)): HTMLElement => {
    const icons: HTMLElement[] = [];
    if (buildDecisions(group).followUpIcons) {
      for (const type of ICON_TYPES) {
        // Not every type yields an icon for a member, so empty answers are left out and the order
        // of ICON_TYPES is kept.
        const icon = app.getGroupIcons(type, currentID(), member.id, group);
        if (icon) icons.push(icon);
      }
    }
    return rows(member, {
      name: decode(member.name),
      email: decode(member.email),
      wish: decode(member.wish),
      pictureSrc: pictureSrc(member.picID),
      // A callback rather than finished options: the row builder supplies the list element, and
      // the member's own id and stored exclusion are bound here.
      fillList: (list) => lists(list, member.id, member.antiwichtelID),
      household: householdValue(member),
      exclusionName: exclusionNameOf(group, member),
      wishMark: member.wishByParticipant === true ? app.lookupLabel('member-wishFromResultPage') : undefined,
      joinedMark: member.joinedByLink === true ? app.lookupLabel('invite-joinedByLink') : undefined,
      icons,
    });
  };

  return { decode, rowTexts, makeRow };
}
