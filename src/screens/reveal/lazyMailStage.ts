// The mail stage and the sending screen are loaded with the mailing code, after the first page.
export type MailStageModule = typeof import('./mailStage');

let loading: Promise<MailStageModule> | undefined;
let loaded: MailStageModule | undefined;

export function loadMailStage(): Promise<MailStageModule> {
  return (loading ??= import('./mailStage').then((module) => (loaded = module), (error: unknown) => {
    // A chunk that could not be fetched (no network) is tried again next time.
    loading = undefined;
    throw error;
  }));
}

/** The mail stage module if it has been loaded. */
export const loadedMailStage = (): MailStageModule | undefined => loaded;
