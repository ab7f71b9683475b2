import type { Platform } from '../platform/ports';
import type { AppState } from '../state';
import type { GroupStore } from '../core/groupStore';
import type { RequestChannel } from './requestChannel';
import type { GroupID } from '../core/model';

export interface BulkMailing {
  generateMailData(groupID: GroupID): Record<string, unknown>;
  sendMail(groupID: GroupID): void;
  mailServerResponse(serverResponse: unknown, groupID: unknown): Promise<void>;
  serverRequestFailed(serverResponse?: unknown, failedMemberNames?: string[]): void;
}

// Bulk mailing comes with the mailing work; until then these do nothing.
export interface BulkMailingDeps {
  platform: Pick<Platform, 'dialogs' | 'storage'>;
  state: Pick<AppState, 'eMailErrors'>;
  app: Pick<GroupStore, 'getGroup' | 'updateGroupAttributes' | 'updateMemberAttributesOfGroup'> & Pick<RequestChannel, 'serverRequest'>;
}

export function createBulkMailing(_ctx: BulkMailingDeps): BulkMailing {
  return { generateMailData: () => ({}), sendMail() {}, async mailServerResponse() {}, serverRequestFailed() {} };
}
