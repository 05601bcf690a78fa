import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonRouterOutletBase } from 'ionic-angular-common/directives/navigation/router-outlet';
import { ProxyCmp } from 'ionic-angular-common/utils/proxy';

/**
 * The toolkit's router outlet, declared from its base as its `ion-router-outlet` entry declares
 * it. That entry imports the toolkit's common barrel, which re-exports the form value accessors
 * and so would put the forms package into the start code; this file reaches the same base and
 * helpers file by file. The toolkit's back button asks for that entry's class, so it would not
 * find this outlet: a screen that wants one needs a back button declared the same way.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // The toolkit's element itself.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages are made inside this component's own view, as in the toolkit's declaration.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends IonRouterOutletBase {
  /** `static`, so the first page is made inside the container and not beside the outlet. */
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor() {
    const parentOutlet = inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? undefined;
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet,
    );
  }
}
