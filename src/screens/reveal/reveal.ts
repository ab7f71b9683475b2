// The reveal page: hand-over and result steps per participant, the progress strip, and the three
// ends of the reveal (mail stage, direct send, finished screen).
import type { GroupStore } from '../../core/groupStore';
import type { Verification } from '../groupEditor/verification';
import type { Platform } from '../../platform/ports';
import type { Dispatching } from '../../shell/dispatch';
import type { Navigation } from '../../shell/navigation';
import type { Texts } from '../../shell/texts';
import type { AppState } from '../../state';
import type { GroupEditor } from '../groupEditor/types';
import type { GroupID } from '../../core/model';
import { revealTarget } from '../../core/revealSteps';
import { byId } from '../../ui/dom';
import { createFades } from '../../ui/fade';
import { createProgressStrip } from './progressStrip';
import { createRevealEnd, type RevealEndDeps } from './revealEnd';
import { createRevealOutput } from './revealOutput';
import { createRevealRun } from './revealRun';
import { createStepMachine } from './revealStepMachine';
import type { Reveal } from './types';
import './reveal.css';

/**
 * The whole ctx is spread into the step machine and the reveal's end, so this type also has to
 * cover what they need; RevealEndDeps['app'] is included for that reason.
 */
export interface RevealDeps {
  platform: Pick<Platform, 'device' | 'dialogs' | 'slideToConfirm' | 'storage' | 'timers'>;
  state: Pick<AppState, 'groupID' | 'currentPage' | 'wichtelProcessFinished' | 'androidVersionNumber' | 'eMailErrors'>;
  app: Dispatching & Pick<Texts, 'lookupText' | 'lookupLabel'> & Pick<GroupStore, 'getGroup' | 'htmlEntitiesDecode'>
    & Pick<Verification, 'verifyWichtel'> & Pick<Navigation, 'loadPage'> & Pick<GroupEditor, 'loadNamesOfGroup'>
    & RevealEndDeps['app'];
}

/**
 * Wires the parts of one reveal page around a shared run and output. wichtelingOutput picks the
 * next state through revealTarget, then hands it to the step machine or to the end.
 */
export function createReveal(ctx: RevealDeps): Reveal {
  const { platform, state } = ctx;
  const fades = createFades(platform.timers);
  const t = (key: string) => ctx.app.lookupText(key);
  const decode = (text: string | undefined) => ctx.app.htmlEntitiesDecode(text ?? '');
  const run = createRevealRun(state, (id) => ctx.app.getGroup(id));
  const readGroup = () => ctx.app.getGroup(run.groupID());
  const output = createRevealOutput();
  const strip = createProgressStrip(platform.timers, { lookupLabel: (key) => ctx.app.lookupLabel(key), decode });
  // The step machine gets wichtelingOutput as its callback before end is assigned, so show must
  // not be called during construction. It has to come before end, which takes steps to clear them.
  const steps = createStepMachine({ ...ctx, fades, output, run, texts: { t, decode }, show: wichtelingOutput });
  const end = createRevealEnd({ ...ctx, fades, output, steps, run });

  /** The group was reset or drawn again elsewhere: nobody may see a result of the old draw. */
  function stopOnChangedDraw(at: number | undefined) {
    run.stop();
    steps.clear();
    end.stopEnvelope();
    // A direct send may have raised the overlay, and finish() returns without lowering it once the
    // reveal has left its page.
    ctx.app.loading(false);
    output.clear();
    // With this set, a further change notice returns early in revealChangedElsewhere, so the alert
    // is not repeated.
    state.wichtelProcessFinished = true;
    // The test is against undefined because 0 is a usable position: at = 0 opens that group's
    // page.
    if (at === undefined) {
      ctx.app.loadPage('#groupsOverview');
    } else {
      ctx.app.loadNamesOfGroup(at, true);
      ctx.app.loadPage('#groupOverview');
    }
    void platform.dialogs.alert(ctx.app.lookupLabel('reveal-drawChanged'), ctx.app.lookupLabel('reveal-drawChanged-title'),
      t('showWichtel2-dialog-button1'));
  }

  function prepareWichtelingOutput(id: GroupID, showMailOnly: boolean) {
    run.start(id);
    // Must be reset before wichtelingOutput runs, which skips its draw check while the flag is
    // true.
    state.wichtelProcessFinished = false;
    steps.clear();
    end.stopEnvelope();
    byId('wichtelingStarted').classList.remove('mailStageShown', 'finishedShown');
    output.clear();
    // Comes before the first state is drawn, since the mail stage and the finished screen show
    // nothing unless run.onPage() holds.
    ctx.app.loadPage('#wichtelingStarted');
    wichtelingOutput(0, true, showMailOnly);
  }

  function wichtelingOutput(position: number, hidden: boolean, showMailOnly = false) {
    const page = byId('wichtelingStarted');
    byId('progressbar').hidden = showMailOnly;
    const group = readGroup();
    if (!run.shows(group) && !state.wichtelProcessFinished) {
      stopOnChangedDraw(Number(run.groupID()));
      return;
    }
    byId('wichtelGroupName').textContent = decode(group.name);
    const target = revealTarget(group, position, hidden, showMailOnly);
    if (target.kind !== 'end') end.prefetch(group);
    // Cleared before end.reach, which adds the class of its own screen; clearing afterwards would
    // remove it again.
    page.classList.remove('mailStageShown', 'finishedShown');
    if (target.kind === 'end') end.reach(target.rule, group);
    else steps.render(group, target.position, target.kind === 'handOver');
    progressbar(target.position);
  }

  function progressbar(step: number) {
    strip.show(readGroup(), step);
  }

  return {
    prepareWichtelingOutput,
    async showMailOnly(id) {
      // A failed verification leaves the current run and page untouched.
      if (!(await ctx.app.verifyWichtel(id))) return;
      prepareWichtelingOutput(id, true);
    },
    wichtelingOutput,
    progressbar,
    showSendingScreen: end.showSendingScreen,
    wichtelOutputFinished: end.finish,
    revealChangedElsewhere(at) {
      if (!run.onPage() || state.wichtelProcessFinished) return;
      if (at !== undefined && run.shows(ctx.app.getGroup(at))) {
        run.follow(at);
        // The "Done!" button prefers state.groupID over the run's own id, so both must move. If
        // the group moves from 3 to 2 with the same draw, the reveal continues and "Done!" opens
        // 2.
        state.groupID = at;
        return;
      }
      stopOnChangedDraw(at);
    },
  };
}
