/*
 * Checks that ending two sessions in quick succession removes exactly those two rows, whichever
 * answer comes first. The dialog is rendered with three foreign sessions and the current one;
 * deletions stay pending until the test answers them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, of } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { DateAdapterService } from '../core/dates/date-adapter.service';
import type { UserSession } from '../core/session/user-session';
import { UserService } from '../core/session/user.service';
import { UserSessionsModal } from './user-sessions.modal';

const session = (jwt: string, userAgent: string): UserSession => ({
  jwt,
  userAgent,
  current: false,
  accessOn: '2026-03-01T10:00:00.000Z',
});
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) Firefox/120.0';
const PHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0';

describe('nv-user-sessions', () => {
  // The numbers index the pending answers: [1, 0] answers the deletion of b before that of a.
  it.each([
    ['in the order tapped', [0, 1]],
    ['in the other order', [1, 0]],
  ])('ends two devices tapped quickly, answered %s, and keeps the third', async (_c, order) => {
    const answers: Subject<unknown>[] = [];
    const user = {
      timezone: 'UTC',
      getSessions: () =>
        of([
          session('a', LINUX),
          session('b', PHONE),
          session('c', WINDOWS),
          {
            ...session('me', LINUX),
            current: true,
          },
        ]),
      deleteSession: vi.fn(() => {
        // A separate subject for each call lets the two deletions be answered independently.
        const answer = new Subject<unknown>();
        answers.push(answer);
        return answer;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: UserService, useValue: user },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        {
          provide: DateAdapterService,
          useValue: { getFormattedDate: () => '01.03.2026', getFormattedTime: () => '11:00' },
        },
      ],
    });
    const fixture = TestBed.createComponent(UserSessionsModal);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    // Collected once, before any tap, so index 0 stays the button of a and index 1 that of b.
    const ends = [...el.querySelectorAll<HTMLElement>('ion-item.session ion-button')];
    ends[0]!.click();
    // A second tap on the same row while its request is pending must not send another one.
    ends[0]!.click();
    ends[1]!.click();
    // Each call is recorded as its list of arguments, hence the nesting: the one argument is
    // itself an array holding one handle.
    expect(user.deleteSession.mock.calls).toEqual([[['a']], [['b']]]);
    for (const index of order) answers[index]!.next({});
    await fixture.whenStable();
    const devices = [...el.querySelectorAll('.device')].map((p) => p.textContent ?? '');
    // Only c is left: a and b were ended, and the current session was never listed.
    expect(devices).toHaveLength(1);
    expect(devices[0]).toContain('Windows');
  });
});
