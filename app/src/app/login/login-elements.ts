import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import { defineToolkitElements } from '../shared/toolkit-elements';

/**
 * The toolkit's elements of the login screen other than its fields, used as they are: their
 * Angular wrappers would add a component each to the screen's first paint and only pass values
 * on. The fields keep theirs, which bind them to the form.
 */
export function defineLoginElements(): void {
  defineToolkitElements(
    [
      defineButton,
      defineButtons,
      defineContent,
      defineHeader,
      defineMenuButton,
      defineNote,
      defineSpinner,
      defineTitle,
      defineToolbar,
    ],
    {},
  );
}
