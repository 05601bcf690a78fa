/*
 * Drives the team dialog through its rendered template, with the teams service, modal controller
 * and alerts replaced by fakes. Each case calls open, which builds new fakes and a new fixture,
 * then types a name, dispatches the form's submit event and reads the requests from the fakes'
 * recorded calls. The fakes answer synchronously by default; a case that needs a pending or
 * refused request swaps the return value after open and before the submit.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, of, throwError } from 'rxjs';

import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { ManageTeamModal } from './manage-team.modal';

const TEAM: Team = {
  id: 4,
  name: 'Old Name',
  admin: true,
  teamMember: true,
  acceptInvitation: true,
  cancelWithReason: false,
};

describe('nv-manage-team', () => {
  let fixture: ComponentFixture<ManageTeamModal>;
  let teams: Record<string, ReturnType<typeof vi.fn>>;
  let dismiss: ReturnType<typeof vi.fn>;

  async function open(lang: string, team?: Team): Promise<HTMLElement> {
    teams = {
      addTeam: vi.fn(() => of(undefined)),
      editTeam: vi.fn(() => of({})),
      getCategories: vi.fn(() => of([])),
    };
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([]),
        provideTranslateTesting(lang),
        { provide: TeamsService, useValue: teams },
        { provide: ModalController, useValue: { dismiss } },
        { provide: LocalizedAlertService, useValue: { displayLocalizedAlert: vi.fn() } },
      ],
    });
    // A successful save navigates to /teams-list, which the empty route table cannot match, so the
    // navigation is stubbed.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(ManageTeamModal);
    // The input must be set before the first detectChanges, because ngOnInit reads it once to
    // choose between creating and editing.
    if (team) fixture.componentRef.setInput('team', team);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function type(host: HTMLElement, text: string): void {
    const input = host.querySelector('ion-input') as HTMLIonInputElement;
    input.value = text;
    // Setting value alone does not reach the form control; the ionInput event does, and it also
    // marks the control dirty.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  const submit = (host: HTMLElement) =>
    host.querySelector('form')!.dispatchEvent(new Event('submit'));

  it.each([
    ['en', 'should have at least 4 characters'],
    ['de', 'muss mindestens 4 Zeichen lang sein'],
    ['fr', 'doit contenir au moins 4 caractères'],
    ['it', 'deve contenere almeno 4 caratteri'],
  ])(
    'keeps a three-character name from being sent and notes the length in %s',
    async (lang, note) => {
      const host = await open(lang);
      type(host, 'abc');
      expect(textOf(host.querySelector('.field-note'))).toContain(note);
      expect(host.querySelector('ion-button.submit-button')?.hasAttribute('disabled')).toBe(true);
      // Dispatching submit on the form goes round the disabled button, so this exercises the check
      // inside manageFormSubmit.
      submit(host);
      expect(teams['addTeam']).not.toHaveBeenCalled();
    },
  );

  it('creates a team with its name only, once for two quick submits, then closes', async () => {
    const host = await open('en');
    // The Subject keeps the first request pending while the second submit arrives. With an
    // immediate answer the first would be finished by then, and the busy check would go untested.
    const created = new Subject<void>();
    teams['addTeam'].mockReturnValue(created);
    expect(host.querySelector('ion-toggle')).toBeNull();
    type(host, 'New Club');
    submit(host);
    submit(host);
    expect(teams['addTeam'].mock.calls).toEqual([['New Club']]);
    created.next();
    expect(dismiss).toHaveBeenCalled();
  });

  it('edits name and reason rule, shows the name in the row at once, and stays open on failure', async () => {
    // A copy, because submitting writes the new name into the team object itself and would change
    // the shared constant.
    const team = { ...TEAM };
    const host = await open('en', team);
    // The error arrives during the subscribe, so the whole failure path has run by the time submit
    // returns.
    teams['editTeam'].mockReturnValue(throwError(() => new Error('refused')));
    type(host, 'New Name');
    const toggle = host.querySelector('ion-toggle') as HTMLIonToggleElement;
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    submit(host);
    expect(teams['editTeam'].mock.calls).toEqual([
      [{ id: 4, name: 'New Name', cancelWithReason: true }],
    ]);
    expect(team.name).toBe('New Name');
    expect(dismiss).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(host.querySelector('form')).not.toBeNull();
  });
});
