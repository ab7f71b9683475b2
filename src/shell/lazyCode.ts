// Code the first page does not need loads on first use: a stand-in serves the subsystem's operations,
// calls the implementation directly once it is loaded and, before that, loads it and then calls.

export interface LazyCode<T> {
  /** The built implementation once it and what it needs are loaded. */
  now(): T | undefined;
  /** Loads and builds the implementation, once; a failed fetch (no network) is tried again on the next call. */
  load(): Promise<T>;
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

type Operation = (...args: unknown[]) => unknown;

export function lazyCode<T extends object>(options: LazyCodeOptions<T>): LazyCode<T> {
  let built: T | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => (loading ??= Promise.all((options.needs ?? []).map((part) => part.load()))
    .then(() => options.build())
    .then((implementation) => (built = implementation), (error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const operations = {} as Record<string, Operation>;
  const early = (options.beforeLoad ?? {}) as Record<string, Operation | undefined>;
  for (const name of Object.keys(options.names)) {
    operations[name] = (...args) => {
      if (built) return (built as Record<string, Operation>)[name](...args);
      const stand = early[name];
      if (stand) return stand(...args);
      return load().then((implementation) => (implementation as Record<string, Operation>)[name](...args));
    };
  }
  return { now: () => built, load, operations: operations as T };
}
