/*
 * Renders the team logs page with a single log entry and taps its event button, to check that only
 * one details modal opens at a time. The modal controller is a fake whose present call stays
 * pending until the test releases it, so the test decides how long the opening lasts. The team
 * service answers synchronously, which puts the entry on the page by the first stable render.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { UserService } from '../core/session/user.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { TeamLogsPage } from './team-logs.page';

const TEAM: Team = {
  id: 2,
  name: 'Owls',
  admin: true,
  teamMember: true,
  acceptInvitation: true,
  cancelWithReason: false,
};

describe('nv-team-logs', () => {
  it('opens one details modal for two quick taps on an event', async () => {
    // Receives the resolver of the latest present call; calling it ends that modal's opening.
    let present!: () => void;
    const modal = { present: vi.fn(() => new Promise<void>((resolve) => (present = resolve))) };
    const modals = { create: vi.fn(() => Promise.resolve(modal)) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: ModalController, useValue: modals },
        { provide: UserService, useValue: { timezone: '' } },
        {
          provide: TeamsService,
          useValue: {
            userTeams: signal([TEAM]),
            getTeamsTheUserIsAdminOf: () => [TEAM],
            getTeamLogs: () =>
              of([
                {
                  firstName: 'Ada',
                  lastName: 'Meyer',
                  updatedAt: '06.03.2021 00:30',
                  eventId: 7,
                  eventName: 'Training',
                  startTime: '07.03.2021 18:00',
                  action: 'participate',
                },
              ]),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(TeamLogsPage);
    await fixture.whenStable();
    const event = (fixture.nativeElement as HTMLElement).querySelector(
      'button.log-entry__event',
    ) as HTMLButtonElement;
    // Both taps come in the same turn, so the second arrives while the first is still fetching the
    // details' code.
    event.click();
    event.click();
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled(), { timeout: 10_000 });
    present();
    // Gives the awaiting code a full turn to finish and free the page for the next tap; without it
    // the third tap could still be ignored.
    await new Promise((resolve) => setTimeout(resolve));
    expect(modals.create).toHaveBeenCalledOnce();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { id: 7 } }),
    );
    // A further tap has to open a new modal, which shows that the block ends with the opening and
    // does not last.
    event.click();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2), { timeout: 10_000 });
  }, 30_000); // the details' code is fetched on the first tap: seconds on a busy machine
});
