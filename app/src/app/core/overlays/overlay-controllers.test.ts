/*
 * Checks where overlay code gets its modal and popover controllers: from one shared injector below
 * the root, or from a provider around the caller if there is one.
 */
import { Component, EnvironmentInjector, Injector, createComponent } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { provideIonic } from './ionic-providers';
import { OverlayInjector, injectModalController, modalControllerOf } from './overlay-controllers';

@Component({ selector: 'nv-overlay-content', template: '' })
class OverlayContent {
  /**
   * Runs while the component is being created, so it looks the controller up from the injector
   * passed to `createComponent`.
   */
  readonly modals = injectModalController();
}

describe('overlay controllers', () => {
  it('without one provided, every caller shares the controllers of one injector', () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const root = TestBed.inject(Injector);
    const modals = modalControllerOf(root);
    expect(modals).toBeInstanceOf(ModalController);
    // A second lookup must not build another controller.
    expect(modalControllerOf(root)).toBe(modals);
    // Overlay content is created under that injector and reaches the same controllers.
    const overlays = TestBed.inject(OverlayInjector).injector;
    // Here the first lookup already succeeds, as the content's own injector provides the
    // controllers.
    const content = createComponent(OverlayContent, { environmentInjector: overlays });
    expect(content.instance.modals).toBe(modals);
    expect(overlays.get(PopoverController)).toBeInstanceOf(PopoverController);
  });

  it('a controller provided around the caller wins', () => {
    const fake = { create: vi.fn() };
    // `provideIonic` isn't needed, because the fake is found first and no real controller is
    // built.
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: fake }] });
    expect(modalControllerOf(TestBed.inject(Injector))).toBe(fake);
    const content = createComponent(OverlayContent, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
    });
    expect(content.instance.modals).toBe(fake);
  });
});
