import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
// File by file rather than from the toolkit's common barrel: see `core/shell/router-outlet.ts`.
import { provideComponentInputBinding } from 'ionic-angular-common/directives/navigation/router-outlet';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';
import { ConfigToken } from 'ionic-angular-common/providers/config';

/**
 * The toolkit's own set-up, minus its modal and popover controllers: those are provided where
 * overlays are opened (see `overlay-controllers.ts`), so their code stays out of the first
 * download. A modal's or popover's `componentProps` are set with `setInput`, so they reach the
 * signal inputs of its component.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    provideAppInitializer(() => {
      // The custom-element build has no hydration to wait for before showing elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
