import type { Ctx } from '../app';

export interface Privacy {
  /** Points the privacy page's embedded view at the mail server's privacy page. */
  loadPrivacyPage(): void;
}

export function createPrivacy(_ctx: Ctx): Privacy {
  return { loadPrivacyPage() {} };
}
