import type { Ctx } from '../app';
import type { Group, GroupID, Member, MemberID, NewMember } from './model';

export interface GroupStore {
  loadGroup(groupID: GroupID): Group;
  getGroup(groupID: GroupID): Group;
  storeGroup(groupID: GroupID, group: Group): void;
  createNewGroup(mode: string): number;
  updateGroupAttributes(groupID: GroupID, name?: string | null, members?: Member[] | null,
    started?: unknown, mailSent?: unknown, date?: string | null, budget?: string | null,
    grouptext?: string | null, serverToken?: string | null, privacy?: boolean | null): void;
  updateMemberAttributesOfGroup(groupID: GroupID, memberID: MemberID, name?: string | null,
    email?: string | null, onlyMail?: boolean | null, picID?: number | null,
    antiwichtelID?: number | string | null, wish?: string | null, serverToken?: string | null,
    mailError?: number | string | boolean | null): void;
  createMember(name: string, email: string, onlyMail: boolean, picID: number,
    antiwichtelID?: unknown, wish?: unknown): NewMember;
  addMemberToGroup(groupID: GroupID, member: NewMember): void;
  deleteMemberOfGroup(groupID: GroupID, memberID: MemberID): void;
  removeServerTokenFromMembers(groupID: GroupID): void;
  hasAnyGroupMemberAEmailAddress(groupID: GroupID): boolean;
  helperGetArrayIDFromMemberID(groupID: GroupID, memberID: MemberID): number | undefined;
  helperGetAntiwichtelNameFromeAntiwichtelID(groupID: GroupID, memberID: unknown): string | undefined;
  helperGetWichtelPicFromID(groupID: GroupID, memberID: MemberID): number | undefined;
  /** Asks first; resolves when done or cancelled. */
  deleteGroup(groupID: GroupID): Promise<void>;
  htmlEntities(text: string): string;
  htmlEntitiesDecode<T extends string | null | undefined>(text: T): T;
}

export function createGroupStore(_ctx: Ctx): GroupStore {
  return {} as GroupStore;
}
