// The first page shows the list of groups alone: the editor with its parts, the exclusion selector,
// the reveal, about, privacy, the rating prompt and the groups file transfer load once that page is in
// (or at once on a tap that needs them). Each is served until then by a stand-in under its operations'
// names; the boundary is the module itself.
import type { GroupEditor, GroupEditorDeps } from './screens/groupEditor/groupEditor';
import type { DrawStep, DrawStepDeps } from './screens/groupEditor/drawStep';
import type { Verification, VerificationDeps } from './screens/groupEditor/verification';
import type { AntiwichtelSelector, AntiwichtelSelectorDeps } from './screens/antiwichtelSelector/antiwichtelSelector';
import type { Reveal, RevealDeps } from './screens/reveal/reveal';
import type { FollowUp, FollowUpDeps } from './screens/followUp/followUp';
import type { About, AboutDeps } from './shell/about';
import type { Privacy, PrivacyDeps } from './shell/privacy';
import type { Rating, RatingDeps } from './shell/rating';
import type { GroupsTransfer, GroupsTransferDeps } from './screens/groupsTransfer';
import { validateEmail } from './core/emailAddress';
import { lazyCode } from './shell/lazyCode';

export interface LaterCode {
  /** Loads the code of every later page; resolves when all of it is in, and a failure is left for first use. */
  loadLaterCode(): Promise<void>;
}

export type LaterScreensDeps = GroupEditorDeps & DrawStepDeps & VerificationDeps & AntiwichtelSelectorDeps & RevealDeps
  & FollowUpDeps & AboutDeps & PrivacyDeps & RatingDeps & GroupsTransferDeps;

/** The stand-ins' operations, one part per subsystem, and the warm-up of their code. */
export function createLaterScreens(ctx: LaterScreensDeps): [
  GroupEditor, AntiwichtelSelector, FollowUp, DrawStep, Verification, Reveal, About, Privacy, Rating, GroupsTransfer, LaterCode,
] {
  const selector = lazyCode<AntiwichtelSelector>({
    names: {
      prepareAntiwichtelSelector: true, antiwichtelOptionLists: true, fillAntiwichtelList: true, AntiwichtelReload: true,
      updateListsAfterEdit: true, antiwichtelListsBuilt: true, storeAntiwichtel: true, changeAntiwichtelsFirst: true,
    },
    build: () => import('./screens/antiwichtelSelector/antiwichtelSelector').then((module) => module.createAntiwichtelSelector(ctx)),
  });
  const followUp = lazyCode<FollowUp>({
    names: {
      getGroupIcons: true, reloadNameSettingsIcons: true, updateEmailIcon: true, showHideMailAgainButton: true,
      getInfosAboutLinkVisited: true, receiveInfosAboutLinkVisited: true, failedToReceiveInfosAboutLinkVisited: true,
      displayWichtel: true, displayWichtelResult: true, emailInfo: true, sendSingleMailAgain: true,
      sendSingleMailAgainRequest: true, sendSingleMailAgainCallback: true, sendSingleMailAgainFailCallback: true,
      singleEmailLoadAnimation: true, shareLink: true, openVisitedPopup: true, formatDateTime: true,
      syncGroup: true, sendRemindersSwitch: true,
    },
    build: () => import('./screens/followUp/followUp').then((module) => module.createFollowUp(ctx)),
  });
  // The rows are built with the selector's options and the follow-up icons, which answer synchronously.
  const editor = lazyCode<GroupEditor>({
    names: {
      loadNamesOfGroup: true, toggleGroupSettings: true, privacyCheck: true, remindersCheck: true, showHidePrivacyCheckbox: true,
      addNewMemberButton: true, addNameInputField: true, storeMember: true, ChangeProfilePic: true, deleteName: true,
      togglenameSettings: true, expandNameSettingsFast: true, lockGroup: true, changeInputOnRuntime: true,
      scrollto: true, groupOverviewInfo: true, groupOverviewInfoClose: true,
    },
    build: () => import('./screens/groupEditor/groupEditor').then((module) => module.createGroupEditor(ctx)),
    needs: [selector, followUp],
  });
  const drawStep = lazyCode<DrawStep>({
    names: { startWichteling: true, checkIfAlreadyStarted: true, resetDrawing: true, resetEmail: true },
    build: () => import('./screens/groupEditor/drawStep').then((module) => module.createDrawStep(ctx)),
  });
  const verification = lazyCode<Verification>({
    names: { verifyWichtel: true, validateEmail: true, clearResolvedMarks: true },
    build: () => import('./screens/groupEditor/verification').then((module) => module.createVerification(ctx)),
    // A pure check the first page can afford; the stand-in answers it at once.
    beforeLoad: { validateEmail },
  });
  const reveal = lazyCode<Reveal>({
    names: {
      prepareWichtelingOutput: true, showMailOnly: true, wichtelingOutput: true, progressbar: true, wichtelOutputFinished: true,
      revealChangedElsewhere: true, showSendingScreen: true,
    },
    build: () => import('./screens/reveal/reveal').then((module) => module.createReveal(ctx)),
  });
  const about = lazyCode<About>({
    names: { openStoreDeveloper: true, openStoreDadareZovedada: true, gyStart: true, gyStop: true, DeepEffekt: true },
    build: () => import('./shell/about').then((module) => module.createAbout(ctx)),
    // Every page switch stops the tilt effect; before the about page was ever shown none runs.
    beforeLoad: { gyStop: () => {} },
  });
  const privacy = lazyCode<Privacy>({
    names: { loadPrivacyPage: true },
    build: () => import('./shell/privacy').then((module) => module.createPrivacy(ctx)),
  });
  const rating = lazyCode<Rating>({
    names: { rateApp: true },
    build: () => import('./shell/rating').then((module) => module.createRating(ctx)),
  });
  const transfer = lazyCode<GroupsTransfer>({
    names: { exportGroups: true, importGroups: true },
    build: () => import('./screens/groupsTransfer').then((module) => module.createGroupsTransfer(ctx)),
  });
  const parts = [editor, selector, followUp, drawStep, verification, reveal, about, privacy, rating, transfer] as const;
  const loadLaterCode = async () => {
    await Promise.allSettled(parts.map((part) => part.load()));
  };
  return [editor.operations, selector.operations, followUp.operations, drawStep.operations, verification.operations,
    reveal.operations, about.operations, privacy.operations, rating.operations, transfer.operations, { loadLaterCode }];
}
