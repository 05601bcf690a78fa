import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// The toolkit's own build of the icon, as on the events list: the icon package's build would add
// a second component runtime to the screen.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import downloadOutline from 'ionicons-svg/download-outline.svg' with { loader: 'text' };

import { iconData } from '../shared/icon-data';
import { defineToolkitElements } from '../shared/toolkit-elements';

/**
 * The toolkit's elements of the statistics screen, used as they are: the screen binds their
 * properties and events directly, so their Angular wrappers (a component per element, and for
 * the search field a form control) would only add work before the first rows. The icon is
 * registered with them.
 */
export function defineStatisticsElements(): void {
  defineToolkitElements(
    [
      defineButton,
      defineButtons,
      defineContent,
      defineHeader,
      defineIcon,
      defineInfiniteScroll,
      defineInfiniteScrollContent,
      defineItem,
      defineLabel,
      defineList,
      defineMenuButton,
      defineSearchbar,
      defineSpinner,
      defineTitle,
      defineToolbar,
    ],
    { downloadOutline: iconData(downloadOutline) },
  );
}
