import {
  EnvironmentInjector,
  Injectable,
  Injector,
  ProviderToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * Holds the modal and popover controllers in an injector below the root, made on first use.
 * Only code that opens overlays imports this file, so the controllers load with it. An overlay's
 * content is created under this injector and finds the controllers there too.
 */
@Injectable({ providedIn: 'root' })
export class OverlayInjector {
  readonly injector = createEnvironmentInjector(
    [ModalController, PopoverController],
    inject(EnvironmentInjector),
  );
}

/** A controller provided around the caller (by a test, say) wins over the shared one. */
function controllerOf<T>(injector: Injector, token: ProviderToken<T>): T {
  return injector.get(token, null) ?? injector.get(OverlayInjector).injector.get(token);
}

export function modalControllerOf(injector: Injector): ModalController {
  return controllerOf(injector, ModalController);
}

export function injectModalController(): ModalController {
  return modalControllerOf(inject(Injector));
}

export function injectPopoverController(): PopoverController {
  return controllerOf(inject(Injector), PopoverController);
}
