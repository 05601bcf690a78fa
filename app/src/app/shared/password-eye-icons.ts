import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * Registers the password field's eye icons on the icon that shows them, so that the icon set
 * loads with the eye button, after the field's first paint.
 */
@Directive({ selector: 'ion-icon[nvPasswordEyeIcons]' })
export class PasswordEyeIcons {
  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }
}
