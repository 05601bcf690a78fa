import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  add,
  arrowBack,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  copyOutline,
  createOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { defineToolkitElements } from '../shared/toolkit-elements';

/**
 * The toolkit's elements of the events list's first paint (header, filter rows, switch button,
 * rows), used as they are. Their Angular wrappers add a component per element and, for the
 * toggle, a form control that pulls in the forms package; a list of rows binds properties and
 * events directly and needs neither. The icons are registered with them.
 */
export function defineFirstPaintElements(): void {
  defineToolkitElements(
    [
      defineButton,
      defineButtons,
      defineContent,
      defineHeader,
      defineIcon,
      defineItem,
      defineItemSliding,
      defineLabel,
      defineList,
      defineMenuButton,
      defineSpinner,
      defineTitle,
      defineToggle,
      defineToolbar,
    ],
    {
      add,
      arrowBack,
      checkmarkCircle,
      chevronForward,
      closeCircle,
      copyOutline,
      createOutline,
      timeOutline,
      trashOutline,
    },
  );
}
