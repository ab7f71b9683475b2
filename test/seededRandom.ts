import type { RandomSource } from '../src/platform/ports';

/** mulberry32: a small seeded source of uniform reals in [0, 1), so statistical tests repeat. */
export function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    random() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
