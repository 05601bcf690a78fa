import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { TermsAndConditionsModal } from './terms-and-conditions.modal';

describe('nv-terms-and-conditions', () => {
  it('names its close button "Close" in every language, and it closes', async () => {
    for (const [lang, name] of [
      ['en', 'Close'],
      ['de', 'Schließen'],
      ['fr', 'Fermer'],
      ['it', 'Chiudi'],
    ]) {
      TestBed.resetTestingModule();
      const dismiss = vi.fn(() => Promise.resolve(true));
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideIonicAngular({}),
          provideTranslateTesting(lang),
          { provide: ModalController, useValue: { dismiss } },
        ],
      });
      const fixture = TestBed.createComponent(TermsAndConditionsModal);
      await fixture.whenStable();
      const close = (fixture.nativeElement as HTMLElement).querySelector('ion-header ion-button')!;
      expect(close.getAttribute('aria-label')).toBe(name);
      (close as HTMLElement).click();
      expect(dismiss).toHaveBeenCalled();
    }
  });
});
