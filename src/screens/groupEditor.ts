// The group editor (page groupOverview): the group's settings header, one row per member, the
// consent box and the draw buttons. Every edit is stored the moment it is made.
import './groupEditor.css';
import type { Group, GroupID, Member, MemberID } from '../core/model';
import type { Platform, TimerHandle } from '../platform/ports';
import { findMemberIndex, nextMemberId, type GroupStore } from '../core/groupStore';
import type { Drawing } from '../core/drawing';
import type { FollowUp } from '../mail/followUp';
import type { Dispatching } from '../shell/dispatch';
import type { Navigation } from '../shell/navigation';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { AntiwichtelSelector } from './antiwichtelSelector';
import type { Reveal } from './reveal';
import { NO_EXCLUSION_SENTINEL } from '../core/antiwichtelOptions';
import { ICON_TYPES } from '../mail/followUpIcons';
import {
  addressAccepted, buildDecisions, choosePicture, consentDecision, easedScrollPosition, lockDecisions,
  startHiddenBeforeDelete, startShownAfterAdd,
} from './editorControls';
import { memberRowBuilder, type RowTexts } from './memberRow';

/**
 * Methods that work on stored data without a groupID parameter use state.groupID. loadNamesOfGroup
 * sets it, so that has to run before them.
 */
export interface GroupEditor {
  /**
   * A truthy NoReload rebuilds the rows and buttons in place; without it the call also loads the
   * page #groupOverview.
   */
  loadNamesOfGroup(groupID: GroupID, NoReload?: unknown): void;
  toggleGroupSettings(collapseOnly?: boolean): void;
  addNewMemberButton(): Promise<void>;
  addNameInputField(): Promise<void>;
  storeMember(groupID: GroupID, memberID: MemberID): void;
  ChangeProfilePic(memberID: MemberID, create?: boolean): number;
  deleteName(memberID: MemberID): Promise<void>;
  togglenameSettings(memberID: MemberID): void;
  expandNameSettingsFast(row: HTMLElement): void;
  scrollto(field: HTMLElement): void;
  lockGroup(): void;
  privacyCheck(): void;
  showHidePrivacyCheckbox(groupID: GroupID): void;
  groupOverviewInfo(): void;
  groupOverviewInfoClose(): void;
  profilepicExtention(picID: number): string;
  changeInputOnRuntime(field: HTMLElement): void;
}

/**
 * Picture 2 is the one GIF: 2 gives "2.gif", while 7 gives "7.png".
 */
export function profilepicExtention(picID: number): string {
  return picID === 2 ? '2.gif' : `${picID}.png`;
}

export const SCROLL_MS = 700;
const SCROLL_STEP_MS = 16;

/** Line breaks and white space at either end are dropped from an address, as the e-mail field does. */
export function cleanAddress(value: string): string {
  // Line breaks go first, also those in the middle, then the ends are trimmed: " x\r\ny " becomes
  // "xy".
  return value.replace(/[\r\n]/g, '').trim();
}

const byIdOrNull = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A missing element is skipped, so callers can pass a lookup result without a check.
 */
const setShown = (node: HTMLElement | null, shown: boolean) => {
  if (node) node.hidden = !shown;
};

function isTextField(node: Element | null): node is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  if (!node) return false;
  if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return true;
  // The input types in the list take no typed text. A checkbox with focus therefore does not make
  // the page scroll when the window shrinks.
  return node instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'image', 'hidden'].includes(node.type);
}

export interface GroupEditorDeps {
  platform: Pick<Platform, 'dialogs' | 'random' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'windowheight' | 'maxpics' | 'maxNumberOfMailsPerGroup'>;
  app: Dispatching & Pick<Texts, 'lookupText'>
    & Pick<GroupStore, 'loadGroup' | 'getGroup' | 'updateGroupAttributes' | 'updateMemberAttributesOfGroup' | 'createMember'
      | 'addMemberToGroup' | 'deleteMemberOfGroup' | 'htmlEntities' | 'htmlEntitiesDecode'>
    & Pick<AntiwichtelSelector, 'AntiwichtelReload' | 'antiwichtelOptionLists' | 'storeAntiwichtel' | 'changeAntiwichtelsFirst'>
    & Pick<FollowUp, 'getGroupIcons' | 'reloadNameSettingsIcons' | 'showHideMailAgainButton' | 'getInfosAboutLinkVisited'
      | 'openVisitedPopup'>
    & Pick<Drawing, 'startWichteling' | 'checkIfAlreadyStarted' | 'resetDrawing' | 'resetEmail'>
    & Pick<Reveal, 'showMailOnly'> & Pick<Navigation, 'loadPage'>;
}

export function createGroupEditor(ctx: GroupEditorDeps): GroupEditor {
  const { app, state } = ctx;
  const timers = () => ctx.platform.timers;
  const t = (key: string) => app.lookupText(key);
  // Sections that already have their listeners. It is keyed by element, so a section that is
  // replaced by a new one is wired afresh.
  const wired = new WeakSet<Element>();
  // The next step of the scroll that is running, or undefined when none is.
  let scrollRun: TimerHandle | undefined;

  // -1 stands in while no group has been opened; an id of 0 would be kept.
  const currentID = (): number => state.groupID ?? -1;
  const rowsBox = () => byIdOrNull('memberRows');
  const allRows = (): HTMLElement[] => Array.from(rowsBox()?.querySelectorAll<HTMLElement>('.memberRow') ?? []);
  // Number() lets the id come as text or number: "3" and 3 give the same selector.
  const rowOf = (memberID: MemberID) => rowsBox()?.querySelector<HTMLElement>(`.memberRow[data-member-id="${Number(memberID)}"]`) ?? null;
  const fieldOf = <T extends HTMLElement>(row: HTMLElement | null, field: string) =>
    row?.querySelector<T>(`[data-field="${field}"]`) ?? null;
  // Undefined means that the node lies outside the member rows, as the group name field does. The
  // delegated listeners and changeInputOnRuntime rely on that to leave such nodes alone.
  const memberIdOf = (node: Element): number | undefined => {
    const row = node.closest<HTMLElement>('.memberRow');
    return row ? Number(row.dataset.memberId) : undefined;
  };

  const rowTexts = (): RowTexts => ({
    name: t('membersOverview-placeholder_wichtel_name'),
    email: t('membersOverview-placeholder_wichtel_email'),
    mailOnly: t('membersOverview-mail-only'),
    wish: t('membersOverview-placeholder_wichtel_gift'),
    antiwichtel: t('membersOverview-Antiwichtel-None'),
    picture: 'Change picture',
    expand: 'Details',
    delete: 'Delete member',
  });

  const pictureSrc = (picID: number) => `img/profilepictures/${profilepicExtention(picID)}`;

  type OptionLists = ReturnType<AntiwichtelSelector['antiwichtelOptionLists']>;
  type RowBuilder = ReturnType<typeof memberRowBuilder>;

  // The defaults serve a single new row. loadNamesOfGroup passes one builder and one set of option
  // lists for the whole group, so they are not made again for each member.
  const makeRow = (group: Group, member: Member, rows: RowBuilder = memberRowBuilder(rowTexts()),
    lists: OptionLists = app.antiwichtelOptionLists(group)): HTMLElement => {
    const icons: HTMLElement[] = [];
    if (buildDecisions(group).followUpIcons) {
      for (const type of ICON_TYPES) {
        // The group is handed in so that the icon build does not read the store for each type. A
        // null result means that the row gets no icon of that type.
        const icon = app.getGroupIcons(type, currentID(), member.id, group);
        if (icon) icons.push(icon);
      }
    }
    // The stored texts carry HTML entities and the fields show plain text. Without decoding, "&"
    // would appear as "&amp;" and be encoded a second time at the next edit.
    return rows(member, {
      name: app.htmlEntitiesDecode(member.name ?? '') ?? '',
      email: app.htmlEntitiesDecode(member.email ?? '') ?? '',
      wish: app.htmlEntitiesDecode(member.wish ?? '') ?? '',
      pictureSrc: pictureSrc(member.picID),
      options: lists(member.id, member.antiwichtelID),
      icons,
    });
  };

  const setExpanded = (row: HTMLElement, expanded: boolean) => {
    // The class and aria-expanded change together here, and togglenameSettings takes the class as
    // the row's state.
    row.classList.toggle('expanse', expanded);
    row.querySelector('[data-action="expand"]')?.setAttribute('aria-expanded', String(expanded));
  };

  const collapseAll = () => {
    for (const row of allRows()) setExpanded(row, false);
  };

  // Scrolling: one run at a time, stepped through the timers port so that fake timers drive it.
  const scrollFieldToMiddle = (field: HTMLElement, windowHeight: number) => {
    // Drops the pending step of an earlier run; otherwise two runs would pull the page to
    // different places in turn.
    if (scrollRun !== undefined) timers().clearTimeout(scrollRun);
    const from = window.scrollY;
    const maxTop = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
    // Example: scrolled to 300, field 500 below the window's top, window 600 high gives 300 + 500
    // - 300 = 500. If the page can scroll to 400 at most, the target is 400, and a negative result
    // becomes 0.
    const to = Math.min(maxTop, Math.max(0, from + field.getBoundingClientRect().top - windowHeight / 2));
    const start = timers().now();
    const step = () => {
      const elapsed = timers().now() - start;
      // The position comes from the time passed and not from the number of steps, so late timers
      // make the run coarser but not longer.
      window.scrollTo(0, easedScrollPosition(from, to, elapsed, SCROLL_MS));
      // The last pause is shortened to end on time: at 690 ms the next step is due in 10 ms, not
      // 16. From 700 ms on no step follows.
      scrollRun = elapsed >= SCROLL_MS ? undefined
        : timers().setTimeout(step, Math.min(SCROLL_STEP_MS, SCROLL_MS - elapsed));
    };
    scrollRun = timers().setTimeout(step, SCROLL_STEP_MS);
  };

  const onResize = () => {
    const height = window.innerHeight;
    const focused = document.activeElement;
    // The window getting lower, as when an on-screen keyboard opens, may have covered the field
    // being typed in. A window that grows just has its height recorded, and the comparison needs
    // the old height, so that is updated afterwards.
    if (height < state.windowheight && isTextField(focused)) scrollFieldToMiddle(focused as HTMLElement, height);
    state.windowheight = height;
  };
  // The check lets the editor be created where there is no window. dispatch is looked up at the
  // event, not when the listener is added.
  if (typeof window !== 'undefined') window.addEventListener('resize', () => ctx.app.dispatch(onResize)());

  const storeGroupName = (input: HTMLInputElement) => {
    const value = input.value;
    app.updateGroupAttributes(currentID(), value === '' ? '' : app.htmlEntities(value));
    const button = byIdOrNull('groupNameButton');
    // The typed value can go in undecoded, because textContent does not read it as markup.
    if (button) button.textContent = value;
  };

  const storeWish = (memberID: number, value: string) => {
    // The arguments go by position, with the wish in the last place. The nulls stand for
    // attributes this edit does not concern, whereas an empty text is a real value and clears the
    // wish.
    app.updateMemberAttributesOfGroup(currentID(), memberID, null, null, null, null, null, value === '' ? '' : app.htmlEntities(value));
  };

  // Applies the lock to the rows and settings fields on screen without rebuilding them, so it can
  // run after every refresh while a field is in use.
  const applyLock = (group: Group) => {
    const lock = lockDecisions(group);
    setShown(byIdOrNull('groupLocked'), lock.groupLocked);
    for (const row of allRows()) {
      row.classList.toggle('lockedSettings', lock.rowsLocked);
      // The address field is not in this selector, so the lock does not disable it and an address
      // can still be corrected after the draw.
      for (const field of row.querySelectorAll<HTMLInputElement>('[data-field="name"], [data-field="wish"]')) {
        field.disabled = !lock.lockedFieldsEnabled;
      }
      const remove = row.querySelector<HTMLElement>('[data-action="delete"]');
      setShown(remove, lock.deleteControls);
    }
    for (const id of ['groupDateInput', 'groupBudgetInput', 'groupTextInput']) {
      const field = byIdOrNull<HTMLInputElement>(id);
      if (field) field.disabled = !lock.lockedFieldsEnabled;
    }
    // The lock works one way on these two buttons: it can hide StartButton and show ResetButton.
    // The opposite comes from loadNamesOfGroup, or for StartButton also from addRow.
    if (lock.StartButton === false) setShown(byIdOrNull('StartButton'), false);
    if (lock.ResetButton) setShown(byIdOrNull('ResetButton'), true);
  };

  const applyConsent = (group: Group) => {
    const decision = consentDecision(group);
    setShown(byIdOrNull('checkboxwrapper'), decision.shown);
    const box = byIdOrNull<HTMLInputElement>('privacyCheckbox');
    if (box) {
      box.checked = decision.checked;
      box.disabled = !decision.enabled;
    }
  };

  /**
   * The exclusion lists, the lock and the consent box, deciding both from one read of the group. A
   * build passes the group it read: the refresh may clear exclusions, which neither decision uses.
   */
  const refreshDecisions = (built?: Group) => {
    app.AntiwichtelReload(false);
    const group = built ?? app.getGroup(currentID());
    applyLock(group);
    applyConsent(group);
  };

  /** Adds a row and a member; `focus` gives the new name field focus and scrolls to it. */
  const addRow = async (focus: boolean): Promise<void> => {
    let group = app.getGroup(currentID());
    let add = true;
    // The question may end in a reset of the draw, so the group is read again after the answer. A
    // group that is not started skips the await, and the whole function then runs without a pause,
    // which loadNamesOfGroup depends on.
    if (group.started === true) {
      add = await app.checkIfAlreadyStarted();
      group = app.getGroup(currentID());
    }
    if (add) {
      const rows = allRows();
      const last = rows[rows.length - 1];
      const lastName = fieldOf<HTMLInputElement>(last ?? null, 'name');
      // As long as the last row has no name, no further row is added. That name field is marked
      // and scrolled to instead.
      if (last && lastName && lastName.value === '') {
        lastName.classList.add('incorrect');
        editor.scrollto(lastName);
      } else {
        const membersBefore = group.members.length;
        // The row is built before the member is stored, so its id is worked out from the list as
        // it stands. addMemberToGroup has to arrive at the same id, or edits in the new row would
        // reach another member.
        const id = nextMemberId(group.members);
        // With `true` the picture is just chosen. There is neither a row nor a stored member yet
        // that could take it.
        const picID = editor.ChangeProfilePic(id, true);
        const newMember = app.createMember('', '', group.withemail === true, picID, '', '');
        const row = makeRow(group, { ...newMember, id });
        rowsBox()?.append(row);
        editor.expandNameSettingsFast(row);
        app.addMemberToGroup(currentID(), newMember);
        if (startShownAfterAdd(membersBefore)) setShown(byIdOrNull('StartButton'), true);
        const name = fieldOf<HTMLInputElement>(row, 'name');
        if (focus && name) editor.scrollto(name);
      }
    }
    // Runs without the group read above, since adding a member or the answer to the question has
    // changed the stored one.
    refreshDecisions();
  };

  const wireStatic = () => {
    const section = byIdOrNull('groupOverview');
    // loadNamesOfGroup calls this at each build. Without the check every rebuild would add the
    // listeners again, and one tap would run its action several times.
    if (!section || wired.has(section)) return;
    wired.add(section);
    const on = (id: string, type: string, handler: (event: Event) => unknown) =>
      byIdOrNull(id)?.addEventListener(type, app.dispatch(handler));

    on('groupNameButton', 'click', () => {
      editor.toggleGroupSettings();
      // The toggle has just made the input visible when it opened the settings; a hidden input
      // could not take focus.
      byIdOrNull('groupNameInput')?.focus();
    });
    on('groupNameInput', 'input', (event) => editor.changeInputOnRuntime(event.currentTarget as HTMLElement));
    on('groupSettingsPullTab', 'click', () => editor.toggleGroupSettings());
    on('groupSettingsIcon', 'click', () => editor.toggleGroupSettings());
    on('groupInfoButton', 'click', () => editor.groupOverviewInfo());
    on('groupInfoClose', 'click', () => editor.groupOverviewInfoClose());
    // preventDefault has no effect in a passive listener, hence `passive: false`. Together the two
    // listeners keep the page from scrolling while the pointer or finger is on this element.
    byIdOrNull('groupNameNoScroll')?.addEventListener('wheel', (event) => event.preventDefault(), { passive: false });
    byIdOrNull('groupNameNoScroll')?.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });

    // These fields are stored on change, when the edit is finished, unlike the group name and the
    // member texts, which are stored at each input.
    const storeOnChange = (id: string, store: (value: string) => void) => on(id, 'change', (event) => {
      const field = event.currentTarget as HTMLInputElement;
      field.classList.remove('incorrect');
      store(field.value === '' ? '' : app.htmlEntities(field.value));
    });
    // The position selects the attribute: after the group id the date is fifth, the budget sixth
    // and the group text seventh. One null too many would write into the neighbouring attribute.
    storeOnChange('groupDateInput', (value) => app.updateGroupAttributes(currentID(), null, null, null, null, value));
    storeOnChange('groupBudgetInput', (value) => app.updateGroupAttributes(currentID(), null, null, null, null, null, value));
    storeOnChange('groupTextInput', (value) => app.updateGroupAttributes(currentID(), null, null, null, null, null, null, value));

    on('addcircle', 'click', () => editor.addNewMemberButton());
    on('privacyCheckbox', 'change', () => editor.privacyCheck());
    for (const link of section.querySelectorAll('#checkboxwrapper .privacyLink')) {
      link.addEventListener('click', app.dispatch(() => app.loadPage('#privacy')));
    }
    on('StartButton', 'click', () => app.startWichteling());
    on('ShowAgainButton', 'click', () => app.startWichteling(true));
    on('EmailButton', 'click', () => app.showMailOnly(currentID()));
    // The panel opens as the handler of the refresh, so it shows the merged status. With no member
    // id the request is for the whole group, and `true` puts up the overlay, which
    // openVisitedPopup takes down.
    on('ButtonShowIfVisited', 'click', () => app.getInfosAboutLinkVisited(currentID(), app.openVisitedPopup, undefined, true));
    on('ResetButton', 'click', () => app.resetDrawing());

    const rows = rowsBox();
    if (!rows) return;
    // The listeners sit on the box because the rows inside it are replaced at each build. An event
    // that does not come from a member row is ignored.
    const delegate = (type: string, handler: (target: HTMLElement, memberID: number) => unknown) =>
      rows.addEventListener(type, app.dispatch((event: Event) => {
        const target = event.target as HTMLElement;
        const memberID = memberIdOf(target);
        if (memberID !== undefined) return handler(target, memberID);
      }));
    // Checkboxes and selects fire input events too. They are left to the change listener below, so
    // that one edit is not stored twice.
    delegate('input', (target) => {
      if (['name', 'email', 'wish'].includes(target.dataset.field ?? '')) editor.changeInputOnRuntime(target);
    });
    delegate('change', (target, memberID) => {
      if (target.dataset.field === 'onlyMail') {
        editor.storeMember(currentID(), memberID);
        app.AntiwichtelReload(false);
      } else if (target.dataset.field === 'antiwichtel') {
        // The refresh with messages runs as soon as storing returns, before a question is answered.
        const stored = app.storeAntiwichtel(currentID(), memberID, target as HTMLSelectElement);
        app.AntiwichtelReload(true);
        return stored;
      }
    });
    // focusin is used because focus does not bubble up to the box.
    delegate('focusin', (target) => {
      if (target.dataset.field === 'antiwichtel') app.AntiwichtelReload(true);
    });
    // closest() also catches a click on a picture inside a button. The first match wins, and a
    // click elsewhere in the row does nothing.
    delegate('click', (target, memberID) => {
      if (target.closest('[data-field="antiwichtel"]')) return app.changeAntiwichtelsFirst(target.closest('select')!);
      if (target.closest('.antiwichtelSymbol')) return app.AntiwichtelReload(true);
      if (target.closest('[data-field="picture"]')) return editor.ChangeProfilePic(memberID);
      if (target.closest('[data-action="expand"]')) return editor.togglenameSettings(memberID);
      if (target.closest('[data-action="delete"]')) {
        // Waits until deleteName has finished, as that may be held up by the question about a
        // started draw.
        return editor.deleteName(memberID).then(() => app.resetEmail());
      }
    });
  };

  const editor: GroupEditor = {
    loadNamesOfGroup(groupID, NoReload) {
      wireStatic();
      // Set before the rows are built: makeRow and addRow take the group id from the state, not
      // from the parameter.
      state.groupID = Number(groupID);
      const group = app.getGroup(groupID);
      // The status panel may still show the members of the group opened before.
      setShown(byIdOrNull('showIfVisited'), false);
      const decisions = buildDecisions(group);
      setShown(byIdOrNull('StartButton'), decisions.StartButton);
      app.showHideMailAgainButton(groupID, group);
      byIdOrNull('checkboxwrapper')?.classList.remove('checkboxwrapperFail');
      setShown(byIdOrNull('ResetButton'), decisions.ResetButton);
      setShown(byIdOrNull('addcircle'), decisions.addControl);

      const settings: [string, string, string | undefined][] = [
        ['groupDateInput', 'membersOverview-date', group.date],
        ['groupBudgetInput', 'membersOverview-budget', group.budget],
        ['groupTextInput', 'membersOverview-grouptext', group.grouptext],
      ];
      for (const [id, hint, value] of settings) {
        const field = byIdOrNull<HTMLInputElement>(id);
        if (!field) continue;
        field.placeholder = t(hint);
        field.value = app.htmlEntitiesDecode(value ?? '') ?? '';
        field.classList.remove('incorrect');
      }
      const nameButton = byIdOrNull('groupNameButton');
      if (nameButton) nameButton.textContent = app.htmlEntitiesDecode(group.name ?? '') ?? '';

      const rows = memberRowBuilder(rowTexts());
      const lists = app.antiwichtelOptionLists(group);
      // Replaces all rows, so focus, the expanded row and marks such as 'incorrect' are lost. Code
      // that wants to keep them has to change the rows in place.
      rowsBox()?.replaceChildren(...group.members.map((member) => makeRow(group, member, rows, lists)));
      setShown(byIdOrNull('ShowAgainButton'), decisions.ShowAgainButton);

      const empty = group.members.length === 0;
      if (empty) {
        // While the page is not on screen yet, the new row gets neither focus nor scrolling.
        const pageShown = byIdOrNull('groupOverview')?.hidden === false;
        // Not awaited: for a group that is not started, addRow runs to its end within this call.
        // The first member is therefore stored before the page loads and before the refresh below
        // reads the group.
        void addRow(pageShown);
      }
      if (!NoReload) app.loadPage('#groupOverview');
      // The first row was stored meanwhile, so an empty group is read again.
      refreshDecisions(empty ? undefined : group);
    },

    toggleGroupSettings(collapseOnly) {
      const panel = byIdOrNull('groupInformation');
      const nameButton = byIdOrNull('groupNameButton');
      const input = byIdOrNull<HTMLInputElement>('groupNameInput');
      const body = byIdOrNull('groupSettingsBody');
      const overlay = byIdOrNull('dimmingOverlay');
      const expanded = panel?.classList.contains('headerExpand') === true;
      const toggles = [nameButton, byIdOrNull('groupSettingsPullTab'), byIdOrNull('groupSettingsIcon')];
      // collapseOnly closes the header whatever its state, and doing so on a closed one changes
      // nothing. Otherwise the class headerExpand decides which way the toggle goes.
      if (collapseOnly || expanded) {
        const group = app.loadGroup(currentID());
        if (nameButton) nameButton.textContent = app.htmlEntitiesDecode(group.name ?? '') ?? '';
        setShown(nameButton, true);
        setShown(input, false);
        panel?.classList.remove('headerExpand');
        // inert keeps the folded fields out of the tab order and away from clicks.
        body?.setAttribute('inert', '');
        setShown(overlay, false);
        for (const node of toggles) node?.setAttribute('aria-expanded', 'false');
        return;
      }
      const group = app.getGroup(currentID());
      const name = app.htmlEntitiesDecode(group.name ?? '') ?? '';
      // The placeholder repeats the name, so the name at opening stays readable when the field is
      // emptied.
      if (input) {
        input.value = name;
        input.placeholder = name;
      }
      setShown(nameButton, false);
      setShown(input, true);
      panel?.classList.add('headerExpand');
      body?.removeAttribute('inert');
      setShown(overlay, true);
      for (const node of toggles) node?.setAttribute('aria-expanded', 'true');
    },

    async addNewMemberButton() {
      await editor.addNameInputField();
      // Follows the await, so it runs after the question about a started draw has been answered
      // and the row has been dealt with.
      app.resetEmail();
    },

    addNameInputField: () => addRow(true),

    // Stores the name, the address and the mail-only choice of a row together, read from its
    // fields, whichever of them was edited.
    storeMember(groupID, memberID) {
      const row = rowOf(memberID);
      const nameField = fieldOf<HTMLInputElement>(row, 'name');
      const emailField = fieldOf<HTMLInputElement>(row, 'email');
      const onlyMail = fieldOf<HTMLInputElement>(row, 'onlyMail')?.checked === true;
      const typedName = nameField?.value ?? '';
      // The cleaned address is for the store. The field itself keeps what was typed, so the cursor
      // does not jump while typing.
      const typedEmail = cleanAddress(emailField?.value ?? '');
      const name = typedName === '' ? '' : app.htmlEntities(typedName);
      const email = typedEmail === '' ? '' : app.htmlEntities(typedEmail);
      const group = app.getGroup(groupID);
      const index = findMemberIndex(group.members, memberID);
      const max = state.maxNumberOfMailsPerGroup;
      // The limit on mails per group is checked against the members as stored before this edit. A
      // member that is not in the group has nothing to check.
      const accepted = index === undefined || addressAccepted(group.members, group.members[index].id, email, max);
      if (accepted) {
        app.updateMemberAttributesOfGroup(groupID, memberID, name, email, onlyMail);
      } else {
        if (emailField) emailField.value = '';
        app.updateMemberAttributesOfGroup(groupID, memberID, name, null, onlyMail);
        void ctx.platform.dialogs.alert(`${t('max_mail_limit')}${max}${t('max_mail_limit2')}`,
          t('max_mail_limit-title'), t('showWichtel2-dialog-button1'));
      }
      // The group as just stored, so that the decisions below need no second read of the store.
      if (index !== undefined) Object.assign(group.members[index], accepted ? { name, email, onlyMail } : { name, onlyMail });
      app.showHideMailAgainButton(groupID, group);
      applyConsent(group);
    },

    ChangeProfilePic(memberID, create) {
      const group = app.getGroup(currentID());
      // The random source is passed in as a function from the platform port, so a fixed one can
      // replace it and make the choice predictable.
      const picID = choosePicture(group.members, Number(memberID), state.maxpics, () => ctx.platform.random.random());
      // With `create` the choice is returned before the row or the store is touched; the caller
      // puts it into the new member.
      if (create) return picID;
      rowOf(memberID)?.querySelector('[data-field="picture"] img')?.setAttribute('src', pictureSrc(picID));
      app.updateMemberAttributesOfGroup(currentID(), memberID, null, null, null, picID);
      return picID;
    },

    async deleteName(memberID) {
      let group = app.getGroup(currentID());
      let remove = true;
      if (group.started === true) {
        // Same rule as in addRow: the draw may have been reset during the question, so the group
        // is read again before anything is deleted.
        remove = await app.checkIfAlreadyStarted();
        group = app.getGroup(currentID());
      }
      if (remove) {
        // The count is the one before the deletion, which is what startHiddenBeforeDelete expects.
        if (startHiddenBeforeDelete(group.members.length)) setShown(byIdOrNull('StartButton'), false);
        rowOf(memberID)?.remove();
        const deleted = Number(memberID);
        for (const member of group.members) {
          // Exclusions that point to the deleted member are cleared before it goes. When member 4
          // is deleted, members 1 and 3 with antiwichtelID 4 get the sentinel for "no exclusion"
          // and do not keep an id that belongs to nobody.
          if (member.antiwichtelID === deleted) {
            app.updateMemberAttributesOfGroup(currentID(), member.id, null, null, null, null, NO_EXCLUSION_SENTINEL);
          }
        }
        app.deleteMemberOfGroup(currentID(), memberID);
        // Rebuilds the rows from the store and stays on the page. If the last member was deleted,
        // the build finds an empty group and starts a fresh row.
        editor.loadNamesOfGroup(currentID(), true);
        app.AntiwichtelReload(false);
      }
      editor.showHidePrivacyCheckbox(currentID());
    },

    togglenameSettings(memberID) {
      const row = rowOf(memberID);
      if (!row) return;
      if (row.classList.contains('expanse')) collapseAll();
      else editor.expandNameSettingsFast(row);
    },

    expandNameSettingsFast(row) {
      // Folding the others first keeps a single row expanded.
      collapseAll();
      setExpanded(row, true);
    },

    scrollto(field) {
      const row = field.closest<HTMLElement>('.memberRow');
      // Only the details are hidden in a collapsed row; the name in its head line can be seen.
      if (row && !row.classList.contains('expanse') && field.closest('.memberDetails')) editor.expandNameSettingsFast(row);
      // preventScroll stops the browser from jumping to the field, which would spoil the eased run
      // started in the next line. A row that has to be expanded is expanded before this, since
      // hidden details cannot take focus.
      field.focus({ preventScroll: true });
      scrollFieldToMiddle(field, window.innerHeight);
    },

    lockGroup() {
      applyLock(app.getGroup(currentID()));
    },

    privacyCheck() {
      const box = byIdOrNull<HTMLInputElement>('privacyCheckbox');
      // The consent is the ninth value after the group id. A missing box is stored as no consent.
      app.updateGroupAttributes(currentID(), null, null, null, null, null, null, null, null, box?.checked === true);
    },

    showHidePrivacyCheckbox(groupID) {
      applyConsent(app.getGroup(groupID));
    },

    groupOverviewInfo() {
      setShown(byIdOrNull('groupNameNoScroll'), true);
      setShown(byIdOrNull('groupNameInformation'), true);
      // Focus moves to the close button once the information is visible, so it can be closed from
      // the keyboard right away.
      byIdOrNull('groupInfoClose')?.focus();
    },

    groupOverviewInfoClose() {
      setShown(byIdOrNull('groupNameInformation'), false);
      setShown(byIdOrNull('groupNameNoScroll'), false);
    },

    profilepicExtention,

    changeInputOnRuntime(field) {
      field.classList.remove('incorrect');
      // maxLength is -1 for a field without a limit, so such fields pass the check below. With a
      // limit of 50, a text of 60 characters is cut to its first 50 before it is stored.
      const input = field as HTMLInputElement;
      // A paste longer than the field's limit is cut at the limit.
      if (input.maxLength > 0 && input.value.length > input.maxLength) input.value = input.value.slice(0, input.maxLength);
      // The group name is handled first because its field lies outside the rows, so the member
      // lookup below would find nothing and the edit would not be stored.
      if (field.id === 'groupNameInput') {
        storeGroupName(input);
        app.AntiwichtelReload(false);
        return;
      }
      const memberID = memberIdOf(field);
      if (memberID === undefined) return;
      const kind = field.dataset.field;
      if (kind === 'wish') storeWish(memberID, input.value);
      else editor.storeMember(currentID(), memberID);
      app.AntiwichtelReload(false);
      // Comes after storeMember, because the icons are decided with the member read from the
      // store. The address is cleaned in the same way as the stored one, so both agree.
      if (kind === 'email') app.reloadNameSettingsIcons(currentID(), memberID, cleanAddress(input.value));
    },
  };
  return editor;
}
