import {
  CdkVirtualScrollViewport,
  FixedSizeVirtualScrollStrategy,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  model,
  afterEveryRender,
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { TimeZoneSearch } from './time-zone-filter';
import { TimeZoneOption, TimeZoneSelection } from './time-zone-option';
import { TimeZonesService } from './time-zones.service';
import { ZoneRows } from './zone-rows';

/** Height of one zone row; the virtual scroll relies on every row having it. */
export const ZONE_ROW_HEIGHT = 48;
/** Rows made beyond those in view while scrolling: at least one, at most two rows' height. */
const SCROLL_BUFFER_PX = { min: ZONE_ROW_HEIGHT, max: 2 * ZONE_ROW_HEIGHT };

/**
 * The modal is hidden while the list is made, so the viewport first measures no height. Until
 * it has measured its own, rows are made for the window's height: the first frame shown holds
 * a full list instead of a row or two, and no second round of rows follows.
 */
function zoneScrollStrategy(): FixedSizeVirtualScrollStrategy {
  const windowHeight = inject(DOCUMENT).defaultView?.innerHeight ?? 0;
  const first = Math.max(windowHeight, SCROLL_BUFFER_PX.max);
  return new FixedSizeVirtualScrollStrategy(ZONE_ROW_HEIGHT, first, first);
}

@Component({
  selector: 'nv-timezone-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: zoneScrollStrategy }],
  imports: [
    CdkVirtualScrollViewport,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRadio,
    IonRadioGroup,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ZoneRows,
  ],
  // Also shown inside an inline modal, whose page is a box around this element.
  host: { class: 'ion-page' },
  templateUrl: './timezone-selector.modal.html',
  styleUrl: './timezone-selector.modal.scss',
})
export class TimezoneSelectorModal {
  private readonly zoneSearch = new TimeZoneSearch(inject(TimeZonesService).buildAllOptions());
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly scrollStrategy = inject(
    VIRTUAL_SCROLL_STRATEGY,
  ) as FixedSizeVirtualScrollStrategy;
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private measured = false;
  private closed = false;

  protected readonly shownOptions = signal<TimeZoneOption[]>(this.zoneSearch.filter(''));

  constructor() {
    addIcons({ arrowBack });
    // The modal's content gets its height only once the toolkit has rendered it; the rows are
    // fitted to it the moment it does, not after the enter animation.
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver !== 'function') return;
      const observer = new ResizeObserver(() => this.fitRows());
      observer.observe(viewport.elementRef.nativeElement);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
    // The radio group sets its one tab stop when it loads, before any row exists, and rows
    // come and go with the scroll and the search: the stop is set again after each render.
    afterEveryRender({ read: () => this.keepTabStop() });
  }

  /** The caller's current zone, then the one tapped. */
  readonly selectedTimeZone = model<TimeZoneOption | null | undefined>(null);

  /**
   * The modal has come in. Until then the rows take no taps: the second tap of a double tap
   * on the zone field would land on the row under the finger and choose it.
   */
  protected readonly entered = signal(false);

  /** Where sizes are not observed, the viewport is measured again once the modal is shown. */
  ionViewDidEnter(): void {
    this.entered.set(true);
    this.fitRows();
  }

  /** Taken as the field changes (no debounce), so the rows follow in the next frame. */
  protected search(text: string | null | undefined): void {
    this.shownOptions.set(this.zoneSearch.filter(text));
  }

  protected choose(option: TimeZoneOption): void {
    if (!this.entered()) return;
    this.selectedTimeZone.set(option);
    this.dismiss({ result: option });
  }

  protected close(): void {
    this.dismiss({ result: null });
  }

  /** Measures the viewport; once it has a height of its own, only the rows near it are kept. */
  private fitRows(): void {
    const viewport = this.viewport();
    if (!viewport) return;
    // The buffers shrink before the viewport takes its height, or the big ones would add rows.
    if (!this.measured && viewport.measureViewportSize('vertical') > 0) {
      this.measured = true;
      this.scrollStrategy.updateItemAndBufferSize(
        ZONE_ROW_HEIGHT,
        SCROLL_BUFFER_PX.min,
        SCROLL_BUFFER_PX.max,
      );
    }
    viewport.checkViewportSize();
  }

  /** The checked zone's radio when it is shown, else the first shown, is reached by Tab. */
  private keepTabStop(): void {
    const group = this.host.querySelector('ion-radio-group');
    const radios = Array.from(this.host.querySelectorAll('ion-radio'));
    const stop = radios.find((radio) => radio.value === group?.value) ?? radios[0];
    for (const radio of radios) {
      const tabIndex = radio === stop ? 0 : -1;
      // A radio not yet rendered has no attribute and starts out of the tab order.
      const now = radio.getAttribute('tabindex') ?? '-1';
      if (now !== String(tabIndex)) void radio.setButtonTabindex(tabIndex);
    }
  }

  private dismiss(selection: TimeZoneSelection): void {
    // A tap and a key press can both land on a row; the modal closes once.
    if (this.closed) {
      return;
    }
    this.closed = true;
    void this.host.closest<HTMLIonModalElement>('ion-modal')?.dismiss(selection);
  }
}
