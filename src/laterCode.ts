// The code the first page does not carry, in one table. Each subsystem names its module, the factory
// in it and every operation (the type checker proves the names complete); the stand-ins are built
// from it (lazyScreens.ts, mail/lazyMail.ts). The build puts every module under `laterPages`, with
// what only they import, in one chunk that loads once the first page is in (vite.config.ts reads
// that part of this table); the mailing's modules load on first use, in chunks of their own.
import { laterSubsystem } from './shell/lazyCode';

export const LATER_CODE = {
  laterPages: {
    antiwichtelSelector: laterSubsystem(() => import('./screens/antiwichtelSelector/antiwichtelSelector'),
      (module) => module.createAntiwichtelSelector, {
        prepareAntiwichtelSelector: true, exclusionOptionLists: true, fillExclusionList: true, AntiwichtelReload: true,
        updateListsAfterEdit: true, exclusionListsBuilt: true, storeAntiwichtel: true, changeAntiwichtelsFirst: true,
      }),
    followUp: laterSubsystem(() => import('./screens/followUp/followUp'), (module) => module.createFollowUp, {
      getGroupIcons: true, reloadNameSettingsIcons: true, updateEmailIcon: true, showHideMailAgainButton: true,
      getInfosAboutLinkVisited: true, receiveInfosAboutLinkVisited: true, failedToReceiveInfosAboutLinkVisited: true,
      displayWichtel: true, displayWichtelResult: true, emailInfo: true, sendSingleMailAgain: true,
      sendSingleMailAgainRequest: true, sendSingleMailAgainCallback: true, sendSingleMailAgainFailCallback: true,
      singleEmailLoadAnimation: true, shareLink: true, openVisitedPopup: true, formatDateTime: true,
      syncGroup: true, sendRemindersSwitch: true, closeSignup: true,
    }),
    groupEditor: laterSubsystem(() => import('./screens/groupEditor/groupEditor'), (module) => module.createGroupEditor, {
      loadNamesOfGroup: true, toggleGroupSettings: true, privacyCheck: true, remindersCheck: true, showHidePrivacyCheckbox: true,
      addNewMemberButton: true, addNameInputField: true, storeMember: true, ChangeProfilePic: true, deleteName: true,
      togglenameSettings: true, expandNameSettingsFast: true, lockGroup: true, changeInputOnRuntime: true,
      scrollto: true, groupOverviewInfo: true, groupOverviewInfoClose: true,
    }),
    drawStep: laterSubsystem(() => import('./screens/groupEditor/drawStep'), (module) => module.createDrawStep, {
      startWichteling: true, checkIfAlreadyStarted: true, resetDrawing: true, resetEmail: true,
    }),
    verification: laterSubsystem(() => import('./screens/groupEditor/verification'), (module) => module.createVerification, {
      verifyWichtel: true, validateEmail: true, clearResolvedMarks: true,
    }),
    reveal: laterSubsystem(() => import('./screens/reveal/reveal'), (module) => module.createReveal, {
      prepareWichtelingOutput: true, showMailOnly: true, wichtelingOutput: true, progressbar: true, wichtelOutputFinished: true,
      revealChangedElsewhere: true, showSendingScreen: true,
    }),
    about: laterSubsystem(() => import('./shell/about'), (module) => module.createAbout, {
      openStoreDeveloper: true, openStoreDadareZovedada: true, gyStart: true, gyStop: true, DeepEffekt: true,
    }),
    privacy: laterSubsystem(() => import('./shell/privacy'), (module) => module.createPrivacy, { loadPrivacyPage: true }),
    rating: laterSubsystem(() => import('./shell/rating'), (module) => module.createRating, { rateApp: true }),
    groupsTransfer: laterSubsystem(() => import('./screens/groupsTransfer'), (module) => module.createGroupsTransfer, {
      exportGroups: true, importGroups: true,
    }),
  },
  mailing: {
    requestChannel: laterSubsystem(() => import('./mail/requestChannel'), (module) => module.createRequestChannel, {
      serverRequest: true,
    }),
    fallbackChannel: laterSubsystem(() => import('./mail/fallbackChannel'), (module) => module.createFallbackChannel, {
      sendingMailViaFirebase: true, sendingMailViaFirebaseFinished: true,
    }),
    bulkMailing: laterSubsystem(() => import('./mail/bulkMailing'), (module) => module.createBulkMailing, {
      generateMailData: true, mailingInFlight: true, postMailing: true, sendMail: true, mailServerResponse: true,
    }),
  },
};
