/*
 * Runs the teams list page with its own store over a fake TeamsService, whose answers the test
 * releases by hand. One case walks through a failed first load and then a successful pull to
 * refresh, checking spinner, failure text and rows at each stage.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { textOf, textsOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { TeamsListPage } from './teams-list.page';

const ROWING: Team = {
  id: 9,
  name: 'Rowing Club',
  admin: true,
  teamMember: true,
  acceptInvitation: true,
  cancelWithReason: false,
};

describe('nv-teams-list', () => {
  it('stops its spinner when the list fails to load, and a pull to refresh shows the list', async () => {
    // Every getUserTeams call puts a new Subject here, so answer belongs to the latest request.
    // The first one cannot be reused, since a Subject that has errored emits nothing more.
    let answer = new Subject<void>();
    const teams = {
      userTeams: signal<Team[] | undefined>(undefined),
      getUserTeams: vi.fn(() => (answer = new Subject<void>())),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: TeamsService, useValue: teams },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(TeamsListPage);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    expect(el.querySelector('.page-spinner')).not.toBeNull();

    answer.error(new Error('offline'));
    await fixture.whenStable();
    expect(el.querySelector('.page-spinner')).toBeNull();
    expect(textOf(el.querySelector('.failed-text'))).toBe('Something went wrong');

    const complete = vi.fn();
    const refresher = el.querySelector('ion-refresher')!;
    // The page calls complete on the event's target, which is this element because the event is
    // dispatched on it.
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // The first call came from the page's constructor, the second from the refresh.
    expect(teams.getUserTeams).toHaveBeenCalledTimes(2);
    // The answer itself carries no teams, so the signal must be filled before it is released.
    teams.userTeams.set([ROWING]);
    answer.next();
    await fixture.whenStable();
    expect(complete).toHaveBeenCalled();
    expect(textsOf(el, '.team-row__name')).toEqual(['Rowing Club']);
    expect(el.querySelector('.failed-text')).toBeNull();
  });
});
