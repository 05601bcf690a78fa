import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, informationCircleOutline } from 'ionicons/icons';

import { DateAdapterService } from '../../core/dates/date-adapter.service';
import { Event, EventType, Participant, ParticipationChange } from '../../core/events/event';
import { EventsService } from '../../core/events/events.service';
import { MembersService } from '../../core/members/members.service';
import {
  injectModalController,
  injectPopoverController,
} from '../../core/overlays/overlay-controllers';
import { UserService } from '../../core/session/user.service';
import { DialogHeader } from '../dialog-header';
import { LinkRun, linkRunsOrNull } from './link-runs';
import { LinkedTextComponent } from './linked-text.component';
import { ParticipantDetailsPopover } from './participant-details.popover';
import { userListSort } from './user-list-sort';

/** The event as the modal shows it: location and comment already split into link runs. */
export type EventDetailsView = Omit<Event, 'location' | 'comment'> & {
  location: LinkRun[] | null;
  comment: LinkRun[] | null;
};

/** What the modal closes with; the events list puts the count into its row. */
export interface EventDetailsResult {
  eventId: number;
  participation: number;
}

/** The list a participant row stands in. */
export type ParticipationType = 'present' | 'absent';

/** Recorded with every move an admin makes for another member. */
export const ADMIN_MOVE_REASON = 'by team admin';

@Component({
  selector: 'nv-event-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonSpinner,
    IonToggle,
    LinkedTextComponent,
    TranslatePipe,
  ],
  templateUrl: './event-details.modal.html',
  styleUrl: './event-details.modal.scss',
})
export class EventDetailsModal implements OnInit {
  private readonly events = inject(EventsService);
  private readonly members = inject(MembersService);
  private readonly user = inject(UserService);
  private readonly dates = inject(DateAdapterService);
  private readonly modals = injectModalController();
  private readonly popovers = injectPopoverController();
  private readonly destroyRef = inject(DestroyRef);

  /** Set through the modal's component props before the first render. */
  readonly id = input.required<number>();
  readonly isTeamAdmin = input<boolean>();
  /** Passed by the events list; this modal does not need them. */
  readonly isPastEvent = input<boolean>();
  readonly selectedTeamId = input<number>();

  protected eventId = 0;
  protected readonly admin = signal(false);
  protected readonly eventDetails = signal<EventDetailsView | undefined>(undefined);
  protected readonly membersPresent = signal<Participant[]>([]);
  protected readonly membersAbsent = signal<Participant[]>([]);
  protected readonly displaySpinner = signal(true);
  protected userTimezone = '';
  /** Settles once the participant popover opened last has finished closing. */
  private popoverGone: Promise<unknown> = Promise.resolve();

  protected readonly presentCount = computed(() => this.membersPresent().length);

  protected readonly date = computed(() => {
    const event = this.eventDetails();
    return event ? this.dates.getFormattedDate(event.startTime, this.userTimezone) : '';
  });

  protected readonly time = computed(() => {
    const event = this.eventDetails();
    if (!event) return '';
    const start = this.dates.getFormattedTime(event.startTime, this.userTimezone);
    return `${start} - ${this.dates.getFormattedTime(event.endTime, this.userTimezone)}`;
  });

  protected readonly typeKey = computed(() =>
    this.eventDetails()?.type === EventType.PARTICIPATION
      ? 'EVENT.PARTICIPATION'
      : 'EVENT.CANCELATION',
  );

  /** Below a set minimum or above a set maximum. */
  protected readonly outsideLimits = computed(() => {
    const event = this.eventDetails();
    if (!event) return false;
    const count = this.presentCount();
    const belowMin = !!event.hasMinCriticalValue && count < (event.minCriticalValue ?? 0);
    const aboveMax = !!event.hasMaxCriticalValue && count > (event.maxCriticalValue ?? 0);
    return belowMin || aboveMax;
  });

  protected readonly showsCounts = computed(() => !!this.eventDetails()?.present);

  protected readonly sections = computed(() => [
    { type: 'present' as const, heading: 'EVENT.PARTICIPATIONS', members: this.membersPresent() },
    { type: 'absent' as const, heading: 'EVENT.CANCELATIONS', members: this.membersAbsent() },
  ]);

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, informationCircleOutline });
  }

  ngOnInit(): void {
    this.eventId = this.id();
    this.admin.set(this.isTeamAdmin() === true);
    this.userTimezone = this.user.timezone;
    this.loadEvent();
    this.loadParticipants();
  }

  protected async closeModal(): Promise<void> {
    // Two overlays closing at once leave the app hidden from assistive technology.
    await this.popoverGone;
    const result: EventDetailsResult = {
      eventId: this.eventId,
      participation: this.presentCount(),
    };
    void this.modals.dismiss(result);
  }

  protected fullName(participant: Participant): string {
    return `${participant.firstName || ''} ${participant.lastName || ''}`;
  }

  /**
   * The list decides the direction, not the toggle: a row of the participations always moves
   * to the cancellations and the other way round.
   */
  protected moveParticipant(
    participant: Participant,
    from: ParticipationType,
    event: globalThis.Event,
  ): void {
    const toggle = event.target as HTMLIonToggleElement;
    const listState = from === 'present';
    // A toggle put back to its list's state (after a failure, or flipped back) asks for nothing.
    if (toggle.checked === listState) return;
    const toPresent = from === 'absent';
    // Not tied to the modal's life: a move the admin made should reach the backend.
    this.events
      .toggleEventParticipation(
        toPresent,
        this.eventId,
        participant.id,
        toPresent ? 'MEMBER.MEMBER_MOVED_TO_PARTICIPATION' : 'MEMBER.MEMBER_MOVED_TO_CANCELATION',
        ADMIN_MOVE_REASON,
        true,
      )
      .subscribe({
        next: (change) => this.applyMove(participant, change, toPresent),
        error: () => {
          toggle.checked = listState;
        },
      });
  }

  protected async openParticipantDetails(
    participant: Participant,
    participationType: ParticipationType,
    event: MouseEvent,
  ): Promise<void> {
    const popover = await this.popovers.create({
      component: ParticipantDetailsPopover,
      componentProps: {
        firstName: participant.firstName,
        lastName: participant.lastName,
        email: participant.email,
        mobile: participant.mobile,
        participationType,
        cancelWithReason: participant.cancellationReason,
        action: participant.action,
        cancellationReason: participant.cancellationReason,
        isTeamAdmin: this.admin(),
      },
      event,
    });
    // Wider than the toolkit's default so that a mail address fits on one line.
    popover.style.setProperty('--width', 'min(320px, calc(100vw - 32px))');
    this.popoverGone = popover.onDidDismiss();
    await popover.present();
  }

  private loadEvent(): void {
    this.events
      .getEventDetails(this.eventId, this.admin())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (event) => {
          this.eventDetails.set({
            ...event,
            location: linkRunsOrNull(event.location),
            comment: linkRunsOrNull(event.comment),
          });
          this.displaySpinner.set(false);
        },
        error: () => this.displaySpinner.set(false),
      });
  }

  private loadParticipants(): void {
    this.events
      .getParticipantsByEvent(this.eventId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (participants) => {
          this.membersAbsent.set(
            userListSort(this.members.processMembers(participants.absent ?? [])),
          );
          this.membersPresent.set(
            userListSort(this.members.processMembers(participants.present ?? [])),
          );
        },
        error: () => undefined,
      });
  }

  /** Applies to the lists as they stand now; other moves may have landed meanwhile. */
  private applyMove(
    participant: Participant,
    change: ParticipationChange,
    toPresent: boolean,
  ): void {
    const moved: Participant = {
      ...participant,
      action: change.action,
      cancellationReason: change.cancellationReason,
    };
    const [source, target] = toPresent
      ? [this.membersAbsent, this.membersPresent]
      : [this.membersPresent, this.membersAbsent];
    const others = (list: Participant[]) => list.filter((entry) => entry.id !== participant.id);
    source.update(others);
    // Dropping an earlier copy keeps a repeated answer for the same member from listing it twice.
    target.update((list) => userListSort([...others(list), moved]));
  }
}
