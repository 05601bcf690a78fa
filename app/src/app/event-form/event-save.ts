/*
 * Sends the filled form to the backend and goes back to the events list once that succeeds. The
 * form, the team and the choice between update and create all come from EventFormStore;
 * buildEventPayload makes the body, and a BusyAction runs the request and supplies the busy flag.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';

import { EventsService } from '../core/events/events.service';
import { BusyAction } from '../shared/busy-action';
import { EventFormStore } from './event-form.store';
import { buildEventPayload } from './event-payload-builder';

/** Saving the form: an update of the stored event, else a new one in the selected team. */
@Injectable()
export class EventSave {
  private readonly store = inject(EventFormStore);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  private readonly saving = new BusyAction();
  readonly isSaving = this.saving.busy;

  save(): void {
    const form = this.store.form();
    // The store's form is null until it has been built, and a save during a running one is
    // dropped.
    if (!form || this.isSaving()) return;
    if (form.invalid) {
      form.markAllAsDirty();
      return;
    }
    const teamId = this.store.selectedTeamId();
    const editing = this.store.isEditEvent();
    // An update is addressed by the event's id, so only a new event needs a team. This check is
    // what makes the cast to number below hold.
    if (!editing && teamId === null) return;
    // getRawValue includes disabled controls, such as the maximum when type is '0'; form.value
    // would leave them out of the body.
    const payload = buildEventPayload(form.getRawValue());
    const request = editing
      ? this.events.updateEvent(this.store.eventId, payload)
      : this.events.createEvent(teamId as number, payload);
    // Once the owning injector is destroyed the stream ends, so a late answer cannot navigate the
    // user away from another page.
    this.saving.run(() => request.pipe(takeUntilDestroyed(this.destroyRef)), {
      next: () => {
        void this.nav.navigateBack('/events-list', {
          queryParams: { navigateAction: 'saveEvent' },
        });
      },
      // The event service has shown the failure; the form stays as filled.
      error: () => undefined,
    });
  }
}
