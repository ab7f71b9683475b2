import type { Ctx } from '../app';
import type { GroupID } from '../core/model';

export interface BulkMailing {
  generateMailData(groupID: GroupID): Record<string, unknown>;
  sendMail(groupID: GroupID): void;
  mailServerResponse(serverResponse: unknown, groupID: unknown): Promise<void>;
  serverRequestFailed(serverResponse?: unknown, failedMemberNames?: string[]): void;
}

// Bulk mailing comes with the mailing work; until then these do nothing.
export function createBulkMailing(_ctx: Ctx): BulkMailing {
  return { generateMailData: () => ({}), sendMail() {}, async mailServerResponse() {}, serverRequestFailed() {} };
}
