import { TeamMember } from '../core/members/member';

/** The rows a list keeps in the DOM, and which of them are shown. */
export interface RowsInPlace {
  rows: TeamMember[];
  shownIds: ReadonlySet<number>;
}

/**
 * Keeps every loaded member in the DOM and hides those a search leaves out, so a keystroke only
 * hides and shows rows instead of making and dropping them. `shown` is either the whole list
 * (in its own order, the admin order say) or a search result, which keeps the order of `all`.
 */
export function rowsInPlace(all: readonly TeamMember[], shown: readonly TeamMember[]): RowsInPlace {
  const shownIds = new Set(shown.map((member) => member.id));
  const everyone = shown.length === all.length && all.every((member) => shownIds.has(member.id));
  return { rows: everyone ? [...shown] : [...all], shownIds };
}
