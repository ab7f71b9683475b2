// Per-member mail follow-up: the icons at the foot of each member row with the two mail buttons of
// the editor (icons.ts), the read status (readStatus.ts) and the resend of one mail (resend.ts).
import { createGroupSync, type GroupSyncDeps } from './groupSync';
import { createIcons, type IconsDeps } from './icons';
import { createReadStatus, type ReadStatusDeps } from './readStatus';
import { createResend, type ResendDeps } from './resend';
import type { FollowUp } from './types';

export type FollowUpDeps = IconsDeps & ReadStatusDeps & ResendDeps & GroupSyncDeps;

export function createFollowUp(ctx: FollowUpDeps): FollowUp {
  const readStatus = createReadStatus(ctx);
  const resend = createResend(ctx);
  const groupSync = createGroupSync(ctx, readStatus);
  return { ...createIcons(ctx, { ...readStatus, ...resend }), ...readStatus, ...resend, ...groupSync };
}
