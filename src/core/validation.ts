import type { Ctx } from '../app';
import type { GroupID } from './model';

export interface Validation {
  /** True when the group passes every check; otherwise false after one alert. */
  verifyWichtel(groupID: GroupID): Promise<boolean>;
  validateEmail(email: string): boolean;
}

export function createValidation(_ctx: Ctx): Validation {
  return { verifyWichtel: async () => false, validateEmail: () => false };
}
