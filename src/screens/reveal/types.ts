// The reveal's operations: the reveal, its parts and the pages beside it import them from here, so
// imports run one way (page → parts → these interfaces).
import type { GroupID } from '../../core/model';
import type { MailingPage } from '../../mail/bulkMailing';

export interface Reveal extends MailingPage {
  prepareWichtelingOutput(groupID: GroupID, showMailOnly: boolean): void;
  showMailOnly(groupID: GroupID): Promise<void>;
  wichtelingOutput(position: number, hidden: boolean, showMailOnly?: boolean): void;
  progressbar(step: number): void;
  wichtelOutputFinished(): void;
  /** Another window stored `groups`; the reveal's group now stands at `groupID`, or is gone. */
  revealChangedElsewhere(groupID: number | undefined): void;
}
