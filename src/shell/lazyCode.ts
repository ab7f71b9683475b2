// Code the first page does not need loads on first use: a stand-in serves the subsystem's operations,
// calls the implementation directly once it is loaded and, before that, loads it and then calls.
// The later code itself is declared in one table (src/laterCode.ts) in the terms below.

export interface Loading<T> {
  /** The loaded value once it is in. */
  now(): T | undefined;
  /** Loads once; a failed fetch (no network) is tried again on the next call. */
  load(): Promise<T>;
}

export interface LazyCode<T> extends Loading<T> {
  /** The operations under their given names, each synchronous once the implementation is loaded. */
  operations: T;
}

export interface LazyCodeOptions<T> {
  /** Every operation name of `T`; the type checker proves the list complete. */
  names: Record<keyof T, true>;
  /** Imports the implementation module and builds it. */
  build(): Promise<T>;
  /**
   * Stand-ins whose operations the implementation calls synchronously for a value: they load
   * first, so the implementation never meets an unloaded one.
   */
  needs?: readonly Pick<LazyCode<unknown>, 'load'>[];
  /** What an operation does while nothing is loaded, where it would have nothing to act on. */
  beforeLoad?: Partial<T>;
}

/** A subsystem of the later code: its module, the factory in it, and every operation name. */
export interface LaterSubsystem<M, D, T> {
  load(): Promise<M>;
  factory(module: M): (ctx: D) => T;
  names: Record<keyof T, true>;
}

/** A table entry; `names` is checked against what the factory returns. */
export function laterSubsystem<M, D, T>(load: () => Promise<M>, factory: (module: M) => (ctx: D) => T,
  names: Record<keyof NoInfer<T>, true>): LaterSubsystem<M, D, T> {
  return { load, factory, names };
}

type Operation = (...args: unknown[]) => unknown;

function loadOnce<T>(fetch: () => Promise<T>): Loading<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => (loading ??= fetch().then((value) => (loaded = value), (error: unknown) => {
    loading = undefined;
    throw error;
  }));
  return { now: () => loaded, load };
}

export function lazyCode<T extends object>(options: LazyCodeOptions<T>): LazyCode<T> {
  const { now, load } = loadOnce(() => Promise.all((options.needs ?? []).map((part) => part.load())).then(() => options.build()));
  const operations = {} as Record<string, Operation>;
  const early = (options.beforeLoad ?? {}) as Record<string, Operation | undefined>;
  for (const name of Object.keys(options.names)) {
    operations[name] = (...args) => {
      const built = now();
      if (built) return (built as Record<string, Operation>)[name](...args);
      const stand = early[name];
      if (stand) return stand(...args);
      return load().then((implementation) => (implementation as Record<string, Operation>)[name](...args));
    };
  }
  return { now, load, operations: operations as T };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- matches every entry, whatever its module and context
type AnySubsystem = LaterSubsystem<any, any, any>;
type OperationsOf<E> = E extends AnySubsystem ? ReturnType<ReturnType<E['factory']>> : never;
type ContextOf<E> = E extends AnySubsystem ? Parameters<ReturnType<E['factory']>>[0] : never;
type Intersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never;

/** What the factories of a part of the table need of their context, all of it. */
export type TableContext<G> = Intersection<{ [K in keyof G]: ContextOf<G[K]> }[keyof G]>;
export type TableOperations<G> = { [K in keyof G]: OperationsOf<G[K]> };

/** What one stand-in does beyond the table: stand-ins that load first, operations answered before loading. */
export interface StandInExtras<G, K extends keyof G> {
  needs?: readonly (keyof G)[];
  beforeLoad?(self: Loading<OperationsOf<G[K]>>): Partial<OperationsOf<G[K]>>;
}

/** One stand-in per subsystem of a part of the table. */
export function standIns<G extends Record<string, AnySubsystem>>(table: G, ctx: TableContext<G>,
  extras: { [K in keyof G]?: StandInExtras<G, K> } = {}): { [K in keyof G]: LazyCode<OperationsOf<G[K]>> } {
  const parts = {} as { [K in keyof G]: LazyCode<OperationsOf<G[K]>> };
  for (const key of Object.keys(table) as (keyof G)[]) {
    const entry = table[key];
    const extra = extras[key];
    const self: Loading<OperationsOf<G[typeof key]>> = { now: () => parts[key].now(), load: () => parts[key].load() };
    parts[key] = lazyCode({
      names: entry.names,
      build: () => entry.load().then((module) => entry.factory(module)(ctx)),
      needs: (extra?.needs ?? []).map((need) => ({ load: () => parts[need].load() })),
      beforeLoad: extra?.beforeLoad?.(self),
    });
  }
  return parts;
}
