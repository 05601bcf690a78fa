import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

const loadAlerts = () => import('@ionic/angular/alert-controller');
const loadToasts = () => import('@ionic/angular/toast-controller');
const loadModals = () => import('./overlay-controllers');
const loadToastIcons = () => import('./toast-icons');

/**
 * The overlay controllers for code that is part of the first download: their code is fetched
 * when first needed, or earlier with `prefetch`.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);

  async alerts(): Promise<AlertController> {
    const { AlertController } = await loadAlerts();
    return this.injector.get(AlertController);
  }

  async toasts(): Promise<ToastController> {
    const { ToastController } = await loadToasts();
    return this.injector.get(ToastController);
  }

  /** The toasts' symbols (success, failure). */
  async toastIcons(): Promise<(typeof import('./toast-icons'))['TOAST_ICONS']> {
    return (await loadToastIcons()).TOAST_ICONS;
  }

  async modals(): Promise<ModalController> {
    const { modalControllerOf } = await loadModals();
    return modalControllerOf(this.injector);
  }

  /**
   * Fetches the overlays' code once the first screen is up, so a toast or the offline notice can
   * still open after the network is gone.
   */
  prefetch(): Promise<void> {
    return Promise.all([loadAlerts(), loadToasts(), loadToastIcons(), loadModals()]).then(
      () => undefined,
    );
  }
}
