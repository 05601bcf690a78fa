/*
 * Places the field in a small host screen that owns the control and its validators, as a real
 * screen would. The tests change the control from code, wait until the view is stable and then
 * read the note, the input's properties or the control's value. Setup does the first rendering, so
 * every test starts from an empty field nobody has changed.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';

import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { NewPasswordField } from './new-password.field';

@Component({
  imports: [NewPasswordField],
  template: `<nv-new-password [passwordControl]="control" fieldLabel="USER.NEW_PASSWORD" />`,
})
class Host {
  control = new FormControl<string | null>('', []);
}

describe('NewPasswordField', () => {
  async function setup() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateTesting(),
      ],
    });
    const fixture = TestBed.createComponent(Host);
    const validator = TestBed.inject(FieldValidatorsService).getValidator('validatePassword');
    // The field picks its note by error key, so the first validator has to answer with the key
    // "required". The second one is added only if the service knows it.
    fixture.componentInstance.control.addValidators([
      (c) => (c.value ? null : { required: true }),
      ...(validator ? [validator] : []),
    ]);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const set = async (value: string) => {
      fixture.componentInstance.control.setValue(value);
      // Setting a value from code does not mark a control as dirty, as typing would, and the notes
      // stay hidden until it is.
      fixture.componentInstance.control.markAsDirty();
      await fixture.whenStable();
    };
    return { fixture, el, set, note: () => textOf(el.querySelector('[aria-live]')) };
  }

  it('shows its notes only once changed, with the label as the first word', async () => {
    const t = await setup();
    // The empty control already fails its required check here; the note is missing only because
    // nothing has been changed yet.
    expect(t.note()).toBe('');
    // Six characters are fewer than the eight the note asks for, while "longenough1" below has
    // eleven, with letters and a digit.
    await t.set('short1');
    expect(t.note()).toBe('Min 8 characters, an alphabetic and a numeric character');
    await t.set('');
    expect(t.note()).toBe('New password is required');
    await t.set('longenough1');
    expect(t.note()).toBe('');
  });

  it('asks password managers for a new password, not the current one', async () => {
    const { el } = await setup();
    expect((el.querySelector('ion-input') as HTMLIonInputElement).autocomplete).toBe(
      'new-password',
    );
  });

  it('toggles between hidden and clear text without touching the value', async () => {
    const t = await setup();
    await t.set('secret123');
    const input = t.el.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.type).toBe('password');
    // The toggle stands in a deferred block of the field, so this click depends on the waiting
    // done in setup and set.
    (t.el.querySelector('ion-button') as HTMLElement).click();
    await t.fixture.whenStable();
    expect(input.type).toBe('text');
    expect(t.fixture.componentInstance.control.value).toBe('secret123');
  });
});
