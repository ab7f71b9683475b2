import { describe, expect, it, vi } from 'vitest';
import { laterSubsystem, lazyCode, standIns } from '../../src/shell/lazyCode';

interface Sums {
  add(a: number, b: number): number;
  stop(): string;
}

/**
 * A single shared object, so tests can check by identity that now() returns the implementation
 * itself.
 */
const implementation: Sums = { add: (a, b) => a + b, stop: () => 'stopped' };

/**
 * The fail option says how many builds throw before one succeeds. With fail 1 the first build sees
 * 1 and throws, leaving 0; the second sees 0 and returns the implementation.
 */
function sums(options: { fail?: number; beforeLoad?: Partial<Sums>; needs?: { load(): Promise<unknown> }[] } = {}) {
  let failures = options.fail ?? 0;
  const build = vi.fn(async () => {
    if (failures-- > 0) throw new Error('chunk not fetched');
    return implementation;
  });
  const code = lazyCode<Sums>({ names: { add: true, stop: true }, build, beforeLoad: options.beforeLoad, needs: options.needs });
  return { code, build };
}

describe('code loaded on first use', () => {
  it('loads on the first call and hands it the arguments; once loaded a call is synchronous', async () => {
    const { code, build } = sums();
    // The declared type promises a number, but before loading the call returns a promise, hence
    // the cast.
    const first = code.operations.add(2, 3) as unknown;
    expect(first).toBeInstanceOf(Promise);
    // A second call while the first is still loading joins the same load, which is why build is
    // counted once below.
    expect(code.operations.add(1, 1)).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(5);
    expect(build).toHaveBeenCalledTimes(1);
    expect(code.operations.add(4, 5)).toBe(9);
    expect(code.now()).toBe(implementation);
  });

  it('tries a failed fetch again on the next call', async () => {
    const { code, build } = sums({ fail: 1 });
    await expect(code.operations.add(1, 2)).rejects.toThrow('chunk not fetched');
    // A failed load leaves nothing behind, so the next call starts afresh and build is counted
    // twice.
    expect(code.now()).toBeUndefined();
    await expect(code.operations.add(1, 2)).resolves.toBe(3);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('serves an operation that has nothing to act on before loading without loading, and the implementation after', async () => {
    const { code, build } = sums({ beforeLoad: { stop: () => 'nothing ran' } });
    expect(code.operations.stop()).toBe('nothing ran');
    expect(build).not.toHaveBeenCalled();
    await code.load();
    expect(code.operations.stop()).toBe('stopped');
  });

  it('builds only once the code it calls synchronously is loaded', async () => {
    const order: string[] = [];
    let release = () => {};
    // The release function exists only once load has been called; until then release is the empty
    // one above and would resolve nothing.
    const needed = { load: () => new Promise<void>((resolve) => { release = () => { order.push('needed'); resolve(); }; }) };
    const { code, build } = sums({ needs: [needed] });
    build.mockImplementation(async () => {
      order.push('built');
      return implementation;
    });
    const loaded = code.load();
    // Gives pending promise callbacks a turn, so a build that did not wait for the needed code
    // would have a chance to show itself.
    await Promise.resolve();
    expect(build).not.toHaveBeenCalled();
    release();
    await loaded;
    expect(order).toEqual(['needed', 'built']);
  });
});

describe('stand-ins built from a table', () => {
  interface Words {
    word(n: number): string;
  }
  // An entry holds the import, the choice of the factory from the loaded module, and the operation
  // names. The factory of words reads its prefix from the context passed to standIns.
  const table = {
    sums: laterSubsystem(async () => ({ create: () => implementation }), (module) => module.create, { add: true, stop: true }),
    words: laterSubsystem(async () => ({ create: (ctx: { prefix: string }): Words => ({ word: (n) => `${ctx.prefix}${n}` }) }),
      (module) => module.create, { word: true }),
  };

  it('hands each factory the context and loads the stand-ins an entry needs before building it', async () => {
    const parts = standIns(table, { prefix: '#' }, { words: { needs: ['sums'] } });
    await expect(parts.words.operations.word(3)).resolves.toBe('#3');
    // Nobody called sums; it is loaded solely because words lists it under needs.
    expect(parts.sums.now()).toBe(implementation);
    expect(parts.words.operations.word(4)).toBe('#4');
  });

  it('answers before loading as its extras say, and such an answer may load the stand-in itself', async () => {
    // The comma expression starts the load, drops its promise and answers at once with a plain
    // string.
    const parts = standIns(table, { prefix: '#' }, { sums: { beforeLoad: (self) => ({ stop: () => (void self.load(), 'loading') }) } });
    expect(parts.sums.operations.stop()).toBe('loading');
    // Nothing here holds the promise of that load, so the test polls until the implementation is
    // there.
    await vi.waitFor(() => expect(parts.sums.now()).toBe(implementation));
    expect(parts.sums.operations.stop()).toBe('stopped');
    // Loading one entry leaves the others alone unless they are listed as needed.
    expect(parts.words.now()).toBeUndefined();
  });
});
