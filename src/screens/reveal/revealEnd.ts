// The ends of a reveal: the mail stage (the mailing's code is fetched while the reveal runs), the direct
// send of a remote group without addresses, the sending screen, and the finished screen with its "Done!".
import type { Group } from '../../core/model';
import { mayEndInMailing, shouldAskForRating, type EndOfReveal } from '../../core/revealSteps';
import type { BulkMailing } from '../../mail/bulkMailing';
import type { Platform } from '../../platform/ports';
import type { BusyOverlay } from '../../shell/busyOverlay';
import type { Dispatching } from '../../shell/dispatch';
import type { Navigation } from '../../shell/navigation';
import type { Rating } from '../../shell/rating';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import { byId, el } from '../../ui/dom';
import type { Fades } from '../../ui/fade';
import type { SpriteAnimation } from '../../ui/spriteAnimation';
import type { GroupEditor } from '../groupEditor/types';
import * as mailStage from './mailStage';
import type { RevealOutput } from './revealOutput';
import type { RevealRun } from './revealRun';
import { STEP_FADE_MS, type StepMachine } from './revealStepMachine';

const ENVELOPE_FADE_IN_MS = 600;
const ENVELOPE_FADE_OUT_MS = 200;
/** Taps on "Done!" this soon after it appears are the rest of a double tap on the send button. */
const DONE_QUIET_MS = 500;

export interface RevealEndDeps {
  platform: Pick<Platform, 'storage' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'wichtelProcessFinished' | 'eMailErrors'>;
  app: Dispatching & Pick<Texts, 'lookupText'> & Pick<BusyOverlay, 'loading'> & Pick<Navigation, 'loadPage'>
    & Pick<BulkMailing, 'loadMailing' | 'postMailing' | 'sendMail' | 'serverRequestFailed'>
    & Pick<Rating, 'rateApp'> & Pick<GroupEditor, 'loadNamesOfGroup'>;
  fades: Fades;
  output: RevealOutput;
  steps: Pick<StepMachine, 'clear'>;
  run: Pick<RevealRun, 'number' | 'groupID' | 'onPage'>;
}

export interface RevealEnd {
  /** Ends the current run by `rule`. */
  reach(rule: EndOfReveal, group: Group): void;
  /** Fetches the mail stage's code while a reveal that may end in a mailing runs. */
  prefetch(group: Group): void;
  showSendingScreen(): void;
  /** The finished screen, once a mailing's reply came or at once without one. */
  finish(): void;
  stopEnvelope(): void;
}

export function createRevealEnd(ctx: RevealEndDeps): RevealEnd {
  const { platform, state, fades, output, run } = ctx;
  /** The run whose end was reached; a late mail reply of an earlier run renders nothing. */
  let endedRun = 0;
  /** The run whose mail stage's send was tapped. */
  let sentInRun = 0;
  const t = (key: string) => ctx.app.lookupText(key);
  const envelope = (): SpriteAnimation => mailStage.envelopeAnimation(byId('emailAnimation'), platform.timers);

  function showMailStage(group: Group) {
    const page = byId('wichtelingStarted');
    page.classList.add('mailStageShown');
    output.replace();
    const id = run.groupID();
    const stageRun = run.number;
    // Usually fetched while the reveal ran; a send before it is in fetches it then.
    void ctx.app.loadMailing().catch(() => {});
    // A reveal that has left its page shows nothing.
    if (!run.onPage()) return;
    output.announce(t('wichtelProcess-sendingMailconfirm'));
    output.replace(mailStage.renderMailStage({
      mailSent: group.mailSent === true,
      t,
      fades,
      onSend: () => {
        sentInRun = stageRun;
        ctx.app.sendMail(id);
      },
      dispatch: ctx.app.dispatch,
    }));
    const animation = envelope();
    animation.gotoFrame(0);
    animation.stop();
    void fades.fadeIn(byId('emailAnimationArea'), ENVELOPE_FADE_IN_MS);
  }

  /** A remote group without addresses sends behind the busy overlay; the finished screen takes it down. */
  function directSend() {
    const id = run.groupID();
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
    void ctx.app.loadMailing().then(ctx.app.dispatch(send),
      ctx.app.dispatch(() => ctx.app.serverRequestFailed('NoConnection')));
  }

  function finish() {
    const animation = envelope();
    // A reply that arrives after its reveal was left or restarted stores its results and shows nothing.
    if (endedRun !== run.number || !run.onPage()) {
      animation.stop();
      return;
    }
    const page = byId('wichtelingStarted');
    void fades.fadeOut(byId('emailAnimationArea'), ENVELOPE_FADE_OUT_MS);
    ctx.app.loading(false);
    animation.stop();
    ctx.steps.clear();
    if (shouldAskForRating(state.eMailErrors, platform.storage.getItem('promptAppRating'))) ctx.app.rateApp();

    page.classList.remove('mailStageShown');
    page.classList.add('finishedShown');
    const done = el('button', { type: 'button', id: 'wichtelingDone', class: 'doneBlock', text: t('wichtelProcess-wichtelingDone') });
    const shownAt = platform.timers.now();
    const afterSend = sentInRun === run.number;
    done.addEventListener('click', ctx.app.dispatch(() => {
      // A fast reply puts "Done!" under the finger that is still tapping "send e-mails".
      if (afterSend && platform.timers.now() - shownAt < DONE_QUIET_MS) return;
      ctx.app.loadNamesOfGroup(state.groupID ?? run.groupID(), true);
      ctx.app.loadPage('#groupOverview');
    }));
    output.replace(done);
    output.announce(t('wichtelProcess-wichtelingDone'));
    void fades.fadeIn(done, STEP_FADE_MS);
    state.wichtelProcessFinished = true;
  }

  return {
    reach(rule, group) {
      ctx.steps.clear();
      endedRun = run.number;
      if (rule === 'mailStage') {
        showMailStage(group);
        return;
      }
      output.replace();
      if (rule === 'directSend') directSend();
      else finish();
    },
    prefetch(group) {
      if (mayEndInMailing(group)) void ctx.app.loadMailing().catch(() => {});
    },
    showSendingScreen() {
      mailStage.showSendingScreen(platform.timers, t('wichtelProcess-sendingMail'));
    },
    finish,
    stopEnvelope() {
      envelope().stop();
    },
  };
}
