import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';

import { Team } from '../core/teams/team';

defineItem();
defineLabel();

/**
 * The "Team" row of a screen's filters: a select box over the given teams once they are
 * loaded, the bare label before. Only a choice by the user is reported, never a value the
 * screen sets. The select (with its overlays) is not needed for a screen's first paint: its
 * code loads and it is made once the device idles; until then the row shows the label and
 * the chosen team's name where the select will show them.
 */
@Component({
  selector: 'nv-team-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The row and its label are the toolkit's elements used as they are.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  template: `
    <ion-item class="filter-team">
      @if (teams(); as list) {
        @defer (on idle) {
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
        } @placeholder {
          <ion-label>{{ 'TEAM.TEAM' | translate }}</ion-label>
          <span class="filter-value" slot="end">{{ selectedTeamName() }}</span>
        }
      } @else {
        <ion-label>{{ 'TEAM.TEAM' | translate }}</ion-label>
      }
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    /* Where the select shows its value, left of its caret, so nothing moves when it arrives. */
    .filter-value {
      margin-inline-start: 8px;
      padding-inline-end: 20px;
      color: var(--ion-text-color, #000);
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

  protected readonly selectedTeamName = computed(
    () => this.teams()?.find((team) => team.id === this.selectedTeamId())?.name ?? '',
  );
}
