// The events of the editor's member rows: one listener per event type on the box of rows serves
// every row, also rows added or built later.
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import type { Dispatching } from '../../shell/dispatch';
import type { AppState } from '../../state';
import type { BindOnce } from '../../ui/dom';
import type { Verification } from './verification';
import { storeHousehold, type HouseholdChoiceDeps } from './householdChoice';
import { showLastRound } from './lastRound';
import { finishLaterRows } from './laterRows';
import { markRowFromLists } from './memberRow';
import { allRows, memberIdOf, rowsBox } from './page';
import type { createRowExpanding } from './rowExpanding';
import type { createRowStoring } from './rowStoring';

export type RowEventsDeps = HouseholdChoiceDeps & {
  state: Pick<AppState, 'groupID'>;
  app: Dispatching & Pick<Verification, 'clearResolvedMarks'>
    & Pick<AntiwichtelSelector, 'AntiwichtelReload' | 'fillExclusionList' | 'storeAntiwichtel' | 'changeAntiwichtelsFirst'>;
};

export interface RowHandlers {
  storing: Pick<ReturnType<typeof createRowStoring>, 'changeInputOnRuntime' | 'storeMember' | 'ChangeProfilePic'>;
  expanding: Pick<ReturnType<typeof createRowExpanding>, 'togglenameSettings'>;
  /** A tap on a row's delete control; the editor decides whether it acts. */
  deleteMember(memberID: number): unknown;
}

export function bindRowEvents(ctx: RowEventsDeps, bindOnce: BindOnce,
  { storing, expanding, deleteMember }: RowHandlers): void {
  const { app, state } = ctx;
  const currentID = (): number => state.groupID ?? -1;
  const delegate = (type: string, handler: (target: HTMLElement, memberID: number) => unknown) =>
    bindOnce(rowsBox(), type, app.dispatch((event: Event) => {
      const target = event.target as HTMLElement;
      const memberID = memberIdOf(target);
      if (memberID === undefined) return;
      // What a row's event leads to may reach every row: the rows still to come are built first.
      finishLaterRows(rowsBox());
      return handler(target, memberID);
    }));
  delegate('input', (target) => {
    if (['name', 'email', 'wish'].includes(target.dataset.field ?? '')) storing.changeInputOnRuntime(target);
    // The exclusion lists now show the name as typed; so do the marks of the collapsed rows.
    if (target.dataset.field === 'name') for (const row of allRows()) if (!row.classList.contains('expanse')) markRowFromLists(row);
    if (target.dataset.field !== 'wish') app.clearResolvedMarks();
  });
  delegate('change', (target, memberID) => {
    if (target.dataset.field === 'onlyMail') {
      app.AntiwichtelReload(false, storing.storeMember(currentID(), memberID));
      app.clearResolvedMarks();
    } else if (target.dataset.field === 'antiwichtel') {
      // The refresh with messages runs as soon as storing returns, before a question is answered.
      const stored = app.storeAntiwichtel(currentID(), memberID, target as HTMLSelectElement);
      app.AntiwichtelReload(true);
      // An exclusion can change how many of last round's pairs must repeat.
      return stored.then(() => showLastRound(app.getGroup(currentID()), app.lookupLabel));
    } else if (target.dataset.field === 'household') {
      // The exclusion offers depend on the households.
      const written = storeHousehold(ctx, currentID(), memberID, target as HTMLSelectElement);
      if (written) {
        app.AntiwichtelReload(false, written);
        showLastRound(written, app.lookupLabel);
      }
      const row = target.closest('.memberRow');
      if (row) markRowFromLists(row);
    }
  });
  // A list is complete before its choices can show: a press reaches it before it opens, and so
  // does focus before any key.
  delegate('pointerdown', (target) => {
    if (target.dataset.field === 'antiwichtel') app.fillExclusionList(target as HTMLSelectElement);
  });
  delegate('focusin', (target) => {
    if (target.dataset.field !== 'antiwichtel') return;
    app.fillExclusionList(target as HTMLSelectElement);
    app.AntiwichtelReload(true);
  });
  delegate('click', (target, memberID) => {
    const list = target.closest<HTMLSelectElement>('select[data-field="antiwichtel"]');
    if (list) return app.changeAntiwichtelsFirst(list);
    if (target.closest('.antiwichtelSymbol')) return app.AntiwichtelReload(true);
    if (target.closest('[data-field="picture"]')) return storing.ChangeProfilePic(memberID);
    if (target.closest('[data-action="expand"]')) return expanding.togglenameSettings(memberID);
    if (target.closest('[data-action="delete"]')) return deleteMember(memberID);
  });
}
