// The mailing code is loaded on first use (when the mail stage opens or a request is due), so the
// first page does not carry it.
export type MailingModule = typeof import('./mailing');

let loading: Promise<MailingModule> | undefined;
let loaded: MailingModule | undefined;

export function loadMailingModule(): Promise<MailingModule> {
  return (loading ??= import('./mailing').then((module) => (loaded = module), (error: unknown) => {
    // A chunk that could not be fetched (no network) is tried again next time.
    loading = undefined;
    throw error;
  }));
}

/** The mailing module if it has been loaded. */
export const loadedMailingModule = (): MailingModule | undefined => loaded;

/**
 * The part of the mailing module a factory builds from its own dependencies, made once on first
 * use. `now` is the built part once loaded, so a caller that finds it can stay synchronous.
 */
export function lazyPart<T>(build: (module: MailingModule) => T) {
  let built: T | undefined;
  return {
    now: (): T | undefined => (built ??= loaded && build(loaded)),
    load: (): Promise<T> => loadMailingModule().then((module) => (built ??= build(module))),
  };
}
