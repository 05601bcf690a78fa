/*
 * Carries out what the user starts from the events list: opening the form, showing the details and
 * deleting. The form is reached by route, with the selected team in the query; the details modal
 * and the deletion report back into EventsListStore, so the list changes without the page doing
 * it. Deletion passes through a confirmation alert whose answer decides between one event and its
 * series.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

import { Event } from '../core/events/event';
import { EventsService } from '../core/events/events.service';
import { LazyOverlays } from '../core/overlays/lazy-overlays';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { BusyAction } from '../shared/busy-action';
import type { EventDetailsResult } from '../shared/event-details/event-details.modal';
import { EventsListStore } from './events-list.store';

type DeleteChoice = 'single' | 'series';

// The details' code, and with it the modal's, comes after the list's: fetched once the rows are
// painted (see the page).
export const loadEventDetails = () => import('../shared/event-details/event-details.modal');

/** What a row leads to: the event form, the details, and deleting the event or its series. */
@Injectable()
export class EventActions {
  private readonly store = inject(EventsListStore);
  private readonly eventsService = inject(EventsService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly overlays = inject(LazyOverlays);
  private readonly router = inject(Router);

  /** A double tap opens one modal. */
  private readonly details = new BusyAction();

  createEvent(): void {
    void this.router.navigate(['/event-form/new'], {
      queryParams: { selectedTeamId: this.store.selectedTeamId() },
    });
  }

  editEvent(event: Event): void {
    void this.router.navigate(['/event-form', event.id], {
      queryParams: { selectedTeamId: this.store.selectedTeamId() },
    });
  }

  /**
   * Uses the same route and id as editing; the query makes the difference. The form store compares
   * the parameter with the text 'true', fills the form from the stored event and leaves its edit
   * flag off, so saving creates a new event.
   */
  copyEvent(event: Event): void {
    void this.router.navigate(['/event-form', event.id], {
      queryParams: { copy: true, selectedTeamId: this.store.selectedTeamId() },
    });
  }

  openDetails(event: Event): Promise<void> {
    return this.details.runAsync(async () => {
      // The modal's code and the overlay controller load side by side. If the code was fetched
      // earlier, the import resolves from the module cache.
      const [{ EventDetailsModal }, modals] = await Promise.all([
        loadEventDetails(),
        this.overlays.modals(),
      ]);
      const modal = await modals.create({
        component: EventDetailsModal,
        componentProps: {
          id: event.id,
          isPastEvent: this.store.isPastEvents(),
          selectedTeamId: this.store.selectedTeamId(),
          isTeamAdmin: this.store.isTeamAdmin(),
        },
      });
      await modal.present();
      // Resolves as the modal starts to close, so the row can be updated before the closing
      // animation ends. Without data, the row stays as it was.
      const { data } = await modal.onWillDismiss<EventDetailsResult>();
      if (data) {
        this.store.updateEvent(data.eventId, (e) => ({ ...e, participation: data.participation }));
      }
    });
  }

  /** `beforeDelete` runs once the user confirmed, before anything is sent. */
  confirmDelete(event: Event, beforeDelete: () => void): void {
    // Only a recurring event gets the radio buttons, with 'single' preselected. Otherwise the
    // alert has no inputs and is a plain confirmation.
    const recurring = !!event.recurring;
    this.alerts.displayLocalizedAlert({
      header: 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_HEADER',
      message: recurring
        ? 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY'
        : 'USER_MESSAGES.EVENT.EVENT_CONFIRM_DELETING_BODY_SINGLE',
      inputs: recurring
        ? [
            {
              name: 'single',
              type: 'radio',
              label: 'USER_MESSAGES.EVENT.EVENT_THIS_SINGLE_EVENT',
              value: 'single',
              checked: true,
            },
            {
              name: 'series',
              type: 'radio',
              label: 'USER_MESSAGES.EVENT.EVENT_THIS_SERIES_EVENT',
              value: 'series',
            },
          ]
        : [],
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        {
          text: 'CONFIRM',
          // The choice is the value of the checked radio button, or undefined when the alert had
          // none. Only 'series' is treated specially, so undefined deletes the one event.
          handler: (choice: DeleteChoice | undefined) => {
            beforeDelete();
            this.deleteEvent(event.id, choice);
          },
        },
      ],
    });
  }

  /**
   * Deleting a series can affect several rows, so the list is loaded again; deleting one event
   * just takes its row out of the store. On failure the spinner goes off and the rows remain.
   */
  private deleteEvent(eventId: number, choice: DeleteChoice | undefined): void {
    const { store } = this;
    store.displaySpinner.set(true);
    if (choice === 'series') {
      this.eventsService.deleteRecurringEvent(eventId).subscribe({
        next: () => store.reload(),
        error: () => store.displaySpinner.set(false),
      });
      // Falling through would send a second deletion for the same event.
      return;
    }
    this.eventsService.deleteEvent(eventId).subscribe({
      next: () => {
        store.removeEvent(eventId);
        store.displaySpinner.set(false);
      },
      error: () => store.displaySpinner.set(false),
    });
  }
}
