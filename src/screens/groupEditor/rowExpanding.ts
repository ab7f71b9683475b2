// Expanding a member's row: one row open at a time, and an open row's exclusion list complete.
import type { MemberID } from '../../core/model';
import type { AntiwichtelSelector } from '../antiwichtelSelector/types';
import { markRowFromLists } from './memberRow';
import { allRows, fieldOf, rowOf } from './page';

export function createRowExpanding(app: Pick<AntiwichtelSelector, 'fillExclusionList'>) {
  const setExpanded = (row: HTMLElement, expanded: boolean) => {
    row.classList.toggle('expanse', expanded);
    row.querySelector('[data-action="expand"]')?.setAttribute('aria-expanded', String(expanded));
    // An expanded row shows its list: from here on it offers every choice.
    const list = expanded ? fieldOf<HTMLSelectElement>(row, 'antiwichtel') : null;
    if (list) app.fillExclusionList(list);
    else if (!expanded) markRowFromLists(row);
  };

  const collapseAll = () => {
    for (const row of allRows()) setExpanded(row, false);
  };

  const expandNameSettingsFast = (row: HTMLElement) => {
    collapseAll();
    setExpanded(row, true);
  };

  const togglenameSettings = (memberID: MemberID) => {
    const row = rowOf(memberID);
    if (!row) return;
    if (row.classList.contains('expanse')) collapseAll();
    else expandNameSettingsFast(row);
  };

  return { setExpanded, expandNameSettingsFast, togglenameSettings };
}
