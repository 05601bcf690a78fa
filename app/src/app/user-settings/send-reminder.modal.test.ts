/*
 * Drives the reminder dialog's class directly, with stubbed services, and never renders its
 * template. Memberships come from a synchronous observable, so the constructor has already filled
 * the toggles when setup returns. Each test then taps toggles through the public methods and looks
 * at the select-all signal or at the list handed to the save call.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { MembersService } from '../core/members/members.service';
import type { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { SendReminderModal } from './send-reminder.modal';

const teams = [1, 2].map((id) => ({ id, name: `Team ${id}`, teamMember: true }) as Team);

/**
 * Takes one flag per team by position: [true, false] means team 1 is on and team 2 off.
 */
function setup(reminders: boolean[]) {
  const members = {
    getTeamMembers: vi.fn(() =>
      of(teams.map((team, i) => ({ team: { id: team.id }, sendReminder: reminders[i] }))),
    ),
    setReminderForEvents: vi.fn(() => of({})),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      { provide: MembersService, useValue: members },
      { provide: TeamsService, useValue: { getTeamsTheUserIsMemberOf: () => teams } },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  return { dialog: TestBed.createComponent(SendReminderModal).componentInstance, members };
}

describe('nv-send-reminder', () => {
  // Puts the real timers back even when a test fails midway, so fake ones don't leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('turns select-all on only after the tap that switched the last team on', () => {
    vi.useFakeTimers();
    const { dialog } = setup([true, false]);
    expect(dialog.allTeamsSelected()).toBe(false);
    dialog.setSendReminder(true, 2);
    expect(dialog.allTeamsSelected()).toBe(false);
    // Fires the zero-delay timer that setSendReminder queued; until then select-all is still off
    // although both toggles are on.
    vi.runAllTimers();
    expect(dialog.allTeamsSelected()).toBe(true);
    dialog.setSendReminder(false, 1);
    expect(dialog.allTeamsSelected()).toBe(false);
  });

  // Team 2 goes off and on again, ending where it began, yet still gets an entry; untouched team 1
  // is absent.
  it('sends only the teams toggled, each with its final state', () => {
    const { dialog, members } = setup([true, true]);
    expect(dialog.allTeamsSelected()).toBe(true);
    dialog.setSendReminder(false, 2);
    dialog.setSendReminder(true, 2);
    dialog.notification();
    expect(members.setReminderForEvents).toHaveBeenCalledWith([{ teamId: 2, sendReminder: true }]);
  });

  it('select-all off sends every listed team off', () => {
    const { dialog, members } = setup([true, true]);
    dialog.selectAll(false);
    expect(dialog.toggles()).toEqual({ 1: false, 2: false });
    dialog.notification();
    expect(members.setReminderForEvents).toHaveBeenCalledWith([
      { teamId: 1, sendReminder: false },
      { teamId: 2, sendReminder: false },
    ]);
  });
});
