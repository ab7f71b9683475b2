// What the parts of the follow-up share: a member by id, whether the editor shows the group, the
// icon's hidden state and the texts of visit times.
import type { Platform } from '../../platform/ports';
import type { Settings } from '../../settings';
import type { AppState } from '../../state';
import { findMemberIndex, toIndex } from '../../core/groupStore';
import type { Group, GroupID, Member, MemberID } from '../../core/model';
import { formatDateTime } from '../../mail/visitTime';

export function memberOf(group: Group, memberID: MemberID): Member | undefined {
  const index = findMemberIndex(group.members ?? [], memberID);
  return index === undefined ? undefined : group.members[index];
}

/** Whether the editor on screen shows this group: rows are found by member id alone. */
export const editorShows = (state: Pick<AppState, 'currentPage' | 'groupID'>, groupID: GroupID) =>
  state.currentPage === '#groupOverview' && state.groupID !== undefined && toIndex(groupID) === state.groupID;

/** Hidden keeps the icon's room but makes it invisible and not tappable. */
export function setIconHidden(icon: HTMLElement, hidden: boolean): void {
  icon.classList.toggle('iconHidden', hidden);
  icon.setAttribute('aria-hidden', String(hidden));
  if (icon instanceof HTMLButtonElement) icon.disabled = hidden;
}

/** The result page of a member token on the server base in effect. */
export function resultLink(settings: Pick<Settings, 'debug' | 'server' | 'testServer'>, token: string): string {
  const base = (settings.debug ? settings.testServer : settings.server).replace(/\/+$/, '');
  return `${base}/result/${encodeURIComponent(token)}`;
}

/** The display text of a visit time in the phone's language and time zone. */
export function visitFormatter(platform: Pick<Platform, 'locale' | 'timers'>, lookupText: (key: string) => string) {
  return (visit: Date): string => formatDateTime(visit, {
    languageTag: platform.locale.languageTag(),
    timeZone: platform.locale.timeZone?.(),
    now: new Date(platform.timers.now()),
    lookupText,
  });
}
