import { Injectable, inject } from '@angular/core';

import { LazyOverlays } from '../core/overlays/lazy-overlays';

/** A toolkit alert with "Cancel" and "Ok" whose texts are given as they are shown. */
@Injectable({ providedIn: 'root' })
export class ConfirmAlert {
  private readonly overlays = inject(LazyOverlays);

  /** Answers true only for "Ok"; "Cancel" and a tap beside the alert answer false. */
  async ask(header: string, message: string): Promise<boolean> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === 'confirm';
  }
}
