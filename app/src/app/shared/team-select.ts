import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { Team } from '../core/teams/team';

/**
 * The "Team" row of a screen's filters: a select box over the given teams once they are
 * loaded, the bare label before. Only a choice by the user is reported, never a value the
 * screen sets.
 */
@Component({
  selector: 'nv-team-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-item class="filter-team">
      @if (teams(); as list) {
        <ion-select
          [label]="'TEAM.TEAM' | translate"
          [interface]="picker()"
          okText="ok"
          cancelText="cancel"
          [value]="selectedTeamId()"
          (ionChange)="teamChange.emit($event.detail.value)"
        >
          @for (team of list; track team.id) {
            <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
          }
        </ion-select>
      } @else {
        <ion-label>{{ 'TEAM.TEAM' | translate }}</ion-label>
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TeamSelect {
  /** Absent until the team list is loaded. */
  readonly teams = input<readonly Team[] | undefined>();
  readonly selectedTeamId = input<number | null | undefined>();
  /** How the options open: a popover beside the box, or an alert with "ok" and "cancel". */
  readonly picker = input<'popover' | 'alert'>('popover');
  /** The team the user picked. */
  readonly teamChange = output<number>();
}
