/*
 * Backs a form dialog that adds a team from its name or edits an existing one, depending on
 * whether the team input is set when ngOnInit runs. In edit mode the form is filled from that team
 * and its categories are fetched; a category change goes through an alert, is sent, and on success
 * is followed by a new fetch. Two busy states feed one spinner: one for the category requests, one
 * for saving the form. A successful save closes the dialog and navigates to the team list.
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
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { injectModalController } from '../core/overlays/overlay-controllers';
import { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { LocalizedTextModifierPipe } from '../core/texts/localized-text-modifier';
import { DialogHeader } from '../shared/dialog-header';
import { BusyAction } from '../shared/busy-action';

/**
 * The name validator uses this value, and minLength exposes the same one to the template, so the
 * rule and its text cannot drift apart.
 */
export const TEAM_NAME_MIN_LENGTH = 4;

/** Creates a team, or edits its name, cancellation rule and categories. */
@Component({
  selector: 'nv-manage-team',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonSpinner,
    IonToggle,
    LocalizedTextModifierPipe,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './manage-team.modal.html',
  styleUrl: './manage-team.modal.scss',
})
export class ManageTeamModal implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly modals = injectModalController();
  private readonly router = inject(Router);

  /** Present in edit mode. */
  readonly team = input<Team>();

  protected readonly minLength = TEAM_NAME_MIN_LENGTH;
  /** Loading the categories and changing them. */
  private readonly loading = signal(false);
  /** Saving the team: one request at a time. */
  private readonly saving = new BusyAction();
  protected readonly displaySpinner = computed(() => this.loading() || this.saving.busy());
  protected readonly editMode = signal(false);
  /**
   * Undefined until the first answer, which keeps "not loaded" apart from "no categories". A
   * failed load leaves the former value in place.
   */
  protected readonly categoriesList = signal<Category[] | undefined>(undefined);
  /**
   * Stays undefined when creating, which makes getTeamCategories return without a request.
   */
  protected selectedTeamId: number | undefined;
  /**
   * minLength accepts an empty value, so required is needed beside it: '' fails required, 'abc'
   * fails minLength with 3 of 4, and 'Club' passes both.
   */
  protected readonly manageTeamForm = new FormGroup({
    teamName: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(TEAM_NAME_MIN_LENGTH)],
    }),
    cancelWithReason: new FormControl(false, { nonNullable: true }),
  });
  /** Follows the form's validity, which the OnPush view does not see by itself. */
  protected readonly formInvalid = signal(true);

  constructor() {
    addIcons({ createOutline, trashOutline });
    this.manageTeamForm.statusChanges.subscribe(() =>
      this.formInvalid.set(this.manageTeamForm.invalid),
    );
  }

  /**
   * The team input is not available in the constructor yet, so the mode is chosen here.
   */
  ngOnInit(): void {
    this.loading.set(true);
    const team = this.team();
    if (team) {
      this.editMode.set(true);
      // setValue demands a value for every control. It leaves them pristine, so a stored name of
      // three characters makes the form invalid without showing the note until the user edits it.
      this.manageTeamForm.setValue({
        teamName: team.name,
        cancelWithReason: !!team.cancelWithReason,
      });
      this.selectedTeamId = team.id;
      // loading stays on here; the answer to this fetch, good or bad, turns it off.
      this.getTeamCategories();
    } else {
      this.editMode.set(false);
      this.loading.set(false);
    }
    this.formInvalid.set(this.manageTeamForm.invalid);
  }

  protected manageFormSubmit(): void {
    // Checked here as well as in the view, because a submit event can arrive without the button.
    // The busy check drops a second submit while the first is unanswered.
    if (this.manageTeamForm.invalid || this.saving.busy()) return;
    const { teamName, cancelWithReason } = this.manageTeamForm.getRawValue();
    let request: Observable<unknown>;
    const team = this.team();
    if (team) {
      // The row shows the new name at once; the next reload replaces it either way.
      team.name = teamName;
      request = this.teams.editTeam({ id: team.id, name: teamName, cancelWithReason });
    } else {
      // Only the name is sent for a new team; the form's cancelWithReason value is left out.
      request = this.teams.addTeam(teamName);
    }
    this.saving.run(() => request, {
      next: () => {
        this.closeModal();
        // The catch keeps a failed navigation from surfacing as an unhandled rejection; the dialog
        // has been told to close by then.
        void this.router.navigateByUrl('/teams-list').catch(() => undefined);
      },
      error: () => undefined, // the form stays as entered; the request layer has said why
    });
  }

  /**
   * Does not turn loading on itself: callers do so beforehand, and both outcomes here turn it off.
   * After a category change the spinner therefore runs without a gap through the change and the
   * reload.
   */
  getTeamCategories(): void {
    if (this.selectedTeamId === undefined) return;
    this.teams.getCategories(this.selectedTeamId).subscribe({
      next: (categories) => {
        this.categoriesList.set(categories ?? []);
        this.loading.set(false);
      },
      error: () => this.loading.set(false),
    });
  }

  protected editCategory(category: Category): void {
    this.alerts.displayLocalizedAlert({
      header: 'EVENT.CATEGORY_NAME',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Category name', value: category.name }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Update',
          // Success leaves loading on for the reload to clear. A refusal has no reload, so it
          // clears loading directly and the list stays as it was.
          handler: (values: { name?: string } | undefined) => {
            this.loading.set(true);
            // Sent as entered; the backend decides what a valid name is.
            this.teams.updateCategory({ id: category.id, name: values?.name ?? '' }).subscribe({
              next: () => this.getTeamCategories(),
              error: () => this.loading.set(false),
            });
          },
        },
      ],
    });
  }

  protected deleteCategory(categoryId: number): void {
    this.alerts.displayLocalizedAlert({
      header: 'USER_MESSAGES.TEAM.CATEGORY.CATEGORY_CONFIRM_DELETING_HEADER',
      message: 'USER_MESSAGES.TEAM.CATEGORY.CATEGORY_CONFIRM_DELETING_BODY',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Confirm',
          handler: () => {
            this.loading.set(true);
            // The row is not removed locally; the list changes when the reload after a successful
            // delete arrives.
            this.teams.deleteCategory(categoryId).subscribe({
              next: () => this.getTeamCategories(),
              error: () => this.loading.set(false),
            });
          },
        },
      ],
    });
  }

  protected closeModal(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  /**
   * Requires a dirty control, so an untouched empty field in a new dialog shows no note although
   * the form is already invalid.
   */
  protected showNameNote(): boolean {
    const control = this.manageTeamForm.controls.teamName;
    return control.invalid && control.dirty;
  }
}
