// The list of groups (page groupsOverview) and the choice of mode for a new group (page chooseMode).
import './groupList.css';
import { GROUPS_KEY, isGroupRecord, parseGroups, type GroupStore } from '../core/groupStore';
import { locateGroupAfterChange } from '../core/groupsChange';
import type { GroupID } from '../core/model';
import type { Platform, StorageChange } from '../platform/ports';
import type { Dispatching } from '../shell/dispatch';
import type { Navigation } from '../shell/navigation';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupEditor } from './groupEditor/types';
import type { Reveal } from './reveal/types';
import { buildingDocument, createBinder, el } from '../ui/dom';
import { groupStatus, type GroupStatus } from './groupStatusRule';

export interface GroupList {
  loadGroupList(): void;
  /** Asks first; resolves when done or cancelled. */
  deleteGroup(groupID: GroupID): Promise<void>;
  addNewGroupButton(): void;
  createNewGroupAndOpen(groupType: string): void;
  /** Another tab stored: the list, and the editor when it is open, are drawn again from storage. */
  groupsChangedElsewhere(change: StorageChange): void;
}

export interface GroupRowData {
  groupID: number;
  /** The stored name, decoded for display. */
  name: string;
  status: GroupStatus;
}

/** The rows the list shows for a stored `groups` text; entries that are not groups get none. */
export function groupRows(text: string | null, decode: (t: string) => string): GroupRowData[] {
  if (text === null || text === '[]') return [];
  const groups = parseGroups(text).groups ?? [];
  const rows: GroupRowData[] = [];
  groups.forEach((group, groupID) => {
    if (!isGroupRecord(group)) return;
    rows.push({ groupID, name: typeof group.name === 'string' ? decode(group.name) : '', status: groupStatus(group) });
  });
  return rows;
}

interface ShownStatus {
  status: GroupStatus;
  /** What names a row whose group has no name. */
  unnamed?: string;
}

interface ListFocus {
  position: number;
  action: string;
}

/** Which row and button of the list hold the focus, if any. */
function focusInList(list: HTMLElement | null): ListFocus | undefined {
  const focused = document.activeElement;
  if (!list || !(focused instanceof HTMLElement) || !list.contains(focused)) return undefined;
  const row = focused.closest('.groupRow');
  const position = row ? Array.from(list.children).indexOf(row) : -1;
  return position < 0 ? undefined : { position, action: focused.dataset.action ?? 'open' };
}

/** Gives the focus back after a rebuild: the same button of the row now in that place, else the add button. */
function restoreFocus(list: HTMLElement, { position, action }: ListFocus): void {
  const rows = list.children;
  const row = rows[Math.min(position, rows.length - 1)];
  const target = row?.querySelector<HTMLElement>(`[data-action="${action}"]`) ?? document.getElementById('addGroupButton');
  target?.focus();
}

export interface GroupListDeps {
  platform: Pick<Platform, 'storage' | 'dialogs' | 'locale'>;
  state: Pick<AppState, 'currentPage' | 'groupID'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel' | 'textsLoaded'>
    & Pick<GroupStore, 'createNewGroup' | 'removeGroup' | 'htmlEntitiesDecode'> & Pick<GroupEditor, 'loadNamesOfGroup'> & Pick<Reveal, 'revealChangedElsewhere'>
    & Pick<Navigation, 'loadPage'>;
}

export function createGroupList(ctx: GroupListDeps): GroupList {
  const { app } = ctx;
  // Static controls get their listeners once per element, so a page shell loaded anew is wired too.
  const bindOnce = createBinder();

  const wireStaticControls = () => {
    bindOnce(document.getElementById('addGroupButton'), 'click', app.dispatch(() => addNewGroupButton()));
    for (const picture of document.querySelectorAll<HTMLElement>('#chooseMode .modePicture')) {
      bindOnce(picture, 'click', app.dispatch(() => {
        // A second tap while the editor is already coming would create a second group.
        if (ctx.state.currentPage !== '' && ctx.state.currentPage !== '#chooseMode') return;
        createNewGroupAndOpen(picture.dataset.mode ?? 'offline');
      }));
    }
  };

  // Rows are copies of one row made in the building document: the page then takes each picture
  // from the copy instead of loading it for every new element.
  let rowTemplate: HTMLLIElement | undefined;
  const template = () => rowTemplate ??= buildingDocument().importNode(el('li', { class: 'groupRow' }, [
    el('button', { type: 'button', class: 'groupOpen', 'data-action': 'open' }, [
      el('img', { class: 'groupHat', src: 'img/muetzeNeu.svg', alt: '', width: 30, height: 30 }),
      el('span', { class: 'groupLines' }, [el('span', { class: 'groupName' }), el('span', { class: 'groupStatus' })]),
    ]),
    el('button', { type: 'button', class: 'groupDelete', 'data-action': 'delete', 'data-i18n-label': 'groupList-delete' }, [
      el('img', { src: 'img/delete.svg', alt: '', width: 30, height: 30 }),
    ]),
  ]), true);

  /** The row's status line: "Drawn · Mailed · 3 of 6 opened · 24/12/2027", in the current language. */
  const statusText = (status: GroupStatus): string => {
    const parts = [status.drawn ? app.lookupLabel('groupList-drawn') : app.lookupLabel('groupList-notDrawn')];
    if (status.mailed) parts.push(app.lookupLabel('groupList-mailed'));
    if (status.opened) parts.push(app.lookupLabel('groupList-opened').replace('$1', String(status.opened.count)).replace('$2', String(status.opened.of)));
    if (status.date) {
      const { year, month, day } = status.date;
      // Noon of the day, so that no time zone moves it to another day.
      parts.push(ctx.platform.locale.formatDate(new Date(year, month - 1, day, 12), ctx.platform.locale.languageTag()));
    }
    return parts.join(' · ');
  };

  const buildRow = ({ groupID, name, status }: GroupRowData): HTMLLIElement => {
    const nameId = `groupName-${groupID}`;
    const row = template().cloneNode(true) as HTMLLIElement;
    row.setAttribute('data-group-id', String(groupID));
    const open = row.firstElementChild as HTMLButtonElement;
    const remove = row.lastElementChild as HTMLButtonElement;
    const label = open.lastElementChild!.firstElementChild as HTMLSpanElement;
    label.id = nameId;
    label.textContent = name;
    const statusLine = label.nextElementSibling as HTMLSpanElement;
    // A row without a name would give its button no name but its status; its number names it instead.
    const unnamed = name.trim() === '' ? app.lookupText('createGroup-group_default_name') + String(groupID + 1) : undefined;
    const shown = { status, unnamed };
    shownStatus.set(statusLine, shown);
    tellStatus(statusLine, shown);
    open.addEventListener('click', app.dispatch(() => app.loadNamesOfGroup(groupID)));
    remove.setAttribute('aria-label', app.lookupLabel('groupList-delete'));
    remove.setAttribute('aria-describedby', nameId);
    remove.addEventListener('click', app.dispatch(() => deleteGroup(groupID)));
    return row;
  };

  // The status lines may be built before the texts have come: once they are, the lines say it anew.
  const shownStatus = new WeakMap<Element, ShownStatus>();
  let retellWhenTextsCome = true;
  const tellStatus = (line: Element, { status, unnamed }: ShownStatus) => {
    line.textContent = statusText(status);
    // The name read out holds what the row shows (its status), so speech and sight agree.
    if (unnamed !== undefined) line.closest('button')?.setAttribute('aria-label', `${unnamed} ${line.textContent}`);
  };
  const retellStatusLines = () => {
    for (const line of document.querySelectorAll('#groupList .groupStatus')) {
      const shown = shownStatus.get(line);
      if (shown) tellStatus(line, shown);
    }
  };

  const loadGroupList = () => {
    wireStaticControls();
    if (retellWhenTextsCome) {
      retellWhenTextsCome = false;
      void app.textsLoaded().then(app.dispatch(retellStatusLines));
    }
    const list = document.getElementById('groupList');
    const empty = document.getElementById('noGroups');
    const rows = groupRows(ctx.platform.storage.getItem('groups'), (t) => app.htmlEntitiesDecode(t));
    if (empty) empty.hidden = rows.length > 0;
    const focus = focusInList(list);
    list?.replaceChildren(...rows.map(buildRow));
    if (focus) restoreFocus(list!, focus);
  };

  const deleteGroup = async (groupID: GroupID) => {
    const asked = ctx.platform.storage.getItem(GROUPS_KEY);
    const ok = await ctx.platform.dialogs.confirmBlocking(app.lookupText('groupOverview-confirm_delete_group'));
    if (!ok) return;
    // The list changed under the question (another tab stored): the index may name another group now.
    if (ctx.platform.storage.getItem(GROUPS_KEY) === asked) app.removeGroup(groupID);
    loadGroupList();
  };

  const addNewGroupButton = () => {
    app.loadPage('#chooseMode');
  };

  const createNewGroupAndOpen = (groupType: string) => {
    const newGroupID = app.createNewGroup(groupType);
    loadGroupList();
    app.loadNamesOfGroup(newGroupID, true);
    app.loadPage('#groupOverview');
  };

  const groupsChangedElsewhere = (change: StorageChange) => {
    if (change.key !== null && change.key !== GROUPS_KEY) return;
    loadGroupList();
    const { state } = ctx;
    if (state.currentPage !== '#groupOverview' && state.currentPage !== '#wichtelingStarted') return;
    // The editor follows its group to where it moved; a group deleted elsewhere leaves for the list.
    const at = typeof state.groupID === 'number' ? locateGroupAfterChange(change.oldValue, change.newValue, state.groupID) : undefined;
    if (state.currentPage === '#wichtelingStarted') app.revealChangedElsewhere(at);
    else if (at === undefined) app.loadPage('#groupsOverview');
    else app.loadNamesOfGroup(at, true);
  };

  return { loadGroupList, deleteGroup, addNewGroupButton, createNewGroupAndOpen, groupsChangedElsewhere };
}
