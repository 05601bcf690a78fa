import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// The toolkit's own build of the icon, which its item, toggle and menu button bring anyway; the
// icon package's build would add a second component runtime to the screen.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import add from 'ionicons-svg/add.svg' with { loader: 'text' };
import arrowBack from 'ionicons-svg/arrow-back.svg' with { loader: 'text' };
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg' with { loader: 'text' };
import chevronForward from 'ionicons-svg/chevron-forward.svg' with { loader: 'text' };
import closeCircle from 'ionicons-svg/close-circle.svg' with { loader: 'text' };
import copyOutline from 'ionicons-svg/copy-outline.svg' with { loader: 'text' };
import createOutline from 'ionicons-svg/create-outline.svg' with { loader: 'text' };
import timeOutline from 'ionicons-svg/time-outline.svg' with { loader: 'text' };
import trashOutline from 'ionicons-svg/trash-outline.svg' with { loader: 'text' };

import { iconData } from '../shared/icon-data';

/**
 * The toolkit's elements of the events list's first paint (header, filter rows, switch button,
 * rows), used as they are. Their Angular wrappers add a component per element and, for the
 * toggle, a form control that pulls in the forms package; a list of rows binds properties and
 * events directly and needs neither. Called once, when the screen's code loads; defining an
 * element again is a no-op.
 */
export function defineFirstPaintElements(): void {
  for (const define of [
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
  ])
    define();
}

/**
 * The screen's icons, each from its own file, given to the icons as their image: neither the
 * icon package's module of all icons nor its registry (and the runtime that comes with it)
 * loads with the rows.
 */
export const EVENTS_LIST_ICONS = {
  add: iconData(add),
  arrowBack: iconData(arrowBack),
  checkmarkCircle: iconData(checkmarkCircle),
  chevronForward: iconData(chevronForward),
  closeCircle: iconData(closeCircle),
  copyOutline: iconData(copyOutline),
  createOutline: iconData(createOutline),
  timeOutline: iconData(timeOutline),
  trashOutline: iconData(trashOutline),
} as const;
