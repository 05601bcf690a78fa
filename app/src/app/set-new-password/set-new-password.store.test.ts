import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';

import { AuthService } from '../core/session/auth.service';
import { SetNewPasswordStore } from './set-new-password.store';

describe('SetNewPasswordStore', () => {
  it('sets the password once for two quick saves, and a failed reset stops the spinner', () => {
    const answer = new Subject<unknown>();
    const auth = {
      checkResetPasswordLink: vi.fn(() => of({ mail: 'nora@example.org' })),
      resetPassword: vi.fn(() => answer),
    };
    TestBed.configureTestingModule({
      providers: [SetNewPasswordStore, { provide: AuthService, useValue: auth }],
    });
    const store = TestBed.inject(SetNewPasswordStore);
    store.checkLink('h1', () => undefined);
    store.resetPassword('fresh4start', 'h1');
    store.resetPassword('fresh4start', 'h1');
    expect(auth.resetPassword).toHaveBeenCalledExactlyOnceWith(
      'fresh4start',
      'h1',
      'nora@example.org',
    );
    expect(store.displaySpinner()).toBe(true);
    answer.error(new Error('expired'));
    expect(store.displaySpinner()).toBe(false);
  });
});
