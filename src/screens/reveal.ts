// The reveal page: hand-over and result steps per participant, the progress strip, and the three
// ends of the reveal (mail stage, direct send, finished screen).
import type { GroupStore } from '../core/groupStore';
import type { Verification } from './groupEditor/verification';
import type { BulkMailing, MailingPage } from '../mail/bulkMailing';
import type { Platform } from '../platform/ports';
import type { BusyOverlay } from '../shell/busyOverlay';
import type { Dispatching } from '../shell/dispatch';
import type { Navigation } from '../shell/navigation';
import type { Rating } from '../shell/rating';
import type { Texts } from '../shell/texts';
import type { AppState } from '../state';
import type { GroupEditor } from './groupEditor/groupEditor';
import type { Group, GroupID } from '../core/model';
import {
  SLIDE_COLOURS, drawOf, revealTarget, shouldAskForRating, usesSlideToConfirm,
} from '../core/revealSteps';
import { byId, el } from '../ui/dom';
import { createFades } from '../ui/fade';
import { createConfirmControl } from '../ui/slideToConfirm';
import type { SpriteAnimation } from '../ui/spriteAnimation';
import { loadMailStage, loadedMailStage, type MailStageModule } from './lazyMailStage';
import { createProgressStrip } from './progressStrip';
import { revealStepBlock } from './revealStep';
import './reveal.css';

export interface Reveal extends MailingPage {
  prepareWichtelingOutput(groupID: GroupID, showMailOnly: boolean): void;
  showMailOnly(groupID: GroupID): Promise<void>;
  wichtelingOutput(position: number, hidden: boolean, showMailOnly?: boolean): void;
  progressbar(step: number): void;
  wichtelOutputFinished(): void;
  /** Another window stored `groups`; the reveal's group now stands at `groupID`, or is gone. */
  revealChangedElsewhere(groupID: number | undefined): void;
}

const STEP_FADE_MS = 2000;
const HINT_DELAY_MS = 5000;
const HINT_FADE_MS = 400;
const ENVELOPE_FADE_OUT_MS = 200;
const UNLOCKED_LABEL = 'Super!';
/** Taps on "Done!" this soon after it appears are the rest of a double tap on the send button. */
const DONE_QUIET_MS = 500;

interface Shown {
  run: number;
  position: number;
  hidden: boolean;
  /** A confirm on this state has started its fade-out. */
  leaving: boolean;
}

export interface RevealDeps {
  platform: Pick<Platform, 'device' | 'dialogs' | 'slideToConfirm' | 'storage' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'currentPage' | 'wichtelProcessFinished' | 'androidVersionNumber' | 'eMailErrors'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'getGroup' | 'htmlEntitiesDecode'>
    & Pick<Verification, 'verifyWichtel'> & Pick<BusyOverlay, 'loading'> & Pick<Navigation, 'loadPage'>
    & Pick<BulkMailing, 'loadMailing' | 'postMailing' | 'sendMail' | 'serverRequestFailed'>
    & Pick<Rating, 'rateApp'> & Pick<GroupEditor, 'loadNamesOfGroup'>;
}

/** Whether this reveal may end in a mailing: then its code is fetched while the reveal runs. */
const mayMail = (group: Group) => group.withemail === true
  || (Array.isArray(group.members) && group.members.some((m) => typeof m?.email === 'string' && m.email !== ''));

export function createReveal(ctx: RevealDeps): Reveal {
  const { platform, state } = ctx;
  const fades = createFades(platform.timers);
  let run = 0;
  let groupID: GroupID | undefined;
  let shown: Shown | null = null;
  /** The draw this run shows; a run whose group holds another draw stops. */
  let drawShown: string | null = null;
  /** The run whose end was reached; a late mail reply of an earlier run renders nothing. */
  let endedRun = 0;
  /** The run whose mail stage's send was tapped. */
  let sentInRun = 0;
  let hintTimer: ReturnType<typeof platform.timers.setTimeout> | undefined;

  const t = (key: string) => ctx.app.lookupText(key);
  const decode = (text: string | undefined) => ctx.app.htmlEntitiesDecode(text ?? '');
  const currentGroupID = (): GroupID => groupID ?? state.groupID ?? 0;
  const readGroup = (): Group => ctx.app.getGroup(currentGroupID());
  const onRevealPage = () => state.currentPage === '#wichtelingStarted';
  const strip = createProgressStrip(platform.timers, { lookupLabel: (key) => ctx.app.lookupLabel(key), decode });
  /** The envelope animation, once its code is loaded; nothing can play before. */
  const envelope = (): SpriteAnimation | undefined => loadedMailStage()?.envelopeAnimation(byId('emailAnimation'), platform.timers);
  // The mail stage and its envelope animation come with the mailing code, after the first page.
  const loadMailing = (): Promise<MailStageModule> => Promise.all([loadMailStage(), ctx.app.loadMailing()]).then(([module]) => module);

  function resetHint(): HTMLElement {
    if (hintTimer !== undefined) platform.timers.clearTimeout(hintTimer);
    hintTimer = undefined;
    const hint = byId('slideToUnlockHint');
    hint.hidden = true;
    return hint;
  }

  // Set when a focused control is confirmed: its block is hidden before the next state is drawn.
  let focusNext = false;

  function replaceOutput(...nodes: HTMLElement[]): HTMLElement {
    const output = byId('wichtelOutput');
    const keepFocus = focusNext || output.contains(document.activeElement);
    output.replaceChildren(...nodes);
    // A keyboard or screen-reader user goes on from the control of the new state, not from the page top.
    const control = keepFocus ? output.querySelector<HTMLElement>('button, [role="slider"]') : null;
    control?.focus({ preventScroll: true });
    // An empty output (before the finished screen) passes the focus on to the next content.
    focusNext = keepFocus && !control;
    return output;
  }

  /** Runs the next state after a confirm's fade, unless the reveal has moved on meanwhile. */
  function confirmed(source: Shown, block: HTMLElement, next: { position: number; hidden: boolean }) {
    const first = shown === source && !source.leaving;
    if (first) source.leaving = true;
    if (block.contains(document.activeElement)) focusNext = true;
    void fades.fadeOut(block, STEP_FADE_MS).then(ctx.app.dispatch(() => {
      if (source.run !== run || !onRevealPage() || !shown) return;
      const stillSource = shown === source;
      // A second confirm during the fade shows the state the first one led to once more.
      const repeat = shown.position === next.position && shown.hidden === next.hidden && !shown.leaving && !first;
      if (stillSource || repeat) reveal.wichtelingOutput(next.position, next.hidden);
    }));
  }

  /** Tells a screen reader what the new step shows; the step itself is drawn without a live region. */
  function announce(text: string) {
    const region = document.getElementById('revealAnnouncement');
    if (region) region.textContent = text;
  }

  function renderStep(group: Group, position: number, hidden: boolean) {
    const hint = resetHint();
    byId('emailAnimationArea').hidden = true;
    const current: Shown = { run, position, hidden, leaving: false };
    shown = current;
    const { block, name, announcement } = revealStepBlock(group, position, hidden, { t, decode });
    announce(announcement);

    const slide = usesSlideToConfirm(state.androidVersionNumber, platform.device.get().platform,
      platform.slideToConfirm.isAvailable());
    const colours = hidden ? SLIDE_COLOURS.handOver : SLIDE_COLOURS.result;
    const next = hidden ? { position, hidden: false } : { position: position + 1, hidden: true };
    block.append(createConfirmControl({
      label: hidden ? `${t('wichtelProcess-myNameIs')}${name}` : t('wichtelProcess-remembered'),
      unlockedLabel: UNLOCKED_LABEL,
      lockedColour: colours.locked,
      unlockedColour: colours.unlocked,
      slide,
      onConfirm: ctx.app.dispatch(() => confirmed(current, block, next)),
    }));

    replaceOutput(block);
    void fades.fadeIn(block, STEP_FADE_MS);
    if (slide) {
      hintTimer = platform.timers.setTimeout(() => {
        hintTimer = undefined;
        void fades.fadeIn(hint, HINT_FADE_MS);
      }, HINT_DELAY_MS);
    }
  }

  /** A remote group without addresses sends behind the busy overlay; the finished screen takes it down. */
  function directSend() {
    const id = currentGroupID();
    ctx.app.loading(true);
    const send = () => {
      try {
        // A mailing of this group already on its way ends this reveal with its reply.
        ctx.app.postMailing(id);
      } catch (error) {
        // A mailing that cannot start still ends, so the overlay comes down.
        ctx.app.serverRequestFailed();
        throw error;
      }
    };
    void loadMailing().then(ctx.app.dispatch(send),
      ctx.app.dispatch(() => ctx.app.serverRequestFailed('NoConnection')));
  }

  /** The group was reset or drawn again elsewhere: nobody may see a result of the old draw. */
  function stopOnChangedDraw(at: number | undefined) {
    run++;
    shown = null;
    focusNext = false;
    resetHint();
    envelope()?.stop();
    ctx.app.loading(false);
    replaceOutput();
    announce('');
    state.wichtelProcessFinished = true;
    if (at === undefined) {
      ctx.app.loadPage('#groupsOverview');
    } else {
      ctx.app.loadNamesOfGroup(at, true);
      ctx.app.loadPage('#groupOverview');
    }
    void platform.dialogs.alert(ctx.app.lookupLabel('reveal-drawChanged'), ctx.app.lookupLabel('reveal-drawChanged-title'),
      t('showWichtel2-dialog-button1'));
  }

  const reveal: Reveal = {
    prepareWichtelingOutput(id, showMailOnly) {
      run++;
      groupID = id;
      drawShown = drawOf(ctx.app.getGroup(id));
      shown = null;
      focusNext = false;
      state.wichtelProcessFinished = false;
      resetHint();
      envelope()?.stop();
      byId('wichtelingStarted').classList.remove('mailStageShown', 'finishedShown');
      replaceOutput();
      announce('');
      ctx.app.loadPage('#wichtelingStarted');
      reveal.wichtelingOutput(0, true, showMailOnly);
    },

    async showMailOnly(id) {
      if (!(await ctx.app.verifyWichtel(id))) return;
      reveal.prepareWichtelingOutput(id, true);
    },

    wichtelingOutput(position, hidden, showMailOnly = false) {
      const page = byId('wichtelingStarted');
      byId('progressbar').hidden = showMailOnly;
      const group = readGroup();
      if (drawOf(group) !== drawShown && !state.wichtelProcessFinished) {
        stopOnChangedDraw(Number(currentGroupID()));
        return;
      }
      byId('wichtelGroupName').textContent = decode(group.name);
      const target = revealTarget(group, position, hidden, showMailOnly);
      if (target.kind !== 'end' && mayMail(group)) void loadMailing().catch(() => {});
      page.classList.remove('mailStageShown', 'finishedShown');
      if (target.kind === 'end') {
        shown = null;
        endedRun = run;
        resetHint();
        if (target.rule === 'mailStage') {
          page.classList.add('mailStageShown');
          replaceOutput();
          const id = currentGroupID();
          const stageRun = run;
          const show = (module: MailStageModule) => {
            // Something else was shown meanwhile (the reveal was left or drawn again).
            if (stageRun !== run || endedRun !== run || !onRevealPage() || !page.classList.contains('mailStageShown')) return;
            announce(t('wichtelProcess-sendingMailconfirm'));
            replaceOutput(module.renderMailStage({
              mailSent: group.mailSent === true,
              t,
              fades,
              onSend: () => {
                sentInRun = stageRun;
                ctx.app.sendMail(id);
              },
              dispatch: ctx.app.dispatch,
            }));
            const animation = module.envelopeAnimation(byId('emailAnimation'), platform.timers);
            animation.gotoFrame(0);
            animation.stop();
            void fades.fadeIn(byId('emailAnimationArea'), 600);
          };
          // Usually fetched while the reveal ran; otherwise the stage follows as soon as it is.
          const loaded = loadedMailStage();
          if (loaded) show(loaded);
          const loading = loadMailing();
          if (!loaded) {
            void loading.then(ctx.app.dispatch(show), ctx.app.dispatch(() => {
              // The mailing code could not be fetched: the phone has no network.
              if (stageRun === run && onRevealPage()) ctx.app.serverRequestFailed('NoConnection');
            }));
          } else {
            void loading.catch(() => {});
          }
        } else {
          replaceOutput();
          if (target.rule === 'directSend') directSend();
          else reveal.wichtelOutputFinished();
        }
      } else {
        renderStep(group, target.position, target.kind === 'handOver');
      }
      reveal.progressbar(target.position);
    },

    progressbar(step) {
      strip.show(readGroup(), step);
    },

    showSendingScreen() {
      // The mailing starts from the mail stage, so its module is loaded.
      loadedMailStage()?.showSendingScreen(platform.timers, t('wichtelProcess-sendingMail'));
    },

    wichtelOutputFinished() {
      const animation = envelope();
      // A reply that arrives after its reveal was left or restarted stores its results and shows nothing.
      if (endedRun !== run || !onRevealPage()) {
        animation?.stop();
        return;
      }
      const page = byId('wichtelingStarted');
      void fades.fadeOut(byId('emailAnimationArea'), ENVELOPE_FADE_OUT_MS);
      ctx.app.loading(false);
      animation?.stop();
      shown = null;
      resetHint();
      if (shouldAskForRating(state.eMailErrors, platform.storage.getItem('promptAppRating'))) ctx.app.rateApp();

      page.classList.remove('mailStageShown');
      page.classList.add('finishedShown');
      const done = el('button', { type: 'button', id: 'wichtelingDone', class: 'doneBlock', text: t('wichtelProcess-wichtelingDone') });
      const shownAt = platform.timers.now();
      const afterSend = sentInRun === run;
      done.addEventListener('click', ctx.app.dispatch(() => {
        // A fast reply puts "Done!" under the finger that is still tapping "send e-mails".
        if (afterSend && platform.timers.now() - shownAt < DONE_QUIET_MS) return;
        ctx.app.loadNamesOfGroup(state.groupID ?? currentGroupID(), true);
        ctx.app.loadPage('#groupOverview');
      }));
      replaceOutput(done);
      announce(t('wichtelProcess-wichtelingDone'));
      void fades.fadeIn(done, STEP_FADE_MS);
      state.wichtelProcessFinished = true;
    },

    revealChangedElsewhere(at) {
      if (!onRevealPage() || state.wichtelProcessFinished) return;
      if (at !== undefined && drawOf(ctx.app.getGroup(at)) === drawShown) {
        groupID = at;
        state.groupID = at;
        return;
      }
      stopOnChangedDraw(at);
    },
  };
  return reveal;
}
