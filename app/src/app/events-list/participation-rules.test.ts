/*
 * Checks two pure functions without a test bed: which step a flipped toggle leads to, and how a
 * confirmed change alters a row's count and own flag. The cases derive their input from one
 * fixture for each suite.
 */
import { Event } from '../core/events/event';
import { ToggleState, ToggleStep, toggleStep, withParticipation } from './participation-rules';

describe('toggleStep', () => {
  const base: ToggleState = {
    participate: false,
    shown: true,
    reasonDialogOpen: false,
    reasonRequired: false,
  };

  it.each<[string, Partial<ToggleState>, ToggleStep]>([
    ['a cancellation without reasons', {}, 'send'],
    ['a cancellation in a team that wants reasons', { reasonRequired: true }, 'ask-reason'],
    [
      'a participation in a team that wants reasons',
      { participate: true, shown: false, reasonRequired: true },
      'send',
    ],
    ['a toggle put back to the row state', { participate: true, shown: true }, 'ignore'],
    ['any change while the reason dialog is open', { reasonDialogOpen: true }, 'ignore'],
    ['a row that is gone', { shown: undefined }, 'send'],
  ])('%s: %s', (_case, changes, step) => {
    // The case is spread last, so `{ shown: undefined }` overwrites the base's `true`: `false`
    // then differs from `undefined`, no reason is required, and the step is 'send'.
    expect(toggleStep({ ...base, ...changes })).toBe(step);
  });
});

describe('withParticipation', () => {
  const event = { id: 1, participation: 4, myParticipation: true } as Event;

  it.each<[string, boolean, number, boolean]>([
    ['a cancellation counts one less', false, 3, false],
    ['a repeated participation counts nothing', true, 4, true],
  ])('%s', (_case, participate, count, mine) => {
    const changed = withParticipation(event, participate);
    expect([changed.participation, changed.myParticipation]).toEqual([count, mine]);
  });

  it('counts one more for a participation and leaves the loaded row unchanged', () => {
    // Starts from 4 without the own participation, so the change gives 5; the second expectation
    // fails if the function writes to its argument instead of a copy.
    const row = { ...event, myParticipation: false };
    expect(withParticipation(row, true)).toMatchObject({ participation: 5, myParticipation: true });
    expect(row).toMatchObject({ participation: 4, myParticipation: false });
  });
});
