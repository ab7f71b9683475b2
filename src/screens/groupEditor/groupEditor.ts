// The group editor (page groupOverview): the group's settings header, one row per member, the
// consent box and the draw buttons. Every edit is stored the moment it is made. This file builds the
// page and wires its events; each job of the page has its own file beside it.
import './groupEditor.css';
import type { DrawStep } from './drawStep';
import type { Group, GroupID } from '../../core/model';
import type { FollowUp } from '../followUp/types';
import type { Dispatching } from '../../shell/dispatch';
import type { Navigation } from '../../shell/navigation';
import type { Reveal } from '../reveal/types';
import { buildDecisions } from './editorControls';
import { createHeader, type HeaderDeps } from './header';
import { createInfoPanel } from './infoPanel';
import { createInvite, type InviteDeps } from './invite';
import { watchDateHint } from '../../ui/dateField';
import { createBinder } from '../../ui/dom';
import { byIdOrNull, rowsBox, setShown } from './page';
import { finishLaterRows } from './laterRows';
import { bindRowEvents, type RowEventsDeps } from './rowEvents';
import { storeAvoidLastPairs } from './lastRound';
import { createMemberAdding } from './memberAdding';
import { createMemberDeleting } from './memberDeleting';
import { createRowExpanding } from './rowExpanding';
import { createRows, type RowsDeps } from './rows';
import { createRowStoring } from './rowStoring';
import { createScrolling, type ScrollingDeps } from './scrolling';
import type { GroupEditor } from './types';

export type GroupEditorDeps = HeaderDeps & RowsDeps & ScrollingDeps & RowEventsDeps & InviteDeps & {
  app: Dispatching
    & Pick<FollowUp, 'showHideMailAgainButton' | 'getInfosAboutLinkVisited' | 'openVisitedPopup' | 'syncGroup'>
    & Pick<DrawStep, 'startWichteling' | 'resetDrawing' | 'resetEmail'>
    & Pick<Reveal, 'showMailOnly'> & Pick<Navigation, 'loadPage'>;
};

/** A tap on the add or a delete control this soon after an add or a delete is not acted on. */
export const ADD_DELETE_GUARD_MS = 500;

export function createGroupEditor(ctx: GroupEditorDeps): GroupEditor {
  const { app, state } = ctx;
  const bindOnce = createBinder();
  const currentID = (): number => state.groupID ?? -1;

  // An add or a delete moves the controls below it: the second tap of a double tap would land on
  // whichever control slid under the finger. The quiet time runs from the end of each add or delete;
  // typing ends it, since a tap after typing is meant for what the screen then shows.
  let lastAddOrDelete = Number.NEGATIVE_INFINITY;
  const addOrDelete = (action: () => Promise<void>): Promise<void> | undefined => {
    if (ctx.platform.timers.now() - lastAddOrDelete < ADD_DELETE_GUARD_MS) return undefined;
    lastAddOrDelete = ctx.platform.timers.now();
    return action().finally(() => {
      lastAddOrDelete = ctx.platform.timers.now();
    });
  };

  const header = createHeader(ctx);
  const expanding = createRowExpanding(app);
  // The rows scroll to a field, and a scroll to a field in closed details opens its row first.
  const scrolling = createScrolling(ctx, expanding.expandNameSettingsFast);
  const rows = createRows(ctx, header, expanding.setExpanded);
  const storing = createRowStoring(ctx, header);
  const adding = createMemberAdding(ctx, {
    makeRow: rows.makeRow, ChangeProfilePic: storing.ChangeProfilePic, refreshDecisions: rows.refreshDecisions,
    expandNameSettingsFast: expanding.expandNameSettingsFast, scrollto: scrolling.scrollto,
  });
  const deleting = createMemberDeleting(ctx, header, loadNamesOfGroup);
  const infoPanel = createInfoPanel((key) => app.lookupLabel(key));
  const invite = createInvite(ctx);

  const wireStatic = () => {
    const section = byIdOrNull('groupOverview');
    if (!section) return;
    const on = (id: string, type: string, handler: (event: Event) => unknown) =>
      bindOnce(byIdOrNull(id), type, app.dispatch(handler));
    bindOnce(section, 'input', () => {
      lastAddOrDelete = Number.NEGATIVE_INFINITY;
    }, { capture: true });

    on('groupNameButton', 'click', () => {
      header.toggleGroupSettings();
      byIdOrNull('groupNameInput')?.focus();
    });
    on('groupNameInput', 'input', (event) => {
      // A new name may lead to a refresh of every list.
      finishLaterRows(rowsBox());
      storing.changeInputOnRuntime(event.currentTarget as HTMLElement);
    });
    on('groupSettingsPullTab', 'click', () => header.toggleGroupSettings());
    on('groupSettingsIcon', 'click', () => header.toggleGroupSettings());
    on('groupInfoButton', 'click', () => infoPanel.groupOverviewInfo());
    on('groupInfoClose', 'click', () => infoPanel.groupOverviewInfoClose());
    bindOnce(byIdOrNull('groupNameNoScroll'), 'wheel', (event) => event.preventDefault(), { passive: false });
    bindOnce(byIdOrNull('groupNameNoScroll'), 'touchmove', (event) => event.preventDefault(), { passive: false });

    const dateField = byIdOrNull<HTMLInputElement>('groupDateInput');
    if (dateField) watchDateHint(dateField);
    // Stored on every edit, so that text typed before the app is closed is kept.
    for (const id of header.settingsFieldIds) {
      for (const type of ['input', 'change']) {
        on(id, type, (event) => {
          const field = event.currentTarget as HTMLInputElement;
          field.classList.remove('incorrect');
          header.storeSetting(id, field.value);
        });
      }
    }

    on('avoidLastPairsInput', 'change', (event) =>
      storeAvoidLastPairs(app, currentID(), (event.currentTarget as HTMLInputElement).checked));
    on('addcircle', 'click', () => addOrDelete(() => adding.addNewMemberButton()));
    on('privacyCheckbox', 'change', () => header.privacyCheck());
    // A tap anywhere on the consent line but on its box, its label or a link to the policy ticks the box.
    on('checkboxwrapper', 'click', (event) => {
      const target = event.target as HTMLElement;
      if (target.closest('input, label, a[href]')) return;
      byIdOrNull<HTMLInputElement>('privacyCheckbox')?.click();
    });
    on('groupRemindersInput', 'change', () => header.remindersCheck());
    // The invite section is made with the first remote group shown; its buttons answer through the panel.
    on('groupSettingsBody', 'click', (event) => {
      const action = (event.target as HTMLElement).closest<HTMLElement>('[data-invite]')?.dataset.invite;
      if (action === 'create') invite.inviteByLink();
      else if (action === 'copy') return invite.copyLink();
      else if (action === 'share') return invite.shareLink();
      else if (action === 'close') return invite.closeSignup();
      return undefined;
    });
    for (const link of section.querySelectorAll('#checkboxwrapper .privacyLink')) {
      bindOnce(link, 'click', app.dispatch((event: Event) => {
        // The page switch goes through loadPage, not through the address.
        event.preventDefault();
        // A text that is only a space is no link: a tap there belongs to the consent line.
        if (!link.hasAttribute('href')) return;
        app.loadPage('#privacy');
      }));
    }
    on('StartButton', 'click', () => app.startWichteling());
    on('ShowAgainButton', 'click', () => app.startWichteling(true));
    on('EmailButton', 'click', () => app.showMailOnly(currentID()));
    // The group sync first, whatever the read status, then the read status by its own rules.
    on('ButtonShowIfVisited', 'click', () => {
      const id = currentID();
      app.syncGroup(id, () => app.getInfosAboutLinkVisited(id, app.openVisitedPopup, undefined, true), true);
    });
    on('ResetButton', 'click', () => app.resetDrawing());

    bindRowEvents(ctx, bindOnce, {
      storing, expanding,
      deleteMember: (memberID) => addOrDelete(() => deleting.deleteName(memberID).then(() => app.resetEmail())),
    });
  };

  function loadNamesOfGroup(groupID: GroupID, NoReload?: boolean, written?: Group): void {
    wireStatic();
    state.groupID = Number(groupID);
    const group = written ?? app.getGroup(groupID);
    setShown(byIdOrNull('showIfVisited'), false);
    const decisions = buildDecisions(group);
    setShown(byIdOrNull('StartButton'), decisions.StartButton);
    app.showHideMailAgainButton(groupID, group);
    byIdOrNull('checkboxwrapper')?.classList.remove('checkboxwrapperFail');
    setShown(byIdOrNull('ResetButton'), decisions.ResetButton);
    setShown(byIdOrNull('addcircle'), decisions.addControl);
    header.fill(group);
    const kept = written !== undefined && rows.reconcileRows(group);
    if (!kept) rows.buildRows(group);
    setShown(byIdOrNull('ShowAgainButton'), decisions.ShowAgainButton);

    const empty = group.members.length === 0;
    if (empty) {
      const pageShown = byIdOrNull('groupOverview')?.hidden === false;
      void adding.addRow(pageShown);
    }
    // An empty group was just given its first member, so the switch reads it itself.
    if (!NoReload) app.loadPage('#groupOverview', empty ? undefined : group);
    // The first row was stored meanwhile, so an empty group is read again; otherwise the lists were
    // just built from the group as read, and only its decisions remain.
    if (empty) rows.refreshDecisions();
    else if (kept) rows.refreshDecisions(group);
    else rows.settleBuilt(group);
  }

  return {
    loadNamesOfGroup,
    toggleGroupSettings: header.toggleGroupSettings,
    privacyCheck: header.privacyCheck,
    remindersCheck: header.remindersCheck,
    showHidePrivacyCheckbox: header.showHidePrivacyCheckbox,
    addNewMemberButton: adding.addNewMemberButton,
    addNameInputField: adding.addNameInputField,
    storeMember: storing.storeMember,
    ChangeProfilePic: storing.ChangeProfilePic,
    deleteName: deleting.deleteName,
    togglenameSettings: expanding.togglenameSettings,
    expandNameSettingsFast: expanding.expandNameSettingsFast,
    lockGroup: rows.lockGroup,
    changeInputOnRuntime: storing.changeInputOnRuntime,
    scrollto: scrolling.scrollto,
    groupOverviewInfo: infoPanel.groupOverviewInfo,
    groupOverviewInfoClose: infoPanel.groupOverviewInfoClose,
  };
}
