import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// The toolkit's own build of the icon, as on the events list: the icon package's build would add
// a second component runtime to the screen.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import add from 'ionicons-svg/add.svg' with { loader: 'text' };
import mailOutline from 'ionicons-svg/mail-outline.svg' with { loader: 'text' };
import pause from 'ionicons-svg/pause.svg' with { loader: 'text' };
import play from 'ionicons-svg/play.svg' with { loader: 'text' };
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg' with { loader: 'text' };
import trashOutline from 'ionicons-svg/trash-outline.svg' with { loader: 'text' };

import { iconData } from '../shared/icon-data';
import { defineToolkitElements } from '../shared/toolkit-elements';

/**
 * The toolkit's elements of the members list, used as they are: the screen binds their
 * properties and events directly, so their Angular wrappers (a component per element, and for
 * the search field a form control) would only add work to every row. The icons are registered
 * here once, not per screen.
 */
export function defineListElements(): void {
  defineToolkitElements(
    [
      defineBadge,
      defineButtons,
      defineContent,
      defineFab,
      defineFabButton,
      defineFabList,
      defineHeader,
      defineIcon,
      defineInfiniteScroll,
      defineInfiniteScrollContent,
      defineItem,
      defineItemOption,
      defineItemOptions,
      defineItemSliding,
      defineLabel,
      defineList,
      defineMenuButton,
      defineSearchbar,
      defineSpinner,
      defineTitle,
      defineToolbar,
    ],
    {
      add: iconData(add),
      mailOutline: iconData(mailOutline),
      pause: iconData(pause),
      play: iconData(play),
      shareSocialOutline: iconData(shareSocialOutline),
      trashOutline: iconData(trashOutline),
    },
  );
}
