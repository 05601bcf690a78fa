/*
 * Shows the events behind one member's participation or cancellation count, with a category choice
 * to narrow them. On init the modal copies its inputs and the held date range, then starts two
 * independent requests, one for the member's details and one for the team's categories. The
 * answers land in signals, from which `rows` derives the texts and marks to display. A category
 * change repeats the details request, and a counter lets the newest request alone fill the
 * signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

import { DateAdapterService } from '../core/dates/date-adapter.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { UserService } from '../core/session/user.service';
import { Category } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { textOrSelf } from '../core/texts/translation-lookup';
import { DialogHeader } from '../shared/dialog-header';
import { DateRange } from './date-range';
import { DateService } from './date.service';
import { StatisticsAction, StatisticsEvent } from './member-statistics';
import { MembersStatisticsService } from './members-statistics.service';
import { ALL, CategoryChoice } from './members-statistics.store';
import { criticalValuesText, statusMark } from './status-mark';

/** Events shown at most; the modal does not page further. */
export const DETAILS_SIZE = 100;

interface EventRow {
  event: StatisticsEvent;
  day: string;
  limits: string;
  mark: 'ok' | 'alert';
}

/** One member's events behind a participation or cancellation count. */
@Component({
  selector: 'nv-member-statistics-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './member-statistics-details.modal.html',
  styleUrl: './member-statistics-details.modal.scss',
})
export class MemberStatisticsDetailsModal implements OnInit {
  private readonly statistics = inject(MembersStatisticsService);
  private readonly teams = inject(TeamsService);
  private readonly user = inject(UserService);
  private readonly dates = inject(DateAdapterService);
  private readonly dateService = inject(DateService);
  private readonly translate = inject(TranslateService);
  private readonly modals = injectModalController();

  /**
   * Without a member, or with a member id of 0, opening the modal requests no details and the
   * spinner stays on.
   */
  readonly member = input<{ actionType: StatisticsAction; memberId: number }>();
  readonly categoryId = input<CategoryChoice>(ALL);
  readonly teamId = input<number>();

  protected readonly all = ALL;
  protected actionType: StatisticsAction = 'participate';
  protected dateRange: DateRange | undefined;
  protected userTimezone = '';
  /**
   * Starts as a copy of the `categoryId` input; later choices change this signal and leave the
   * input alone.
   */
  protected readonly category = signal<CategoryChoice>(ALL);
  protected readonly displaySpinner = signal(true);
  protected readonly memberName = signal('');
  protected readonly email = signal('');
  protected readonly events = signal<StatisticsEvent[]>([]);
  /**
   * Stays undefined until the categories arrive, and also when their request fails; a null answer
   * becomes an empty list.
   */
  protected readonly categoriesList = signal<Category[] | undefined>(undefined);
  /** Bumped by every load, so an answer for an earlier category choice is dropped. */
  private generation = 0;

  /**
   * Recomputed when `events` changes. `userTimezone` is a plain field that triggers nothing, so
   * ngOnInit sets it before it requests the events.
   */
  protected readonly rows = computed<EventRow[]>(() => {
    const min = textOrSelf(this.translate, 'EVENT.MIN');
    const max = textOrSelf(this.translate, 'EVENT.MAX');
    return this.events().map((event) => ({
      event,
      day: this.dates.getFormattedDate(event.startTime, this.userTimezone),
      limits: criticalValuesText(event, min, max),
      mark: statusMark(event),
    }));
  });

  constructor() {
    addIcons({ alertCircle, checkmarkCircle });
  }

  ngOnInit(): void {
    this.actionType = this.member()?.actionType ?? 'participate';
    this.category.set(this.categoryId());
    this.dateRange = this.dateService.selectedDateRange;
    this.userTimezone = this.user.timezone;
    if (this.member()?.memberId && this.dateRange) this.updateMemberDetailsStatistics();
    const teamId = this.teamId();
    if (teamId) {
      this.teams.getCategories(teamId).subscribe({
        next: (categories) => this.categoriesList.set(categories ?? []),
        error: () => undefined,
      });
    }
  }

  /**
   * Unlike the event days, this day is formatted without the user's timezone; a missing instant
   * gives an empty text.
   */
  protected shownDay(instant: Date | undefined): string {
    return instant ? this.dates.getFormattedDate(instant) : '';
  }

  protected filterByCategory(value: CategoryChoice): void {
    // Choosing the current category again would just repeat the same request.
    if (value === this.category()) return;
    this.category.set(value);
    this.updateMemberDetailsStatistics();
  }

  private updateMemberDetailsStatistics(): void {
    const member = this.member();
    if (!member) return;
    // Say the first load takes 1 and a category change takes 2 before the first answer is in: that
    // late answer still holds 1, differs from the field's 2 and changes nothing.
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    // ALL is sent as null, meaning no narrowing by category; another choice is sent as a number.
    const category = this.category();
    this.statistics
      .getMemberStatisticsDetails(
        this.actionType,
        member.memberId,
        category === ALL ? null : Number(category),
        1,
        DETAILS_SIZE,
        this.teamId(),
      )
      .subscribe({
        next: (details) => {
          if (generation !== this.generation) return;
          this.email.set(details.email);
          this.memberName.set(`${details.firstName} ${details.lastName}`);
          // The page of events is optional in the answer, so a missing one gives an empty list and
          // `rows` can still map over it.
          this.events.set(details.events?.results ?? []);
          this.displaySpinner.set(false);
        },
        // The spinner stays; closing the modal is still possible.
        error: () => undefined,
      });
  }

  protected closeModal(): void {
    // Nothing awaits the dismissal, so the empty catch keeps a rejected one from surfacing as an
    // unhandled rejection.
    void this.modals.dismiss().catch(() => undefined);
  }
}
