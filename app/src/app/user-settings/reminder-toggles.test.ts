/*
 * Exercises the toggle helpers without any component: memberships become a map from team id to on
 * or off, that map decides the select-all state, and changes collect into the list that gets sent.
 * Each row of the first table feeds one membership list through both of the first two steps.
 */
import type { Team } from '../core/teams/team';
import { allChanged, allSelected, togglesFromMemberships, withChange } from './reminder-toggles';

const team = (id: number): Team =>
  ({ id, name: `Team ${id}`, admin: false, teamMember: true }) as Team;
/**
 * Carries just the two properties the helper reads: the team's id and the flag.
 */
const membership = (id: number, sendReminder: boolean) => ({ team: { id }, sendReminder });

describe('reminder toggles', () => {
  const teams = [team(1), team(2), team(3)];

  it.each([
    [
      'all on',
      [membership(1, true), membership(2, true), membership(3, true)],
      { 1: true, 2: true, 3: true },
      true,
    ],
    [
      'one off',
      [membership(1, true), membership(2, false), membership(3, true)],
      { 1: true, 2: false, 3: true },
      false,
    ],
    [
      'a listed team without membership',
      [membership(1, true), membership(2, true)],
      { 1: true, 2: true, 3: false },
      false,
    ],
    [
      'memberships of unlisted teams ignored',
      [membership(1, true), membership(2, true), membership(3, true), membership(9, false)],
      { 1: true, 2: true, 3: true },
      true,
    ],
    ['a failed load', [], { 1: false, 2: false, 3: false }, false],
  ])('%s', (_case, memberships, toggles, selected) => {
    expect(togglesFromMemberships(teams, memberships)).toEqual(toggles);
    expect(allSelected(teams, togglesFromMemberships(teams, memberships))).toBe(selected);
  });

  // Array.every is true for an empty array, so this result rests on the separate length check.
  it('never counts an empty team list as all selected', () => {
    expect(allSelected([], {})).toBe(false);
  });

  // Team 2 is changed first and last: its entry flips from false to true but keeps position 0,
  // ahead of team 1.
  it('keeps one entry per team in the order first changed, with its last state', () => {
    let changes = withChange([], 2, false);
    changes = withChange(changes, 1, true);
    changes = withChange(changes, 2, true);
    expect(changes).toEqual([
      { teamId: 2, sendReminder: true },
      { teamId: 1, sendReminder: true },
    ]);
  });

  it('select-all sends every listed team in list order', () => {
    expect(allChanged(teams, false)).toEqual([
      { teamId: 1, sendReminder: false },
      { teamId: 2, sendReminder: false },
      { teamId: 3, sendReminder: false },
    ]);
  });
});
