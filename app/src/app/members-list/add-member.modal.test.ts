/*
 * Exercises the invitation dialog through its rendered inputs and buttons, with mocked member and
 * modal services. Each test starts from a freshly rendered dialog for team 9, types addresses into
 * entries, and sends them where the case needs it. The request stays open until the test answers
 * it through `answer`, which separates the sending state from success, which closes the dialog,
 * and failure, which brings the entries back.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { MembersService } from '../core/members/members.service';
import { AddMemberModal } from './add-member.modal';

describe('nv-add-member', () => {
  let fixture: ComponentFixture<AddMemberModal>;
  let host: HTMLElement;
  let answer: Subject<unknown>;
  // Reads `answer` when called, so it returns the subject created for the current test although
  // the mock itself is shared by all of them.
  const createMember = vi.fn((_teamId: number, _emails: string[]) => answer);
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };

  beforeEach(async () => {
    answer = new Subject();
    createMember.mockClear();
    modals.dismiss.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: MembersService, useValue: { createMember } },
        { provide: ModalController, useValue: modals },
      ],
    });
    fixture = TestBed.createComponent(AddMemberModal);
    // Set before the first render, so the dialog is never drawn without its team.
    fixture.componentRef.setInput('teamId', 9);
    host = fixture.nativeElement as HTMLElement;
    await render();
  });

  // The second detection draws what settled only during the wait; every step that changes the
  // dialog is followed by this before its elements are read.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Queried anew on each call, because adding, removing and sending change which elements exist.
  const inputs = () => [...host.querySelectorAll('ion-input')] as HTMLIonInputElement[];
  const removeMarks = () => host.querySelectorAll('ion-button.entry__remove');
  const addMark = () => host.querySelector('ion-button.add-entry') as HTMLIonButtonElement;
  const invite = () => host.querySelector('ion-button.invite') as HTMLIonButtonElement;

  /** Types into an entry the way the toolkit reports it to the form. */
  async function type(index: number, text: string): Promise<void> {
    const input = inputs()[index];
    input.value = text;
    // Setting `value` on the element tells the form nothing; this event is what carries the text
    // to it.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await render();
  }

  it('opens with one empty entry, no remove mark, add mark and "Invite" disabled', () => {
    expect(inputs()).toHaveLength(1);
    expect(removeMarks()).toHaveLength(0);
    expect(addMark().disabled).toBe(true);
    expect(invite().disabled).toBe(true);
  });

  it.each(['not-an-address', 'a@', '@example.org', 'two words@example.org'])(
    'keeps "Invite" disabled for %s',
    async (text) => {
      await type(0, text);
      expect(invite().disabled).toBe(true);
    },
  );

  it('a valid address enables both; a new empty entry disables them again; both get remove marks', async () => {
    await type(0, 'ada@example.org');
    expect([addMark().disabled, invite().disabled]).toEqual([false, false]);
    addMark().click();
    await render();
    expect(inputs()).toHaveLength(2);
    expect(removeMarks()).toHaveLength(2);
    // The new entry is empty and therefore invalid, and one invalid entry is enough to block both
    // adding and inviting.
    expect([addMark().disabled, invite().disabled]).toEqual([true, true]);
    // Removes the empty second entry. The valid address is left alone, so "Invite" opens again,
    // and the last entry loses its remove mark.
    (removeMarks()[1] as HTMLElement).click();
    await render();
    expect(inputs()).toHaveLength(1);
    expect(removeMarks()).toHaveLength(0);
    expect(invite().disabled).toBe(false);
  });

  it('sends every address in one request in entry order, as typed, once for two taps, then closes with true', async () => {
    await type(0, 'ada@example.org');
    // Entry 0 is filled already, so the loop's index 0 types into entry 1. Each address must be
    // typed before the next round, as the add mark is disabled while an entry is empty.
    for (const [index, text] of ['Bo@Example.org', 'ada@example.org'].entries()) {
      addMark().click();
      await render();
      await type(index + 1, text);
    }
    invite().click();
    // Follows without a render in between, so the second tap meets a dialog that has not yet been
    // redrawn for sending.
    invite().click();
    await render();
    // Neither the capitals in the second address nor the repeated first one may be altered: the
    // list is sent without lowercasing or removing duplicates.
    expect(createMember).toHaveBeenCalledExactlyOnceWith(9, [
      'ada@example.org',
      'Bo@Example.org',
      'ada@example.org',
    ]);
    expect(inputs()).toHaveLength(0); // the spinner stands in for the entries
    answer.next({});
    expect(modals.dismiss).toHaveBeenCalledWith(true);
  });

  it('shows every entry again, unchanged, after a failure', async () => {
    await type(0, 'ada@example.org');
    addMark().click();
    await render();
    await type(1, 'bo@example.org');
    invite().click();
    answer.error(new Error('refused'));
    await render();
    // The entries were hidden while the request ran; reading them from the new inputs shows that
    // their texts outlived the elements.
    expect(inputs().map((input) => input.value)).toEqual(['ada@example.org', 'bo@example.org']);
    expect(invite().disabled).toBe(false);
    // The dialog stays open after a failure, so the same addresses can be sent again.
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});
