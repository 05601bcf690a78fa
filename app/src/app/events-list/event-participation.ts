/*
 * Handles a participation toggle in the events list from the tap to the updated row. toggleStep
 * decides whether a change is ignored, needs a reason first or is sent at once; a reason dialog
 * leads into the same sending step. The store's row changes only after the backend accepts, while
 * the toggle itself has already moved, so cancelling or failing has to set it back.
 */
import { Injectable, inject } from '@angular/core';
import { ToggleCustomEvent } from '@ionic/angular';

import { Event } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { EventsListStore } from './events-list.store';
import { toggleStep, withParticipation } from './participation-rules';

/** A row's participation toggle: the reason dialog, the change, and the row's count after it. */
@Injectable()
export class EventParticipation {
  private readonly store = inject(EventsListStore);
  private readonly eventsService = inject(EventsService);
  private readonly alerts = inject(LocalizedAlertService);

  /**
   * Stays true from opening the reason dialog until it is cancelled or sent with a reason;
   * toggleStep takes it into account for changes arriving meanwhile.
   */
  private isCancelationReasonDialogOpen = false;

  changeParticipation(event: Event, change: ToggleCustomEvent): void {
    const toggle = change.target;
    const participate = change.detail.checked;
    // The shown state is looked up in the store by id, so it is the row's current value even if
    // the event passed in is older. It is undefined when the row is gone.
    const step = toggleStep({
      participate,
      shown: this.store.findEvent(event.id)?.myParticipation,
      reasonDialogOpen: this.isCancelationReasonDialogOpen,
      reasonRequired: this.store.isReasonReq(),
    });
    if (step === 'ignore') return;
    const successKey = participate
      ? 'EVENT.EVENT_PARTICIPATION_CONFIRMED'
      : 'EVENT.EVENT_CANCELATION_CONFIRMED';
    if (step === 'ask-reason') this.askCancellationReason(event.id, successKey, toggle);
    else this.sendParticipation(event.id, participate, successKey, toggle);
  }

  private askCancellationReason(
    eventId: number,
    successKey: string,
    toggle: HTMLIonToggleElement,
  ): void {
    this.isCancelationReasonDialogOpen = true;
    this.alerts.displayLocalizedAlert({
      message: 'EVENT.WANT_CANCELLATION_REASON',
      inputs: [
        { name: 'cancelReason', type: 'textarea', placeholder: 'EVENT.REASON_FOR_CANCELLATION' },
      ],
      buttons: [
        {
          text: 'CANCEL',
          role: 'cancel',
          // Nothing has been sent yet, so the store still holds the state from before the tap. If
          // the row is gone, true undoes the attempted cancellation.
          handler: () => {
            // The toggle goes back first; only then may changes count again.
            toggle.checked = this.store.findEvent(eventId)?.myParticipation ?? true;
            this.isCancelationReasonDialogOpen = false;
          },
        },
        {
          text: 'SEND',
          handler: (values: { cancelReason?: string } | undefined) => {
            const reason = values?.cancelReason ?? '';
            // Returning false keeps the alert open, so an empty or blank reason such as "  " is
            // not accepted, and the open flag rightly stays set.
            if (!reason.trim()) return false;
            this.isCancelationReasonDialogOpen = false;
            this.sendParticipation(eventId, false, successKey, toggle, reason);
            return true;
          },
        },
      ],
    });
  }

  private sendParticipation(
    eventId: number,
    participate: boolean,
    successKey: string,
    toggle: HTMLIonToggleElement,
    reason?: string,
  ): void {
    this.eventsService
      .toggleEventParticipation(participate, eventId, undefined, successKey, reason)
      .subscribe({
        next: () => this.store.updateEvent(eventId, (e) => withParticipation(e, participate)),
        error: () => {
          // Goes back to the stored state, or to the opposite of what was attempted when the row
          // is gone: a failed cancellation (participate false) shows true again.
          toggle.checked = this.store.findEvent(eventId)?.myParticipation ?? !participate;
        },
      });
  }
}
