/*
 * Renders the details modal with stubbed services and checks its column heads, their place before
 * the category select and the text in the content, with and without an event. `render` does the
 * whole set-up: it registers the stubs, sets the inputs, waits for the component to settle and
 * returns its element. The statistics stub answers synchronously through `of`, so the details are
 * in place as soon as the modal has asked for them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { textOf, textsOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { DateAdapterService } from '../core/dates/date-adapter.service';
import { UserService } from '../core/session/user.service';
import { TeamsService } from '../core/teams/teams.service';
import { DateService } from './date.service';
import { StatisticsEvent } from './member-statistics';
import { MembersStatisticsService } from './members-statistics.service';
import { MemberStatisticsDetailsModal } from './member-statistics-details.modal';

const TRAINING: StatisticsEvent = {
  name: 'Training',
  startTime: '2026-03-01T18:00:00.000Z',
  numberOfParticipations: 4,
  minCriticalValue: 5,
};

async function render(events: StatisticsEvent[]) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      {
        provide: MembersStatisticsService,
        useValue: {
          getMemberStatisticsDetails: () =>
            of({
              firstName: 'Ada',
              lastName: 'Meyer',
              email: 'ada@example.org',
              totalCount: events.length,
              events: { results: events },
            }),
        },
      },
      { provide: TeamsService, useValue: { getCategories: () => of([]) } },
      { provide: UserService, useValue: { timezone: 'UTC' } },
      { provide: DateAdapterService, useValue: { getFormattedDate: () => '01.03.2026' } },
      {
        provide: DateService,
        useValue: { selectedDateRange: { dateFrom: new Date(0), dateTo: new Date() } },
      },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(MemberStatisticsDetailsModal);
  // The inputs are set before the first change detection, since ngOnInit reads them once and asks
  // for details only with a non-zero member id, here 8.
  fixture.componentRef.setInput('member', { actionType: 'participate', memberId: 8 });
  fixture.componentRef.setInput('teamId', 2);
  // With zoneless change detection the rendering is scheduled, not immediate, so the element is
  // handed out after this wait.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('nv-member-statistics-details', () => {
  it.each([
    ['no events', [], 'No members found'],
    ['an event', [TRAINING], 'Training'],
  ])('shows the column heads before the category choice with %s', async (_c, events, text) => {
    const el = await render(events);
    const heads = el.querySelector('.details-heads');
    expect(textsOf(el, '.details-heads span')).toEqual(['Event', 'Participation status']);
    const select = el.querySelector('ion-select')!;
    // The result is a bit mask seen from the heads; its FOLLOWING bit is set when the select comes
    // later in the document.
    expect(heads!.compareDocumentPosition(select) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(textOf(el.querySelector('ion-content'))).toContain(text);
  });
});
