// The reveal's steps: a hand-over or result block with its confirm control, and once a confirmed
// block has faded out, the state it leads to, also when a second confirm came meanwhile.
import type { Group } from '../../core/model';
import { SLIDE_COLOURS, drawsAfterFade, stepAfter, usesSlideToConfirm, type ShownStep } from '../../core/revealSteps';
import type { Platform } from '../../platform/ports';
import type { Dispatching } from '../../shell/dispatch';
import type { AppState } from '../../state';
import { byId } from '../../ui/dom';
import type { Fades } from '../../ui/fade';
import { createConfirmControl } from '../../ui/slideToConfirm';
import type { RevealOutput } from './revealOutput';
import type { RevealRun } from './revealRun';
import { revealStepBlock, type StepTexts } from './revealStep';

export const STEP_FADE_MS = 2000;
const HINT_DELAY_MS = 5000;
const HINT_FADE_MS = 400;
const UNLOCKED_LABEL = 'Super!';

export interface StepMachineDeps {
  platform: Pick<Platform, 'device' | 'slideToConfirm' | 'timers'>;
  state: Pick<AppState, 'androidVersionNumber'>;
  app: Dispatching;
  fades: Fades;
  output: RevealOutput;
  run: Pick<RevealRun, 'number' | 'onPage'>;
  texts: StepTexts;
  /** Draws the state a confirm led to. */
  show(position: number, hidden: boolean): void;
}

export interface StepMachine {
  /** Draws the step at `position` of the current run. */
  render(group: Group, position: number, hidden: boolean): void;
  /** No step is shown any more: a confirm still fading draws nothing, and the slide hint goes. */
  clear(): void;
}

export function createStepMachine(ctx: StepMachineDeps): StepMachine {
  const { platform, fades, output, run, texts } = ctx;
  let shown: ShownStep | null = null;
  let hintTimer: ReturnType<typeof platform.timers.setTimeout> | undefined;

  function resetHint(): HTMLElement {
    if (hintTimer !== undefined) platform.timers.clearTimeout(hintTimer);
    hintTimer = undefined;
    const hint = byId('slideToUnlockHint');
    hint.hidden = true;
    return hint;
  }

  /** Runs the next state after a confirm's fade, unless the reveal has moved on meanwhile. */
  function confirmed(source: ShownStep, block: HTMLElement) {
    const first = shown === source && !source.leaving;
    if (first) source.leaving = true;
    output.holdFocusOf(block);
    void fades.fadeOut(block, STEP_FADE_MS).then(ctx.app.dispatch(() => {
      if (!run.onPage() || !drawsAfterFade(shown, source, first, run.number)) return;
      const next = stepAfter(source.position, source.hidden);
      ctx.show(next.position, next.hidden);
    }));
  }

  return {
    render(group, position, hidden) {
      const hint = resetHint();
      byId('emailAnimationArea').hidden = true;
      const current: ShownStep = { run: run.number, position, hidden, leaving: false };
      shown = current;
      const { block, name, announcement } = revealStepBlock(group, position, hidden, texts);
      output.announce(announcement);

      const slide = usesSlideToConfirm(ctx.state.androidVersionNumber, platform.device.get().platform,
        platform.slideToConfirm.isAvailable());
      const colours = hidden ? SLIDE_COLOURS.handOver : SLIDE_COLOURS.result;
      block.append(createConfirmControl({
        label: hidden ? `${texts.t('wichtelProcess-myNameIs')}${name}` : texts.t('wichtelProcess-remembered'),
        unlockedLabel: UNLOCKED_LABEL,
        lockedColour: colours.locked,
        unlockedColour: colours.unlocked,
        slide,
        onConfirm: ctx.app.dispatch(() => confirmed(current, block)),
      }));

      output.replace(block);
      void fades.fadeIn(block, STEP_FADE_MS);
      if (slide) {
        hintTimer = platform.timers.setTimeout(() => {
          hintTimer = undefined;
          void fades.fadeIn(hint, HINT_FADE_MS);
        }, HINT_DELAY_MS);
      }
    },
    clear() {
      shown = null;
      resetHint();
    },
  };
}
