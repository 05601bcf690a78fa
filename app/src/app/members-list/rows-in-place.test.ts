/*
 * Checks rowsInPlace by comparing the ids of the rows it keeps, and of those among them marked as
 * shown, with expected id lists.
 */
import { TeamMember } from '../core/members/member';
import { rowsInPlace } from './rows-in-place';

const m = (id: number) => ({ id }) as TeamMember;
const all = [m(1), m(2), m(3), m(4)];

describe('rowsInPlace', () => {
  it.each<[string, TeamMember[], number[], number[]]>([
    ['everyone in the admin order', [m(3), m(1), m(4), m(2)], [3, 1, 4, 2], [3, 1, 4, 2]],
    ['a search result keeps every row, in load order', [m(2), m(4)], [1, 2, 3, 4], [2, 4]],
    ['a search that finds nobody', [], [1, 2, 3, 4], []],
  ])('%s', (_case, shown, order, visible) => {
    const view = rowsInPlace(all, shown);
    expect(view.rows.map((r) => r.id)).toEqual(order);
    expect(view.rows.filter((r) => view.shownIds.has(r.id)).map((r) => r.id)).toEqual(visible);
  });

  // Both lists hold the same two ids, so the order of the shown list, [3, 1], wins over the load
  // order [1, 3].
  it('shows only what is left after a member was taken out', () => {
    const view = rowsInPlace([m(1), m(3)], [m(3), m(1)]);
    expect(view.rows.map((r) => r.id)).toEqual([3, 1]);
  });
});
