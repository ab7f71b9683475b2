// The editor's header and the group's settings: the name, date, budget and message, the
// expanding settings panel, and the consent box.
import type { GroupStore } from '../../core/groupStore';
import type { Group } from '../../core/model';
import type { Platform } from '../../platform/ports';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { FollowUp } from '../followUp/types';
import { setDateHint } from '../../ui/dateField';
import { consentDecision } from './editorControls';
import { signupOpen } from '../../mail/joinedMembers';
import { showInvite, showInviteQr } from './invite';
import { showLastRound } from './lastRound';
import { byIdOrNull, setShown } from './page';
import { holdRemindersSwitch, remindersAtServer, remindersLockOf, showRemindersHint, showRemindersSwitch } from './remindersSwitch';
import type { EditorHeader } from './types';

export interface HeaderDeps {
  platform: Pick<Platform, 'timers'>;
  state: Pick<AppState, 'groupID'>;
  app: Pick<Texts, 'lookupText' | 'lookupLabel'>
    & Pick<GroupStore, 'loadGroup' | 'getGroup' | 'changeGroup' | 'changeGroupFields' | 'htmlEntities' | 'htmlEntitiesDecode'>
    & Pick<FollowUp, 'sendRemindersSwitch' | 'syncGroup'>;
}

/** The settings fields: id, placeholder key, and the field of the group they show. */
const SETTINGS = [
  ['groupDateInput', 'membersOverview-date', 'date'],
  ['groupBudgetInput', 'membersOverview-budget', 'budget'],
  ['groupTextInput', 'membersOverview-grouptext', 'grouptext'],
] as const;

export type SettingsFieldId = typeof SETTINGS[number][0];

export function createHeader(ctx: HeaderDeps) {
  const { app } = ctx;
  const currentID = (): number => ctx.state.groupID ?? -1;
  const decode = (text: string | undefined) => app.htmlEntitiesDecode(text ?? '') ?? '';
  const today = () => new Date(ctx.platform.timers.now());

  const applyConsent = (group: Group) => {
    const decision = consentDecision(group);
    setShown(byIdOrNull('checkboxwrapper'), decision.shown);
    const box = byIdOrNull<HTMLInputElement>('privacyCheckbox');
    if (box) {
      box.checked = decision.checked;
      box.disabled = !decision.enabled;
    }
  };

  const header: EditorHeader = {
    toggleGroupSettings(collapseOnly) {
      const panel = byIdOrNull('groupInformation');
      const nameButton = byIdOrNull('groupNameButton');
      const input = byIdOrNull<HTMLInputElement>('groupNameInput');
      const body = byIdOrNull('groupSettingsBody');
      const overlay = byIdOrNull('dimmingOverlay');
      const expanded = panel?.classList.contains('headerExpand') === true;
      const toggles = [nameButton, byIdOrNull('groupSettingsPullTab'), byIdOrNull('groupSettingsIcon')];
      if (collapseOnly || expanded) {
        const group = app.loadGroup(currentID());
        if (nameButton) nameButton.textContent = decode(group.name);
        setShown(nameButton, true);
        setShown(input, false);
        panel?.classList.remove('headerExpand');
        body?.setAttribute('inert', '');
        setShown(overlay, false);
        for (const node of toggles) node?.setAttribute('aria-expanded', 'false');
        return;
      }
      const group = app.getGroup(currentID());
      const name = decode(group.name);
      if (input) {
        input.value = name;
        input.placeholder = name;
      }
      setShown(nameButton, false);
      setShown(input, true);
      panel?.classList.add('headerExpand');
      body?.removeAttribute('inert');
      void showInviteQr(app.lookupLabel);
      // Who joined meanwhile shows in the count under the link and in the rows.
      if (signupOpen(group)) app.syncGroup(currentID());
      setShown(overlay, true);
      for (const node of toggles) node?.setAttribute('aria-expanded', 'true');
    },

    privacyCheck() {
      const box = byIdOrNull<HTMLInputElement>('privacyCheckbox');
      app.changeGroupFields(currentID(), { privacy: box?.checked === true });
    },

    remindersCheck() {
      const on = byIdOrNull<HTMLInputElement>('groupRemindersInput')?.checked === true;
      const group = app.loadGroup(currentID());
      if (remindersAtServer(group)) {
        // Stored once the server has it: the switch shows what the participants will get.
        holdRemindersSwitch();
        app.sendRemindersSwitch(currentID(), on);
        return;
      }
      // Mailed without the server: nothing can reach it, the switch stays as it was.
      if (remindersLockOf(group)) {
        showRemindersSwitch(group, app.lookupLabel, today());
        return;
      }
      app.changeGroup(currentID(), (stored) => {
        if (on) stored.reminders = true;
        else delete stored.reminders;
      });
    },

    showHidePrivacyCheckbox(groupID) {
      applyConsent(app.getGroup(groupID));
    },
  };

  return {
    ...header,
    applyConsent,

    /** Shows the group's name and settings as stored. */
    fill(group: Group) {
      for (const [id, hint, key] of SETTINGS) {
        const field = byIdOrNull<HTMLInputElement>(id);
        if (!field) continue;
        field.value = decode(group[key]);
        // A date field shows its format, never a placeholder: its hint stands over it instead.
        if (field.type === 'date') setDateHint(field, app.lookupText(hint));
        else field.placeholder = app.lookupText(hint);
        field.classList.remove('incorrect');
      }
      const nameButton = byIdOrNull('groupNameButton');
      if (nameButton) nameButton.textContent = decode(group.name);
      showRemindersSwitch(group, app.lookupLabel, today());
      showLastRound(group, app.lookupLabel);
      showInvite(group, app.lookupLabel);
    },

    settingsFieldIds: SETTINGS.map(([id]) => id),

    /** Stores a settings field as typed (encoded). */
    storeSetting(id: SettingsFieldId, typed: string) {
      const value = typed === '' ? '' : app.htmlEntities(typed);
      // The date decides which reminders the switch's hint can promise.
      if (id === 'groupDateInput') showRemindersHint(app.changeGroupFields(currentID(), { date: value }), app.lookupLabel, today());
      else if (id === 'groupBudgetInput') app.changeGroupFields(currentID(), { budget: value });
      else app.changeGroupFields(currentID(), { grouptext: value });
    },

    /** Stores the group's name as typed and shows it on the name button; hands back the group as stored. */
    storeGroupName(input: HTMLInputElement): Group {
      const value = input.value;
      const name = value === '' ? '' : app.htmlEntities(value);
      // The rule of changeGroupFields for a name, on the one read of the group.
      const group = app.changeGroup(currentID(), (read) => {
        if (name !== read.name) {
          read.name = name;
          read.nameUpdated = true;
        }
      });
      const button = byIdOrNull('groupNameButton');
      if (button) button.textContent = value;
      return group;
    },
  };
}

export type Header = ReturnType<typeof createHeader>;
