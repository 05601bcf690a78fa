import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  model,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { injectModalController } from '../overlays/overlay-controllers';
import { TimeZoneSearch } from './time-zone-filter';
import { TimeZoneOption, TimeZoneSelection } from './time-zone-option';
import { TimeZonesService } from './time-zones.service';

/** Height of one zone row; the virtual scroll relies on every row having it. */
export const ZONE_ROW_HEIGHT = 48;

@Component({
  selector: 'nv-timezone-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './timezone-selector.modal.html',
  styleUrl: './timezone-selector.modal.scss',
})
export class TimezoneSelectorModal {
  private readonly modals = injectModalController();
  private readonly zoneSearch = new TimeZoneSearch(inject(TimeZonesService).buildAllOptions());
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly destroyRef = inject(DestroyRef);
  private closed = false;

  protected readonly rowHeight = ZONE_ROW_HEIGHT;
  protected readonly searchText = signal('');
  protected readonly shownOptions = signal<TimeZoneOption[]>(this.zoneSearch.filter(''));

  constructor() {
    addIcons({ arrowBack });
    // The modal's content gets its height only once the toolkit has rendered it; the rows are
    // fitted to it the moment it does, not after the enter animation.
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => viewport.checkViewportSize());
      observer.observe(viewport.elementRef.nativeElement);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** The caller's current zone, then the one tapped. */
  readonly selectedTimeZone = model<TimeZoneOption | null | undefined>(null);

  /** Where sizes are not observed, the viewport is measured again once the modal is shown. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  protected search(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    this.shownOptions.set(this.zoneSearch.filter(text));
  }

  protected choose(option: TimeZoneOption): void {
    this.selectedTimeZone.set(option);
    this.dismiss({ result: option });
  }

  protected close(): void {
    this.dismiss({ result: null });
  }

  protected trackById(_index: number, option: TimeZoneOption): string | null {
    return option.id;
  }

  private dismiss(selection: TimeZoneSelection): void {
    // A tap and a key press can both land on a row; the modal closes once.
    if (this.closed) {
      return;
    }
    this.closed = true;
    void this.modals.dismiss(selection);
  }
}
