import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { DateAdapterService } from '../core/dates/date-adapter.service';
import { INVALID_DATE, ZonedFormat } from '../core/dates/zoned-format';
import { LazyOverlays } from '../core/overlays/lazy-overlays';
import { whenIdle } from '../core/scheduling/when-idle';
import { textOrSelf } from '../core/texts/translation-lookup';
import { BusyAction } from '../shared/busy-action';
import { SearchTextDirective } from '../core/search/search-text.directive';
import { TeamSelect } from '../shared/team-select';
import { pickedDayInstant } from './date-range';
import { DateService } from './date.service';
import { StatisticsAction } from './member-statistics';
import { ALL, CategoryChoice, MembersStatisticsStore } from './members-statistics.store';
import { StatisticsDownload } from './statistics-download';
import { defineStatisticsElements } from './statistics-elements';

type DateField = 'dateFrom' | 'dateTo';

const loadDateAdapter = () =>
  import('../core/dates/date-adapter.service').then((m) => m.DateAdapterService);
const loadDetails = () =>
  import('./member-statistics-details.modal').then((m) => m.MemberStatisticsDetailsModal);

defineStatisticsElements();

@Component({
  selector: 'nv-members-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MembersStatisticsStore],
  // The toolkit's elements are used as they are (see statistics-elements.ts); the select, the
  // modal and the date picker keep their wrappers, and come after the first paint.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    SearchTextDirective,
    IonDatetime,
    IonModal,
    IonSelect,
    IonSelectOption,
    TeamSelect,
    TranslatePipe,
  ],
  templateUrl: './members-statistics.page.html',
  styleUrl: './members-statistics.page.scss',
})
export class MembersStatisticsPage {
  protected readonly store = inject(MembersStatisticsStore);
  protected readonly download = inject(StatisticsDownload);
  private readonly dateService = inject(DateService);
  private readonly zoned = inject(ZonedFormat);
  private readonly injector = inject(Injector);
  /** The pickers' day format; its date library is fetched after the first paint, with them. */
  protected readonly formDates = signal<DateAdapterService | null>(null);
  // The details and the modal code are fetched once the rows are up, not with them.
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  protected readonly all = ALL;
  /** The pickers name months and days in the app's language. */
  protected readonly locale = inject(TranslateService).currentLang;
  protected readonly dateFields: readonly DateField[] = ['dateFrom', 'dateTo'];
  /** The picked range as ISO instants: what the two pickers hold; nothing is submitted. */
  private readonly range = signal<Record<DateField, string>>({
    dateFrom: this.dateService.selectedDateRange.dateFrom.toISOString(),
    dateTo: this.dateService.selectedDateRange.dateTo.toISOString(),
  });
  /** The picked days in the device zone; the range holds instants as `toISOString` writes them. */
  protected readonly shownDays = computed<Record<DateField, string>>(() => {
    const { dateFrom, dateTo } = this.range();
    const zone = this.zoned.deviceZone();
    const day = (instant: string) => this.zoned.day(instant, zone) ?? INVALID_DATE;
    return { dateFrom: day(dateFrom), dateTo: day(dateTo) };
  });
  protected readonly openPicker = signal<DateField | null>(null);
  protected readonly yearBounds = signal<{ min: string; max: string } | undefined>(undefined);
  /** A second tap while the details are open opens no second modal. */
  private readonly details = new BusyAction();

  /** The chosen category's name, or null for all. */
  protected readonly categoryName = computed(() => {
    const id = this.store.categoryId();
    return id === ALL ? null : (this.store.categoriesList()?.find((c) => c.id === id)?.name ?? '');
  });

  protected readonly title = computed(() => {
    const total = this.store.totalMembers();
    return total ? ` (${total})` : '';
  });

  constructor() {
    afterNextRender(() => {
      void loadDateAdapter()
        .then((adapter) => this.formDates.set(this.injector.get(adapter)))
        .catch(() => undefined);
      whenIdle(() => void loadDetails().catch(() => undefined));
    });
    this.store.init(() => {
      const year = new Date().getFullYear();
      this.yearBounds.set({ min: `${year - 10}-01-01`, max: `${year + 10}-12-31` });
    });
  }

  protected pickerValue(dates: DateAdapterService, field: DateField): string {
    return dates.getFormattedFormDate(this.range()[field]);
  }

  /** A day confirmed in a picker; a start takes the day's first moment, an end its last. */
  protected pick(field: DateField, value: string | string[] | null | undefined): void {
    if (typeof value !== 'string') return;
    const instant = pickedDayInstant(value, field === 'dateFrom' ? 'start' : 'end');
    if (!instant) return;
    this.range.update((range) => ({ ...range, [field]: instant.toISOString() }));
    this.dateRangeChange();
  }

  /** No order check: a start after the end just finds nothing. */
  private dateRangeChange(): void {
    const { dateFrom, dateTo } = this.range();
    this.store.changeDateRange({ dateFrom: new Date(dateFrom), dateTo: new Date(dateTo) });
  }

  /** The table as shown (team, range, category) as a spreadsheet file. */
  protected exportTable(): void {
    const teamId = this.store.selectedTeamId();
    if (!teamId) return;
    const category = this.store.categoryId();
    const { dateFrom, dateTo } = this.dateService.selectedDateRange;
    this.download.download({
      teamId,
      categoryId: category === ALL ? null : category,
      dateFrom,
      dateTo,
    });
  }

  protected changeTeam(value: number): void {
    if (value !== this.store.selectedTeamId()) this.store.changeSelectedTeam(value);
  }

  protected changeCategory(value: CategoryChoice): void {
    if (value !== this.store.categoryId()) this.store.filterByCategory(value);
  }

  protected search(input: Event): void {
    this.store.applyFilter((input as SearchbarCustomEvent).detail.value ?? '');
  }

  protected loadMore(scroll: Event): void {
    const target = (scroll as InfiniteScrollCustomEvent).target;
    this.store.loadMembersStatistics(() => void target.complete());
  }

  protected openDetailsModal(actionType: StatisticsAction, memberId: number): Promise<void> {
    return this.details.runAsync(async () => {
      const [component, modals] = await Promise.all([loadDetails(), this.overlays.modals()]);
      const modal = await modals.create({
        component,
        componentProps: {
          member: { actionType, memberId },
          categoryId: this.store.categoryId(),
          teamId: this.store.selectedTeamId(),
        },
        htmlAttributes: {
          'aria-label': `${textOrSelf(this.translate, 'MEMBER.MEMBER')} ${textOrSelf(this.translate, 'DETAILS')}`,
        },
      });
      await modal.present();
      await modal.onWillDismiss();
      this.store.reloadFromSelection();
    });
  }
}
