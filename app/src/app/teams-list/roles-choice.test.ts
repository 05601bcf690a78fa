/*
 * Checks how RolesChoice turns box clicks into planned requests. Each case gives the starting
 * admin and member roles in that order, clicks, then reads the plan.
 */
import { RolesChoice } from './roles-choice';

describe('RolesChoice', () => {
  it('sends nothing for a box clicked twice', () => {
    const choice = new RolesChoice(true, false);
    choice.click('member', true);
    // The second click flips the mark from true back to false, so the plan holds no member
    // request.
    choice.click('member', false);
    expect(choice.plan()).toEqual({ admin: undefined, member: undefined });
    expect(choice.isMember).toBe(false);
  });

  it('plans both requests from the new states, and knows both marks are set', () => {
    const choice = new RolesChoice(true, false);
    choice.click('admin', false);
    choice.click('member', true);
    expect(choice.plan()).toEqual({ admin: 'remove', member: 'add' });
    expect(choice.bothChanged).toBe(true);
  });

  it.each<[boolean, boolean, 'make' | 'remove']>([
    [false, true, 'make'],
    [true, false, 'remove'],
  ])('admin %s clicked to %s plans %s', (start, checked, request) => {
    const choice = new RolesChoice(start, true);
    choice.click('admin', checked);
    expect(choice.plan().admin).toBe(request);
    expect(choice.bothChanged).toBe(false);
  });

  it('a refused admin change flips the choice back and keeps the mark', () => {
    const choice = new RolesChoice(true, true);
    choice.click('admin', false);
    // The click left isAdmin false with its mark set. The revert makes isAdmin true again but
    // keeps the mark, and a marked true plans 'make'.
    choice.revertAdmin();
    expect(choice.isAdmin).toBe(true);
    expect(choice.isChangeAdminRole).toBe(true);
    // Saving again would ask for the admin role the user still has.
    expect(choice.plan().admin).toBe('make');
  });
});
