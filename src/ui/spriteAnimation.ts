// Plays a sprite sheet on an element's background: frames of a fixed size laid out in rows, at a
// frame rate, optionally in a loop. The number of frames follows from the picture's size.
import type { Timers } from '../platform/ports';

export interface SpriteAnimationOptions {
  src: string;
  frameWidth: number;
  frameHeight: number;
  fps: number;
  loop: boolean;
  timers: Timers;
  /** Known frame count; otherwise read from the loaded picture. */
  frames?: number;
}

export interface SpriteAnimation {
  play(): void;
  stop(): void;
  gotoFrame(frame: number): void;
  /** Back to the first frame; keeps playing when it was playing. */
  restart(): void;
  isPlaying(): boolean;
  currentFrame(): number;
}

const registry = new WeakMap<HTMLElement, SpriteAnimation>();

/** The one animation of an element, set up on first use; later calls get the same one. */
export function spriteAnimationFor(node: HTMLElement, options: SpriteAnimationOptions): SpriteAnimation {
  let animation = registry.get(node);
  if (!animation) {
    animation = createSpriteAnimation(node, options);
    registry.set(node, animation);
  }
  return animation;
}

export function createSpriteAnimation(node: HTMLElement, options: SpriteAnimationOptions): SpriteAnimation {
  let columns = 1;
  let rows = 1;
  let frames = Math.max(1, options.frames ?? 1);
  let frame = 0;
  let timer: ReturnType<Timers['setInterval']> | undefined;

  const draw = () => {
    const column = frame % columns;
    const row = Math.floor(frame / columns);
    node.style.backgroundSize = `${columns * 100}% ${rows * 100}%`;
    node.style.backgroundPosition = `${columns > 1 ? (column / (columns - 1)) * 100 : 0}% ${rows > 1 ? (row / (rows - 1)) * 100 : 0}%`;
    node.dataset.frame = String(frame);
  };
  const layout = (width: number, height: number) => {
    columns = Math.max(1, Math.floor(width / options.frameWidth));
    rows = Math.max(1, Math.floor(height / options.frameHeight));
    frames = options.frames ?? columns * rows;
    frame = Math.min(frame, frames - 1);
    draw();
  };

  node.style.backgroundImage = `url("${options.src}")`;
  node.style.backgroundRepeat = 'no-repeat';
  node.style.aspectRatio = `${options.frameWidth} / ${options.frameHeight}`;
  if (options.frames) layout(options.frameWidth * options.frames, options.frameHeight);
  if (typeof Image === 'function') {
    const picture = new Image();
    picture.addEventListener('load', () => layout(picture.naturalWidth, picture.naturalHeight));
    picture.src = options.src;
  }
  draw();

  const stop = () => {
    if (timer !== undefined) options.timers.clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    if (frame + 1 < frames) frame++;
    else if (options.loop) frame = 0;
    else stop();
    draw();
  };
  return {
    play() {
      if (timer !== undefined) return;
      timer = options.timers.setInterval(tick, 1000 / options.fps);
    },
    stop,
    gotoFrame(next) {
      frame = Math.min(Math.max(0, Math.floor(next)), frames - 1);
      draw();
    },
    restart() {
      frame = 0;
      draw();
    },
    isPlaying: () => timer !== undefined,
    currentFrame: () => frame,
  };
}
